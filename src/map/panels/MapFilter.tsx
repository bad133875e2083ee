/*
 * Draws the filter panel at the bottom of the screen from a record of on/off flags. A table
 * describes most of the boxes, while the vehicle box and the 3D terrain switch are written out
 * below it. Any tap goes through `toggledFilter`, which builds a new record for `onChange`; the
 * panel shows the change once the owner passes that record back as `values`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { COLORS, type IconName } from '../../core/vocabulary';
import type { FilterTrack } from '../../profile/user.reducer';
import { Checkbox, Icon, Switch, Text } from '../../components';
import { CloseButton } from '../../components/CloseButton';
import { FloatingPanel } from './FloatingPanel';
import { NO_RATING_HINT, VEHICLE_RATED_KEY } from '../../follow/vehicleFit';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';

/**
 * `typeof` takes the vehicle key's type from the constant itself, so the key is not spelled a
 * second time here. The section table is typed with this union, so a box with an unknown key does
 * not compile.
 */
export type FilterKey = keyof FilterTrack | 'snowline' | 'terrain3d' | typeof VEHICLE_RATED_KEY;
/**
 * A missing key reads as undefined, which is why the boxes and the switch pass it through
 * `Boolean(...)` first.
 */
export type FilterRecord = Partial<Record<FilterKey, boolean>>;

export interface MapFilterProps {
  visible: boolean;
  /**
   * Called by the close button and, through the panel, by Escape. Nothing needs saving at that
   * point, since each tap has already been reported.
   */
  close: () => void;
  /** The stored filter record; an absent key counts as off. */
  values: FilterRecord;
  /** The whole new record, with the tapped box's key negated. */
  onChange: (record: FilterRecord) => void;
  /** The current vehicle's capability class; null when the vehicle has no rating. */
  vehicleClass?: number | null;
}

/**
 * Shared by the table's boxes and the vehicle box, so they stay the same size.
 */
const BOX_SIZE = 28;
const IMAGE_SIZE = 26;

/** Legend swatches: the colour of the map layer each box switches. */
export const filterStyles = {
  easy: swatch(COLORS.POLYLINE_EASY_TRACK),
  medium: swatch(COLORS.POLYLINE_MEDIUM_TRACK),
  difficult: swatch(COLORS.POLYLINE_DIFFICULT_TRACK),
  veryDifficult: swatch(COLORS.POLYLINE_VERY_DIFFICULT_TRACK),
  difficultSection: swatch(COLORS.DARK_RED),
  snowline: swatch(COLORS.LIGHT_BLUE),
  closed: { width: 40, height: 5, background: COLORS.RED, boxShadow: `0 9px 0 ${COLORS.RED}`, marginBottom: 9 },
} satisfies Record<string, CSSProperties>;

/**
 * Must stay a function declaration: `filterStyles` above calls it while the module loads, which
 * works only because declarations are hoisted. The `closed` swatch is written out there because it
 * shows two bars, the second being a shadow. The shadow starts 9 down and is 5 high, so it ends at
 * 14; shadows take no layout space, and the 5 of height plus 9 of margin reserve exactly that.
 */
function swatch(color: string): CSSProperties {
  return { width: 30, height: 5, background: color };
}

/** Negates one key of the record; an absent key becomes true. */
export function toggledFilter(values: FilterRecord, key: FilterKey): FilterRecord {
  // The computed key comes after the spread, so it wins over the copied value, and `values` itself
  // is left untouched. For example, `{ easy: true }` with `medium` gives `{ easy: true, medium:
  // true }`, and then `easy` gives `{ easy: false, medium: true }`: a box switched off stays in
  // the record as false.
  return { ...values, [key]: !values[key] };
}

/**
 * Each argument becomes a line of its own: `pre-line` keeps the joined line breaks and drops the
 * spaces before them, so the trailing space in 'Very ' does not show.
 */
const labelText = (...lines: string[]) => (
  <Text style={{ fontSize: rem(14), color: THEME_COLORS.TEXT, whiteSpace: 'pre-line', lineHeight: 1.15 }}>{lines.join('\n')}</Text>
);
/** An image; with `alt` it names its box (the pin-type boxes show only a picture). */
const image = (name: IconName, alt = '') => <Icon src={name} size={IMAGE_SIZE} alt={alt} />;
/**
 * Hidden from assistive technology because the text beside it already names the box. `flexShrink:
 * 0` keeps the bar at its full width when the row gets tight.
 */
const swatchOf = (style: CSSProperties) => <span aria-hidden style={{ display: 'inline-block', flexShrink: 0, ...style }} />;

/** What each box shows, by key, in the panel's order. */
const SECTIONS: readonly (readonly (readonly [FilterKey, ReactNode][])[])[] = [
  [[['campsites', <>{labelText('Campsites/Huts')}{image('OSM_CAMPSITE')}{image('OSM_HUT')}</>]]],
  [
    [
      ['campsite', image('CAMPSITE_PIN', 'Campsite pins')],
      ['obstacle', image('OBSTACLE_PIN', 'Obstacle pins')],
      ['blockage', image('BLOCKAGE_PIN', 'Blockage pins')],
      ['orange', image('ORANGE_PIN', 'General pins')],
    ],
  ],
  [
    [
      ['easy', <>{image('TRACK_CLASS_GREEN')}{labelText('Easy')}{swatchOf(filterStyles.easy)}</>],
      ['difficult', <>{image('TRACK_CLASS_BLACK')}{labelText('Difficult')}{swatchOf(filterStyles.difficult)}</>],
    ],
    [
      ['medium', <>{image('TRACK_CLASS_BLUE')}{labelText('Medium')}{swatchOf(filterStyles.medium)}</>],
      [
        'veryDifficult',
        <>{image('TRACK_CLASS_DOUBLE_BLACK')}{labelText('Very ', 'Difficult')}{swatchOf(filterStyles.veryDifficult)}</>,
      ],
    ],
  ],
  [
    [
      ['difficultSection', <>{labelText('Difficult ', 'Section')}{swatchOf(filterStyles.difficultSection)}</>],
      ['obstacles', <>{labelText('Obstacles')}{image('TRACK_OBSTACLES')}</>],
    ],
    [
      ['snowline', <>{labelText('Snowline')}{swatchOf(filterStyles.snowline)}</>],
      ['closed', <>{labelText('Closed')}{swatchOf(filterStyles.closed)}</>],
    ],
  ],
];

/**
 * The map filter: one check box per kind of map content. It holds nothing of
 * its own; every tap hands the owner the whole new record, which the map
 * layers read at once. There is no apply button.
 */
export function MapFilter({ visible, close, values, onChange, vehicleClass = null }: MapFilterProps) {
  // The table is walked as sections, then rows, then boxes. In a row of two, each box takes half
  // the width, so the rows of a section line up as columns; rows of one or four keep their natural
  // widths and may wrap. The vehicle box can still be tapped without a rating, and the hint is
  // merely added under it. The test is against null, so a class of 0 counts as a rating.
  return (
    <FloatingPanel visible={visible} bottom onClose={close} aria-label="Map filter" data-testid="map-filter">
      <div style={{ padding: '12px 16px 16px' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <CloseButton data-testid="map-filter-close" onClick={close} size={28} padding={0} />
        </div>
        {SECTIONS.map((rows, sectionIndex) => (
          <div
            key={sectionIndex}
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              padding: '12px 0',
              borderTop: sectionIndex > 0 ? `1px solid ${THEME_COLORS.BORDER}` : undefined,
            }}
          >
            {rows.map((row, rowIndex) => (
              <div key={rowIndex} style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
                {row.map(([key, label]) => (
                  <div key={key} style={{ flex: row.length === 2 ? '1 1 0' : '0 0 auto', minWidth: 0 }}>
                    <Checkbox
                      data-testid={`filter-${key}`}
                      checked={Boolean(values[key])}
                      size={BOX_SIZE}
                      onPress={() => onChange(toggledFilter(values, key))}
                      label={<span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>{label}</span>}
                    />
                  </div>
                ))}
              </div>
            ))}
          </div>
        ))}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '12px 0 0', borderTop: `1px solid ${COLORS.GRAY_100}` }}>
          <Checkbox
            data-testid={`filter-${VEHICLE_RATED_KEY}`}
            checked={Boolean(values[VEHICLE_RATED_KEY])}
            size={BOX_SIZE}
            onPress={() => onChange(toggledFilter(values, VEHICLE_RATED_KEY))}
            label={labelText('Only tracks my vehicle is rated for')}
          />
          {vehicleClass === null && (
            <Text data-testid="filter-vehicle-hint" style={{ fontSize: 13, color: COLORS.GRAY_600 }}>
              {NO_RATING_HINT}
            </Text>
          )}
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 0 0', borderTop: `1px solid ${COLORS.GRAY_100}` }}
        >
          {labelText('3D terrain')}
          <Switch
            aria-label="3D terrain"
            data-testid="filter-terrain3d"
            value={Boolean(values.terrain3d)}
            onValueChange={() => onChange(toggledFilter(values, 'terrain3d'))}
          />
        </div>
      </div>
    </FloatingPanel>
  );
}
