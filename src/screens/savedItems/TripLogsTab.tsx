/*
 * Shows the trip logs as swipeable rows that grow page by page, and hosts the editor opened by
 * pressing a row. Trips whose delete is still waiting for its undo time are filtered out first,
 * then the loaded pages are cut off the front, then each remaining trip is turned into row texts.
 * The editor and the right swipe both end in one edit function, which compares with the stored
 * trip before dispatching. A delete goes through the shared undo queue instead and is dispatched
 * only when that queue commits it.
 */
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { useSelector } from 'react-redux';
import { EditTripLog, Text, type TripLogEdit } from '../../components';
import { logger } from '../../core/logger';
import type { RootState } from '../../core/store/state';
import { COLORS } from '../../core/vocabulary';
import { randomTripColor } from '../../trips/trip.saga';
import { getPlatform } from '../../platform';
import { deleteLog, editLog } from '../../trips/trip.actions';
import type { StoredTrip } from '../../trips/trip.types';
import { exportTripLogGpx } from '../../gpx/gpxShare';
import { SwipeRow } from './SwipeRow';
import { FinishedTripStatistics } from '../../elevation/TripStatisticsSection';
import { EmptyState } from '../EmptyState';
import { undoableDeletes } from './undoDelete';
import { usePendingDeletes } from './usePendingDeletes';
import { useAppDispatch } from '../useAppDispatch';
import { TRIP_PAGE_SIZE, tripLogItem, type TripLogItem } from './tripLogItems';
import type { SetCenter } from './savedItemsTypes';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';

export const TRIP_ROW_CLOSE_MS = 2000;
const GO_TO_MAP_ZOOM = 14;

type EditRecord = { id: string; description: string; longDescription: string; visible: boolean; colorHex: string };

function SyncState({ item }: { item: TripLogItem }) {
  if (!item.hasSyncState) return null;
  // Only an exact true or false gives a settled label: a record with `synced: null` reads
  // PROCESSING, while one without the field has already returned above and shows nothing.
  const [text, color] =
    item.synced === true ? ['SYNCED', THEME_COLORS.ACCENT] : item.synced === false ? ['NOT SYNCED', THEME_COLORS.DANGER] : ['PROCESSING', THEME_COLORS.PENDING];
  return (
    <Text style={{ fontSize: rem(11), fontWeight: 'bold', color }} data-testid="trip-sync-state">
      {text}
    </Text>
  );
}

function TripRow({ item, onPress }: { item: TripLogItem; onPress: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="karuvo-pressable"
      data-testid="trip-row-content"
      onClick={onPress}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are mapped to the press by hand.
        if (event.key === 'Enter' || event.key === ' ') onPress();
      }}
      style={{ display: 'flex', alignItems: 'stretch', minHeight: 56, borderBottom: `1px solid ${THEME_COLORS.DIVIDER}` }}
    >
      <div
        data-testid="trip-colour-bar"
        hidden={!item.visible}
        style={{ width: 6, flexShrink: 0, background: item.colorHex || COLORS.RED }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '8px 12px' }}>
        <Text style={{ fontSize: rem(16), color: THEME_COLORS.TEXT }} data-testid="row-title">
          {item.title}
        </Text>
        <Text style={{ fontSize: rem(13), color: THEME_COLORS.TEXT_MUTED }} data-testid="row-subtitle">
          {`${item.sDate}, ${item.duration}`}
        </Text>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'center', paddingRight: 16 }}>
        <Text style={{ fontSize: rem(14), color: THEME_COLORS.TEXT, whiteSpace: 'pre' }} data-testid="trip-distance">
          {` ${item.distance} KM`}
        </Text>
        <SyncState item={item} />
      </div>
    </div>
  );
}

export function TripLogsTab({ tripLogs, setCenter }: { tripLogs: StoredTrip[]; setCenter: SetCenter }) {
  const dispatch = useAppDispatch();
  const authUser = useSelector((state: RootState) => state.authentication.userIdentifier);
  const userIdentifier = useSelector((state: RootState) => state.user.identifier);
  const [pages, setPages] = useState(1);
  // A copy of the pressed trip, kept after the editor closes; visibility is a separate flag, so
  // hiding the editor does not empty it.
  const [editing, setEditing] = useState<StoredTrip | null>(null);
  const [isEditorVisible, setIsEditorVisible] = useState(false);

  const waiting = usePendingDeletes();
  // The key must be built exactly as in `remove` below, or a deleted trip would stay listed during
  // its undo time. The memo notices changes because the queue publishes a new Set each time.
  const listed = useMemo(() => tripLogs.filter((trip) => !waiting.has(`trip:${trip.identifier}`)), [tripLogs, waiting]);
  const shown = useMemo(() => listed.slice(0, pages * TRIP_PAGE_SIZE).map((trip) => ({ trip, item: tripLogItem(trip) })), [listed, pages]);

  // With 40 trips and 15 per page, one page (15) and two pages (30) leave more to show; three (45)
  // do not.
  const hasMore = pages * TRIP_PAGE_SIZE < listed.length;
  const addPageNearEnd = (list: HTMLElement) => {
    // Near the end means at most a tenth of the visible height is left below: at 600 px visible
    // and 1500 px of content, that starts at a scrollTop of 840.
    const nearEnd = list.scrollHeight - (list.scrollTop + list.clientHeight) <= list.clientHeight / 10;
    if (nearEnd && hasMore) setPages((count) => count + 1);
  };
  const onScroll = (event: UIEvent<HTMLDivElement>) => addPageNearEnd(event.currentTarget);

  // A list whose rows all fit never scrolls: on a tall screen pages are added until it overflows
  // (or runs out), and again when the list grows taller.
  const list = useRef<HTMLDivElement>(null);
  // The resize observer is created once, so it would keep the first render's `hasMore`; through
  // this ref it reaches the check of the latest render.
  const latestCheck = useRef(addPageNearEnd);
  // Without a dependency list this runs after each render, and it stands before the effects below
  // because effects run in order and they need the fresh check.
  useEffect(() => {
    latestCheck.current = addPageNearEnd;
  });
  useEffect(() => {
    // A list without layout measures 0 - 0 <= 0, which counts as near the end, so the height test
    // keeps this effect from adding pages unseen. Each added page changes `pages` and runs the
    // check again.
    if (list.current && list.current.clientHeight > 0) latestCheck.current(list.current);
  }, [pages, tripLogs.length]);
  useEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => latestCheck.current(element));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  /** Hands the edit on when it changes anything (or the editor says the server must hear of it). */
  const edit = (record: EditRecord, changed: boolean) => {
    const trip = tripLogs.find((candidate) => candidate.identifier === record.id);
    if (!trip) return;
    // A missing description equals an empty one here, so opening and saving an untouched trip
    // dispatches nothing unless the editor sets `changed`.
    const differs =
      record.description !== (trip.description ?? '') ||
      record.longDescription !== (trip.longDescription ?? '') ||
      record.colorHex !== trip.colorHex ||
      record.visible !== trip.visible;
    if (differs || changed) dispatch(editLog(authUser ?? '', record, changed));
  };

  const toggleVisible = (trip: StoredTrip) => {
    // A trip without a colour gets a random one along with the visibility change, and it is saved
    // in the same edit.
    const colorHex = trip.colorHex || randomTripColor();
    edit(
      { id: trip.identifier, colorHex, description: trip.description ?? '', longDescription: trip.longDescription ?? '', visible: !trip.visible },
      false,
    );
  };

  const remove = (trip: StoredTrip) => {
    undoableDeletes.remove(`trip:${trip.identifier}`, 'Trip deleted.', () => dispatch(deleteLog(userIdentifier ?? '', trip.identifier)));
  };

  const goToMap = () => {
    const centre = editing?.centerPoint;
    // Covers a missing centre as well as the case where nothing is being edited; the pair is
    // passed on as longitude, then latitude.
    if (!Array.isArray(centre)) {
      logger.info(`Trip log has no centre point --> ${editing?.identifier ?? ''}`);
      void getPlatform().dialogs.toast('This trip has no position to show on the map.', 3000);
      return;
    }
    setCenter(centre[0], centre[1], GO_TO_MAP_ZOOM);
  };

  return (
    <div ref={list} className="karuvo-scroll" style={{ height: '100%' }} onScroll={onScroll} data-testid="trip-logs-list">
      {listed.length === 0 && <EmptyState testId="trips-empty">No trips yet: tap Log Trip on the map to record one.</EmptyState>}
      {shown.map(({ trip, item }) => (
        <SwipeRow
          key={trip.identifier}
          data-testid="trip-row"
          closeAfterMs={TRIP_ROW_CLOSE_MS}
          onDelete={() => remove(trip)}
          onSwipeRight={() => toggleVisible(trip)}
          rightSwipeLabel="Visible"
        >
          <TripRow
            item={item}
            onPress={() => {
              setEditing({ ...trip });
              setIsEditorVisible(true);
            }}
          />
        </SwipeRow>
      ))}
      <EditTripLog
        isVisible={isEditorVisible}
        setVisible={() => setIsEditorVisible((visible) => !visible)}
        value={editing ?? {}}
        onEdit={(data: TripLogEdit, changed) => edit({ ...data, id: data.id ?? '' }, changed)}
        goToMainView={goToMap}
        onExport={editing ? () => void exportTripLogGpx(editing) : undefined}
        statistics={isEditorVisible && editing ? <FinishedTripStatistics trip={editing} /> : undefined}
      />
    </div>
  );
}
