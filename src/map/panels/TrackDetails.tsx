/*
 * Draws the details panel of one track inside a TopModal and hands the star, Follow and Add to
 * plan taps to callbacks. The texts and the chart rows are computed from the track by the helpers
 * of trackDetails.format on each render. State holds only what the track alone cannot give: the
 * star as tapped, and the bar lengths. Those lengths start at zero and are copied from the rows
 * when the modal reports that it is shown, so the bars' CSS width transition has a change to
 * animate.
 */
import { useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { carSport, informationCircleOutline } from 'ionicons/icons';
import { COLORS, KARUVO_URLS, type IconName } from '../../core/vocabulary';
import { getPlatform } from '../../platform';
import { logger } from '../../core/logger';
import { Icon, Text, TopModal, useWindowSize } from '../../components';
import { TrackProfileSection } from '../../elevation/TrackProfileSection';
import {
  activityRows,
  addressLine,
  difficultyTag,
  drivingTimeText,
  lastUpdatedText,
  lengthText,
  speedText,
  warningText,
  type TrackDetailsTrack,
} from './trackDetails.format';
import { RATED_TEXT, vehicleFitText } from '../../follow/vehicleFit';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';
import { useLatest } from '../useLatest';

export type { TrackDetailsTrack } from './trackDetails.format';

export interface TrackDetailsProps {
  visible: boolean;
  onClose: () => void;
  track: TrackDetailsTrack;
  /** The star was tapped: the track and the state it asks for; `onUndone` is told when an Undo takes it back. */
  onFavourite: (track: TrackDetailsTrack, nextStatus: boolean, onUndone?: () => void) => void;
  /** The current vehicle's capability class; null (or absent) without a rated vehicle. */
  vehicleClass?: number | null;
  /** "Follow": drive this track with the app. */
  onFollow?: (track: TrackDetailsTrack) => void;
  /** "Add to plan": append this track to the plan being made. */
  onAddToPlan?: (track: TrackDetailsTrack) => void;
}

/**
 * Picked by row position, as BAR_COLORS is: entry 0 goes with vehicle class 1 and entry 3 with
 * class 4. Both lists must keep the order and length of the rows from activityRows.
 */
const CLASS_IMAGES: readonly IconName[] = ['TRACK_CLASS_GREEN', 'TRACK_CLASS_BLUE', 'TRACK_CLASS_BLACK', 'TRACK_CLASS_DOUBLE_BLACK'];
const BAR_COLORS: readonly string[] = [
  COLORS.EASY_TRACK,
  COLORS.MEDIUM_TRACK,
  COLORS.POLYLINE_DIFFICULT_TRACK,
  COLORS.POLYLINE_VERY_DIFFICULT_TRACK,
];
/**
 * Runs whenever a bar's width changes, so it covers both the first growth from zero and a later
 * change from one length to another.
 */
const CHART_ANIMATION_MS = 1000;
/**
 * One entry for each row of activityRows. A row with a count is still drawn at length 0, at its
 * minimum width, until the modal's onShow sets the real lengths.
 */
const NO_BARS: readonly number[] = [0, 0, 0, 0];

/**
 * Shared by Follow and Add to plan: flex 1 splits the row evenly when both are offered and gives a
 * single button the full width.
 */
const ACTION_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 44,
  border: 'none',
  borderRadius: 6,
  background: THEME_COLORS.ACCENT,
  color: THEME_COLORS.ON_ACCENT,
  fontSize: rem(14),
  fontWeight: 'bold',
};

/**
 * The tapped track's details, sliding down from the top. Mounted by the map
 * screen for its whole life and shown by `visible`, so the chart keeps its bar
 * lengths between showings and grows or shrinks from them on the next one.
 */
export function TrackDetails({ visible, onClose, track, onFavourite, vehicleClass = null, onFollow, onAddToPlan }: TrackDetailsProps) {
  const { width, height } = useWindowSize();
  // One percent of the shorter window side, so turning the device keeps the sizes. A window of 400
  // by 800 gives 4, and the star is then 7.5 * 4 = 30 pixels.
  const u = Math.min(width, height) / 100;

  // Another track (each tap on the map gives a new record) resets the shown favourite state.
  const [shownFor, setShownFor] = useState(track);
  // A local copy, so the star can flip at the tap without waiting for the parent to pass a changed
  // track. A missing or null flag counts as not favourite.
  const [favourite, setFavourite] = useState(Boolean(track.isFavourite));
  // The comparison is by object identity, not by segment_id, so the parent must pass the same
  // object for as long as the same showing lasts. Setting state during render makes React render
  // again before it paints, so the previous track's star is never seen on the new one. Recording
  // the track first ends the repetition, because the condition is false on the second pass.
  if (shownFor !== track) {
    setShownFor(track);
    setFavourite(Boolean(track.isFavourite));
  }

  const rows = activityRows(track);
  const [barLengths, setBarLengths] = useState<readonly number[]>(NO_BARS);
  // A rating without a level gives an empty label and no colour; the padding below then drops to 0
  // so that no empty box shows.
  const tag = difficultyTag(track.adj_tk_4wd_rating);
  // Null leaves the line out altogether. Otherwise RATED_TEXT is drawn green and any other text
  // red.
  const fit = vehicleFitText(vehicleClass, track.adj_tk_4wd_rating);

  // The Undo callback can run long after the render that created it, so it needs the track shown
  // at that later moment as well as the one it closed over.
  const shownTrack = useLatest(track);
  const toggleFavourite = () => {
    // Worked out once, so the callback and the local state are given the same value.
    const next = !favourite;
    // An Undo of the star off lights it again, unless another track is shown by then.
    onFavourite(track, next, () => {
      // Here track is the one whose star was tapped. Without the check, an Undo that comes after a
      // tap on another track would light the star of the wrong one.
      if (shownTrack.current === track) setFavourite(true);
    });
    setFavourite(next);
  };

  // A failed open is only logged: the catch keeps it from becoming an unhandled rejection, and the
  // panel stays as it is.
  const openImportantInfo = () => {
    getPlatform()
      .linking.openURL(KARUVO_URLS.IMPORTANT_INFO)
      .catch((error: unknown) => logger.error('Important info page could not be opened --> ', error));
  };

  // A plain function that returns elements, not a component, so being recreated on each render
  // does not remount the columns. The minWidth of 0 lets long text wrap inside its column instead
  // of pushing the three columns to unequal widths.
  const figure = (label: string, value: string, testId: string) => (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      <Text style={{ fontSize: rem(14), color: THEME_COLORS.TEXT_MUTED }}>{label}</Text>
      <Text style={{ fontSize: rem(12.5), fontWeight: 'bold', color: THEME_COLORS.TEXT }} data-testid={testId}>
        {value}
      </Text>
    </div>
  );

  // With a user_count of 10 and class counts 5, 0, 3 and 2, onShow stores 0.5, 0, 0.3 and 0.2. The
  // segment id is turned into a string for the profile section, with undefined and null both
  // becoming null. The pre white space keeps the double space of the last-updated text and the
  // leading space before "Important info".
  return (
    <TopModal
      visible={visible}
      onClose={onClose}
      onShow={() => setBarLengths(rows.map((row) => row.fraction))}
      aria-label="Track details"
      data-testid="track-details"
    >
      <div style={{ padding: `${2 * u}px ${4 * u}px ${u}px`, display: 'flex', flexDirection: 'column', gap: 1.5 * u }}>
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <button
            type="button"
            aria-label={favourite ? 'Remove from favourites' : 'Add to favourites'}
            aria-pressed={favourite}
            data-testid="track-details-star"
            onClick={toggleFavourite}
            style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
          >
            <Icon src={favourite ? 'FAVOURITE_TRACK' : 'NOTFAVOURITE_TRACK'} size={7.5 * u} />
          </button>
          <Text
            data-testid="track-details-tag"
            style={{
              fontSize: rem(12),
              color: COLORS.WHITE,
              background: tag.color,
              borderRadius: 4,
              padding: tag.label ? `${0.5 * u}px ${2 * u}px` : 0,
              fontWeight: 'bold',
            }}
          >
            {tag.label}
          </Text>
        </div>
        <Text data-testid="track-details-name" style={{ fontSize: rem(20), fontWeight: 'bold', color: THEME_COLORS.TEXT_STRONG }}>
          {track.road_name ?? ''}
        </Text>
        <Text data-testid="track-details-address" style={{ fontSize: rem(16), color: THEME_COLORS.TEXT }}>
          {addressLine(track)}
        </Text>
        <div style={{ display: 'flex', flexDirection: 'row', gap: 2 * u }}>
          {figure('Selected track length:', lengthText(track.road_length), 'track-details-length')}
          {figure('Average driving time:', drivingTimeText(track.avg_time_to_complete), 'track-details-time')}
          {figure('Average speed:', speedText(track.wt_avg_speed), 'track-details-speed')}
        </div>
        <Text data-testid="track-details-warning" style={{ fontSize: rem(12.5), color: THEME_COLORS.DANGER }}>
          {warningText(track)}
        </Text>
        <TrackProfileSection segmentId={track.segment_id === undefined || track.segment_id === null ? null : String(track.segment_id)} visible={visible} />
        {fit !== null && (
          <Text data-testid="track-details-vehicle-fit" style={{ fontSize: rem(12.5), fontWeight: 'bold', color: fit === RATED_TEXT ? COLORS.GREEN : COLORS.RED }}>
            {fit}
          </Text>
        )}
        {(onFollow || onAddToPlan) && (
          <div style={{ display: 'flex', flexDirection: 'row', gap: rem(8) }}>
            {onFollow && (
              <button type="button" data-testid="track-details-follow" style={ACTION_STYLE} onClick={() => onFollow(track)}>
                Follow
              </button>
            )}
            {onAddToPlan && (
              <button type="button" data-testid="track-details-add-to-plan" style={ACTION_STYLE} onClick={() => onAddToPlan(track)}>
                Add to plan
              </button>
            )}
          </div>
        )}
        <hr style={{ width: '100%', border: 'none', borderTop: `1px solid ${THEME_COLORS.BORDER}`, margin: 0 }} />
        <Text style={{ fontSize: rem(12.5), fontWeight: 'bold', color: THEME_COLORS.TEXT }}>
          Track activity in the past 6 months per vehicle capability
        </Text>
        {rows.map((row, index) => (
          <ActivityRowView
            key={row.vehicleClass}
            u={u}
            image={CLASS_IMAGES[index]}
            color={BAR_COLORS[index]}
            count={row.count}
            length={barLengths[index]}
            testId={`track-details-class-${row.vehicleClass}`}
          />
        ))}
        <Text data-testid="track-details-last-updated" style={{ fontSize: rem(12), color: THEME_COLORS.TEXT, whiteSpace: 'pre' }}>
          {lastUpdatedText(track.latest_date)}
        </Text>
        <button
          type="button"
          data-testid="track-details-important-info"
          onClick={openImportantInfo}
          style={{
            alignSelf: 'flex-end',
            display: 'flex',
            alignItems: 'center',
            background: 'none',
            border: 'none',
            padding: 0,
            color: THEME_COLORS.LINK,
            fontSize: rem(12),
          }}
        >
          <span aria-hidden="true" style={{ display: 'flex' }}>
            <IonIcon aria-hidden="true" icon={informationCircleOutline} style={{ fontSize: 4 * u }} />
          </span>
          <Text style={{ whiteSpace: 'pre' }}> Important info</Text>
        </button>
      </div>
    </TopModal>
  );
}

/**
 * The count and the length travel separately because they change at different times: the count
 * comes straight from the track, the length from the state set at onShow.
 */
interface ActivityRowViewProps {
  /**
   * The panel's size unit in pixels, handed down so that the row scales with the rest of the
   * panel.
   */
  u: number;
  image: IconName;
  color: string;
  /**
   * Printed inside the bar; at 0 there is no bar at all.
   */
  count: number;
  /** The bar's current length as a fraction of the row's free width. */
  length: number;
  /**
   * Goes on the row itself, and with "-bar" added on its bar.
   */
  testId: string;
}

/**
 * The row keeps no state. It animates because its key is the vehicle class, so the same bar
 * element stays mounted while its width goes, say, from 0% to 50%. The minimum width of 6 units
 * leaves room for the number when the share is tiny: 1 user of 200 would otherwise get a bar of
 * 0.5%.
 */
function ActivityRowView({ u, image, color, count, length, testId }: ActivityRowViewProps) {
  // The relative position anchors the small class image to the lower right corner of the car, and
  // flexShrink 0 keeps a long bar from squeezing the pair.
  const glyph: CSSProperties = { position: 'relative', height: 7.5 * u, width: 7.5 * u, flexShrink: 0 };
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 2 * u }}>
      <span style={glyph} aria-hidden="true">
        <IonIcon aria-hidden="true" icon={carSport} style={{ fontSize: 7.5 * u, color: THEME_COLORS.TEXT }} />
        <Icon
          src={image}
          size={3 * u}
          style={{ position: 'absolute', right: 0, bottom: 0 }}
        />
      </span>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        {count > 0 && (
          <div
            data-testid={`${testId}-bar`}
            className="karuvo-chart-bar"
            data-length={length}
            style={{
              width: `${length * 100}%`,
              minWidth: `${3 * u * 2}px`,
              height: 4.5 * u,
              borderRadius: 2.25 * u,
              background: color,
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              boxSizing: 'border-box',
              padding: `0 ${1.5 * u}px`,
              transition: `width ${CHART_ANIMATION_MS}ms ease-in-out`,
            }}
          >
            <Text style={{ fontSize: rem(12), fontWeight: 'bold', color: COLORS.WHITE }}>{count}</Text>
          </div>
        )}
      </div>
    </div>
  );
}
