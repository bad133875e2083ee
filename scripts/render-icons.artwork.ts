/**
 * The application's icon artwork, drawn as SVG. Shared parts (pin bodies,
 * glyphs, difficulty markers) are functions so that every variant of a group
 * keeps the same geometry; colours come from the application's palette only.
 * Glyphs are drawn on a 24 x 24 grid and placed with a transform.
 */
import { COLORS } from '../src/core/vocabulary/constants';
import type { IconName } from '../src/core/vocabulary/iconNames';

/**
 * One icon: a canvas size and the SVG elements on it. `body` has no outer svg element, because
 * toSvg adds that, and its coordinates count from the canvas's top left corner.
 */
export interface Artwork {
  /** Size in points; PNGs are rendered at 2 and 3 pixels per point. */
  width: number;
  height: number;
  body: string;
}

/**
 * Draws a glyph in two colours: `fg` for the shape and `bg` for details such as windows and doors.
 * Those details are painted over the shape, not cut out, so `bg` must be the colour the glyph will
 * stand on.
 */
type Glyph = (fg: string, bg: string) => string;

const round = 'stroke-linecap="round" stroke-linejoin="round"';

/**
 * Centres a 24 x 24 glyph on (cx, cy), `size` points wide. SVG applies the scale first and the
 * translation after it. For centre (16, 15) and size 16.5 the scale is 0.6875 and the shift (7.75,
 * 6.75), so grid point (12, 12) lands on 7.75 + 8.25 = 16 and 6.75 + 8.25 = 15. Stroke widths
 * shrink by the same factor.
 */
function place(glyph: string, cx: number, cy: number, size: number): string {
  const scale = size / 24;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${scale})">${glyph}</g>`;
}

// ---- Glyphs (24 x 24) -------------------------------------------------------

const tent: Glyph = (fg, bg) =>
  `<path d="M12 7 L21 20 H3 Z" fill="${fg}" stroke="${fg}" stroke-width="1.6" ${round}/>` +
  `<path d="M12 12.6 L15.3 20 H8.7 Z" fill="${bg}"/>` +
  `<path d="M12 7 L9.6 3.6 M12 7 L14.4 3.6" stroke="${fg}" stroke-width="1.7" fill="none" ${round}/>`;

/**
 * The stroke has the fill's colour, which rounds the corners and widens the triangle by half the
 * stroke: drawn from 2.5 to 21.5, it reaches from 1.5 to 22.5.
 */
const warning: Glyph = (fg, bg) =>
  `<path d="M12 3.5 L21.5 20 H2.5 Z" fill="${fg}" stroke="${fg}" stroke-width="2" ${round}/>` +
  `<path d="M12 9.2 V14.3" stroke="${bg}" stroke-width="2.4" ${round}/>` +
  `<circle cx="12" cy="17.3" r="1.35" fill="${bg}"/>`;

/**
 * Two posts, a board and three slanted stripes. Each stripe runs 3.4 to the left over the board's
 * height of 6.5; for x = 4.5 it covers 6.1 to 9.1 at the top and 2.7 to 5.7 at the bottom, still
 * inside the board. Changing the board means changing the stripe path too.
 */
const barrier: Glyph = (fg, bg) =>
  `<rect x="5" y="11" width="2.2" height="8.5" rx="0.8" fill="${fg}"/>` +
  `<rect x="16.8" y="11" width="2.2" height="8.5" rx="0.8" fill="${fg}"/>` +
  `<rect x="2.5" y="5" width="19" height="6.5" rx="1.2" fill="${fg}"/>` +
  [4.5, 10.5, 16.5]
    .map((x) => `<path d="M${x + 1.6} 5 h3 l-3.4 6.5 h-3 Z" fill="${bg}"/>`)
    .join('');

const dot: Glyph = (fg) => `<circle cx="12" cy="12" r="5.5" fill="${fg}"/>`;

/**
 * The only glyph here with a real hole: the second subpath is a circle, and the even-odd rule
 * leaves it unfilled, so the background shows through and no `bg` is needed.
 */
const marker: Glyph = (fg) =>
  `<path fill-rule="evenodd" fill="${fg}" d="M12 21.8 C9.5 19 5 13.8 5 9.6 A7 7 0 0 1 19 9.6 C19 13.8 14.5 19 12 21.8 Z ` +
  `M12 6.9 A2.7 2.7 0 1 0 12 12.3 A2.7 2.7 0 1 0 12 6.9 Z"/>`;

/**
 * Each `t` mirrors the previous control point, so the curve swings up and down in turn. Four steps
 * of 4.5 carry every line from x = 3 to x = 21.
 */
const waves: Glyph = (fg) =>
  [7, 12, 17]
    .map(
      (y) =>
        `<path d="M3 ${y} q2.25 -2.6 4.5 0 t4.5 0 t4.5 0 t4.5 0" stroke="${fg}" stroke-width="2" fill="none" ${round}/>`,
    )
    .join('');

/**
 * The legs come first so that the body, painted next, hides their upper ends.
 */
const train: Glyph = (fg, bg) =>
  `<path d="M8.6 17.5 L6 21.5 M15.4 17.5 L18 21.5 M7.2 20 H16.8" stroke="${fg}" stroke-width="1.8" fill="none" ${round}/>` +
  `<rect x="5.5" y="2.5" width="13" height="15.5" rx="3.2" fill="${fg}"/>` +
  `<rect x="7.8" y="5.2" width="8.4" height="5.2" rx="1" fill="${bg}"/>` +
  `<circle cx="9" cy="14.2" r="1.3" fill="${bg}"/><circle cx="15" cy="14.2" r="1.3" fill="${bg}"/>`;

/**
 * The small peak is painted before the large one, which overlaps it, and the snow cap comes last.
 */
const mountains: Glyph = (fg, bg) =>
  `<path d="M13.5 20 L17 13 L22.5 20 Z" fill="${fg}" stroke="${fg}" stroke-width="1.2" ${round}/>` +
  `<path d="M1.5 20 L10 5 L18.5 20 Z" fill="${fg}" stroke="${fg}" stroke-width="1.2" ${round}/>` +
  `<path d="M10 5 L13 10.3 L11.4 9.4 L10 11 L8.6 9.4 L7 10.3 Z" fill="${bg}" stroke="${bg}" stroke-width="0.6" ${round}/>`;

/**
 * Three rows by two columns give six windows. The door ends at 17.3 + 4.2 = 21.5, level with the
 * wall's lower edge at 2.5 + 19.
 */
const building: Glyph = (fg, bg) =>
  `<rect x="5" y="2.5" width="14" height="19" rx="1" fill="${fg}"/>` +
  [6, 10, 14]
    .flatMap((y) =>
      [7.5, 13.1].map((x) => `<rect x="${x}" y="${y}" width="3.4" height="2.4" rx="0.4" fill="${bg}"/>`),
    )
    .join('') +
  `<rect x="10.2" y="17.3" width="3.6" height="4.2" fill="${bg}"/>`;

/**
 * The wall lines and the door are painted in `bg`, so they must follow the filled wall.
 */
const hut: Glyph = (fg, bg) =>
  `<rect x="15.5" y="3.5" width="2.6" height="5" fill="${fg}"/>` +
  `<path d="M1.8 11.8 L12 3.6 L22.2 11.8" stroke="${fg}" stroke-width="2.4" fill="none" ${round}/>` +
  `<path d="M5 10 L12 4.6 L19 10 V21 H5 Z" fill="${fg}"/>` +
  `<path d="M5 13.6 H19 M5 17.3 H19" stroke="${bg}" stroke-width="0.9"/>` +
  `<rect x="10" y="14" width="4" height="7" fill="${bg}"/>`;

const tree: Glyph = (fg) =>
  `<rect x="10.9" y="12" width="2.2" height="9.5" rx="0.6" fill="${fg}"/>` +
  `<path d="M12 16.5 L8.6 13.6 M12 15.4 L15.6 12.8" stroke="${fg}" stroke-width="1.6" ${round}/>` +
  `<circle cx="12" cy="8" r="5.2" fill="${fg}"/>` +
  `<circle cx="7.2" cy="11" r="3.8" fill="${fg}"/><circle cx="16.8" cy="11" r="3.8" fill="${fg}"/>`;

/**
 * Builds a five-pointed star from ten points, 36 degrees apart, that alternate between the outer
 * and inner radius. The start angle of -90 degrees points straight up, since y grows downwards in
 * SVG. starPath(12, 12.6, 10.6, 4.4) begins at 12.00 2.00, the top tip, and goes on to 14.59 9.04,
 * the first notch.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, index) => {
    const radius = index % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (index * Math.PI) / 5;
    return `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`;
  });
  return `M${points.join(' L')} Z`;
}

// ---- Difficulty markers (24 x 24), the usual trail signs ------------------------

type Level = 'GREEN' | 'BLUE' | 'BLACK' | 'DOUBLE_BLACK';

/**
 * Being a Record over Level, this table and the colour table below stop compiling if a new level
 * is left out.
 */
const LEVEL_SHAPES: Record<Level, (fill: string) => string> = {
  GREEN: (fill) => `<circle cx="12" cy="12" r="10" fill="${fill}"/>`,
  BLUE: (fill) => `<rect x="2.8" y="2.8" width="18.4" height="18.4" rx="1.6" fill="${fill}"/>`,
  BLACK: (fill) =>
    `<path d="M12 1.6 L22.4 12 L12 22.4 L1.6 12 Z" fill="${fill}" stroke="${fill}" stroke-width="1.2" ${round}/>`,
  // Two diamonds centred on x = 6.4 and 17.6. Their inner corners are 0.8 apart, and the stroke
  // adds 0.5 to each, so they just meet in the middle.
  DOUBLE_BLACK: (fill) =>
    `<path d="M6.4 2.6 L11.6 12 L6.4 21.4 L1.2 12 Z M17.6 2.6 L22.8 12 L17.6 21.4 L12.4 12 Z" fill="${fill}" stroke="${fill}" stroke-width="1" ${round}/>`,
};

/**
 * The two hardest levels share one colour, so only the shape tells them apart.
 */
const LEVEL_COLOURS: Record<Level, string> = {
  GREEN: COLORS.EASY_TRACK,
  BLUE: COLORS.MEDIUM_TRACK,
  BLACK: COLORS.DIFFICULT_TRACK,
  DOUBLE_BLACK: COLORS.DIFFICULT_TRACK,
};

function levelMarker(level: Level): string {
  return LEVEL_SHAPES[level](LEVEL_COLOURS[level]);
}

/**
 * The marker already fills the 24 x 24 grid, so it needs no transform.
 */
function trackClass(level: Level): Artwork {
  return { width: 24, height: 24, body: levelMarker(level) };
}

/** A four-wheel drive in side view carrying the class marker on a white badge. */
function vehicleClass(level: Level): Artwork {
  const body = COLORS.DARK_GRAY;
  // Painted from back to front. Each wheel starts with a white circle of radius 6.6 over the body;
  // the tyre of 5.4 on top leaves a 1.2 ring that reads as the wheel arch.
  const car =
    // roof rack
    `<path d="M10 13 V10.2 H32 V13 M15 10.2 V13 M21 10.2 V13 M27 10.2 V13" stroke="${body}" stroke-width="1.5" fill="none" ${round}/>` +
    // spare wheel on the tailgate
    `<rect x="1.5" y="22.5" width="3.5" height="9" rx="1.5" fill="${body}"/>` +
    // body and cabin
    `<path d="M4 26 Q4 23 7 23 H8.5 L10.5 14 Q10.8 13 12 13 H31 Q32.3 13 33 14 L38.5 23 H42 Q45.5 23 45.5 26.5 V32 Q45.5 34 43.5 34 H5.5 Q4 34 4 32.5 Z" fill="${body}"/>` +
    // windows
    `<path d="M12.6 15.4 H20.6 V22 H11.2 Z M22.6 15.4 H30.2 L34.4 22 H22.6 Z" fill="${COLORS.WHITE}"/>` +
    // wheels with a white arch gap
    [13.5, 35.5]
      .map(
        (x) =>
          `<circle cx="${x}" cy="34.5" r="6.6" fill="${COLORS.WHITE}"/>` +
          `<circle cx="${x}" cy="34.5" r="5.4" fill="${body}"/>` +
          `<circle cx="${x}" cy="34.5" r="2" fill="${COLORS.GRAY_600}"/>`,
      )
      .join('');
  // The badge touches the right edge of the canvas at 38 + 10 = 48. At size 16 the green circle's
  // radius is 10 x 16 / 24, about 6.7, which leaves a white rim of about 3.3.
  const badge =
    `<circle cx="38" cy="11" r="10" fill="${COLORS.WHITE}"/>` + place(levelMarker(level), 38, 11, 16);
  // Only the car moves down by 4; the badge stays outside the group and is painted last, over the
  // car.
  return { width: 48, height: 48, body: `<g transform="translate(0 4)">${car}</g>${badge}` };
}

// ---- Pins -------------------------------------------------------------------

interface PinStyle {
  /**
   * Fills the pin and the selected button, and is also passed to the glyph as `bg` so that its
   * details match.
   */
  colour: string;
  /** Glyph inside the map marker, and on the editor's type buttons. */
  markerGlyph: Glyph;
  buttonGlyph: Glyph;
  /** Glyph colour on the coloured background. */
  onColour: string;
}

type PinName = 'CAMPSITE' | 'OBSTACLE' | 'BLOCKAGE' | 'ORANGE';

/**
 * ORANGE is the one entry with two different glyphs: a dot inside the map pin, and on the button
 * the marker glyph, which is itself pin-shaped.
 */
const PIN_STYLES: Record<PinName, PinStyle> = {
  CAMPSITE: { colour: COLORS.GREEN, markerGlyph: tent, buttonGlyph: tent, onColour: COLORS.WHITE },
  // Dark on yellow, like a road warning sign; white on yellow would not read.
  OBSTACLE: { colour: COLORS.YELLOW, markerGlyph: warning, buttonGlyph: warning, onColour: COLORS.DARK_GRAY },
  BLOCKAGE: { colour: COLORS.RED, markerGlyph: barrier, buttonGlyph: barrier, onColour: COLORS.WHITE },
  ORANGE: { colour: COLORS.ORANGE, markerGlyph: dot, buttonGlyph: marker, onColour: COLORS.WHITE },
};

/**
 * The filter area is given in percent of the path's bounding box and is larger than the box,
 * because a shadow outside it would be clipped. mapPin refers to the id, so both must change
 * together.
 */
const SHADOW =
  '<defs><filter id="shadow" x="-30%" y="-20%" width="160%" height="150%">' +
  '<feDropShadow dx="0" dy="1" stdDeviation="0.9" flood-color="#000000" flood-opacity="0.35"/></filter></defs>';

/**
 * A pin whose tip lies at (16, 37.5), not on the lower edge at 40; the space below holds the
 * outline and the shadow. Code that anchors the image by its bottom edge sits 2.5 points below the
 * tip. The glyph is centred on (16, 15), the middle of the round head.
 */
function mapPin(name: PinName): Artwork {
  const { colour, markerGlyph, onColour } = PIN_STYLES[name];
  return {
    width: 32,
    height: 40,
    body:
      SHADOW +
      `<path filter="url(#shadow)" d="M16 37.5 C12.5 33 4 24.5 4 15 A12 12 0 0 1 28 15 C28 24.5 19.5 33 16 37.5 Z" ` +
      `fill="${colour}" stroke="${COLORS.WHITE}" stroke-width="2" ${round}/>` +
      place(markerGlyph(onColour, colour), 16, 15, 16.5),
  };
}

/**
 * The editor's round button in one of two states. Selected, it is a disc in the pin colour with an
 * outer ring, which ends at 22.6 + 0.9 = 23.5, just inside the canvas. Unselected, it is a grey
 * glyph on white, and white is therefore the `bg`. Disc radius and glyph size are equal in both
 * states, so nothing jumps when the selection changes.
 */
function pinButton(name: PinName, selected: boolean): Artwork {
  const { colour, buttonGlyph, onColour } = PIN_STYLES[name];
  const body = selected
    ? `<circle cx="24" cy="24" r="22.6" fill="none" stroke="${colour}" stroke-width="1.8"/>` +
      `<circle cx="24" cy="24" r="19.6" fill="${colour}"/>` +
      place(buttonGlyph(onColour, colour), 24, 24, 25)
    : `<circle cx="24" cy="24" r="19.6" fill="${COLORS.WHITE}" stroke="${COLORS.GRAY_600}" stroke-width="2"/>` +
      place(buttonGlyph(COLORS.GRAY_600, COLORS.WHITE), 24, 24, 25);
  return { width: 48, height: 48, body };
}

// ---- Places of interest: white glyph on a rounded square ------------------------

function poi(colour: string, glyph: Glyph): Artwork {
  // The square's colour doubles as the glyph's `bg`. At size 19 around 14 the glyph spans 4.5 to
  // 23.5, inside the square's 1 to 27.
  return {
    width: 28,
    height: 28,
    body:
      `<rect x="1" y="1" width="26" height="26" rx="7" fill="${colour}"/>` +
      place(glyph(COLORS.WHITE, colour), 14, 14, 19),
  };
}

// ---- Map controls and general glyphs (24 x 24) ----------------------------------

function crosshair(active: boolean): Artwork {
  // The active state differs in shape as well as colour: it alone has the centre dot.
  const colour = active ? COLORS.LINK : COLORS.DARK_GRAY;
  return {
    width: 24,
    height: 24,
    body:
      `<circle cx="12" cy="12" r="7" fill="none" stroke="${colour}" stroke-width="2"/>` +
      `<path d="M12 1.8 V5 M12 19 V22.2 M1.8 12 H5 M19 12 H22.2" stroke="${colour}" stroke-width="2" ${round}/>` +
      (active ? `<circle cx="12" cy="12" r="3.2" fill="${colour}"/>` : ''),
  };
}

/**
 * Wraps a body already drawn on the 24 x 24 grid; nothing is scaled or centred here.
 */
const glyphOnly = (body: string): Artwork => ({ width: 24, height: 24, body });

/**
 * Three diamonds of shrinking size, white, black and yellow, leave a white and a black border
 * around the yellow sign, so their order matters. The small boulder has a yellow outline that
 * separates it from the large one.
 */
const trackObstacles: Artwork = {
  width: 32,
  height: 32,
  body:
    `<path d="M16 1 L31 16 L16 31 L1 16 Z" fill="${COLORS.WHITE}" stroke="${COLORS.WHITE}" stroke-width="1" ${round}/>` +
    `<path d="M16 2.6 L29.4 16 L16 29.4 L2.6 16 Z" fill="${COLORS.BLACK}" stroke="${COLORS.BLACK}" stroke-width="1" ${round}/>` +
    `<path d="M16 4.4 L27.6 16 L16 27.6 L4.4 16 Z" fill="${COLORS.YELLOW}" stroke="${COLORS.YELLOW}" stroke-width="1" ${round}/>` +
    // boulders on the track
    `<path d="M9.6 21 L10.8 15.6 L13.8 12.4 L17.4 12.6 L19.6 15.8 L20.2 21 Z" fill="${COLORS.BLACK}" stroke="${COLORS.BLACK}" stroke-width="0.8" ${round}/>` +
    `<path d="M18.4 21 L19.6 17.6 L22 17 L23 21 Z" fill="${COLORS.BLACK}" stroke="${COLORS.YELLOW}" stroke-width="1" ${round}/>` +
    `<path d="M9.6 21.4 H22.4" stroke="${COLORS.BLACK}" stroke-width="1.5" ${round}/>`,
};

/**
 * Every IconName needs an entry, and an unknown key does not compile. The bodies are built once,
 * when the module loads, so the constants they use must be declared above this table. The two
 * track stars use different radii and strokes but end up almost equal in size: 10.6 + 0.65 = 11.25
 * against 10.2 + 0.9 = 11.1.
 */
export const ARTWORK: Record<IconName, Artwork> = {
  CAMPSITE_PIN: mapPin('CAMPSITE'),
  CAMPSITE_PIN_SELECTED: pinButton('CAMPSITE', true),
  CAMPSITE_PIN_UNSELECTED: pinButton('CAMPSITE', false),
  OBSTACLE_PIN: mapPin('OBSTACLE'),
  OBSTACLE_PIN_SELECTED: pinButton('OBSTACLE', true),
  OBSTACLE_PIN_UNSELECTED: pinButton('OBSTACLE', false),
  BLOCKAGE_PIN: mapPin('BLOCKAGE'),
  BLOCKAGE_PIN_SELECTED: pinButton('BLOCKAGE', true),
  BLOCKAGE_PIN_UNSELECTED: pinButton('BLOCKAGE', false),
  ORANGE_PIN: mapPin('ORANGE'),
  ORANGE_PIN_SELECTED: pinButton('ORANGE', true),
  ORANGE_PIN_UNSELECTED: pinButton('ORANGE', false),

  TRACK_CLASS_GREEN: trackClass('GREEN'),
  TRACK_CLASS_BLUE: trackClass('BLUE'),
  TRACK_CLASS_BLACK: trackClass('BLACK'),
  TRACK_CLASS_DOUBLE_BLACK: trackClass('DOUBLE_BLACK'),

  VEHICLE_CLASS_GREEN: vehicleClass('GREEN'),
  VEHICLE_CLASS_BLUE: vehicleClass('BLUE'),
  VEHICLE_CLASS_BLACK: vehicleClass('BLACK'),
  VEHICLE_CLASS_DOUBLE_BLACK: vehicleClass('DOUBLE_BLACK'),

  WATER: poi(COLORS.LINK, waves),
  RAILWAY: poi(COLORS.DARK_GRAY, train),
  PEAK: poi(COLORS.ORANGE_RED, mountains),
  BUILDING: poi(COLORS.DARK_BLUE, building),
  OSM_HUT: poi(COLORS.DARK_RED, hut),
  OSM_CAMPSITE: poi(COLORS.GREEN, tent),
  TREE: poi(COLORS.EASY_TRACK, tree),
  DEFAULT_SEARCH_RESULT: poi(COLORS.GRAY_600, marker),

  TRACK_OBSTACLES: trackObstacles,
  FAVOURITE_TRACK: glyphOnly(
    `<path d="${starPath(12, 12.6, 10.6, 4.4)}" fill="${COLORS.YELLOW}" stroke="${COLORS.ORANGE}" stroke-width="1.3" ${round}/>`,
  ),
  NOTFAVOURITE_TRACK: glyphOnly(
    `<path d="${starPath(12, 12.6, 10.2, 4.2)}" fill="${COLORS.WHITE}" stroke="${COLORS.GRAY_600}" stroke-width="1.8" ${round}/>`,
  ),
  USER_FAVOURITES_STAR: glyphOnly(
    `<path d="M6.5 2 H17.5 Q19.5 2 19.5 4 V22 L12 17 L4.5 22 V4 Q4.5 2 6.5 2 Z" fill="${COLORS.DARK_BLUE}"/>` +
      `<path d="${starPath(12, 9.6, 5.4, 2.3)}" fill="${COLORS.YELLOW}" stroke="${COLORS.YELLOW}" stroke-width="0.8" ${round}/>`,
  ),
  COMPASS: glyphOnly(
    `<circle cx="12" cy="12" r="10" fill="${COLORS.WHITE}" stroke="${COLORS.LINK}" stroke-width="2"/>` +
      `<path d="M12 3.6 L15.2 12 H8.8 Z" fill="${COLORS.RED}" stroke="${COLORS.RED}" stroke-width="0.6" ${round}/>` +
      `<path d="M12 20.4 L15.2 12 H8.8 Z" fill="${COLORS.GRAY_600}" stroke="${COLORS.GRAY_600}" stroke-width="0.6" ${round}/>` +
      `<circle cx="12" cy="12" r="1.3" fill="${COLORS.WHITE}"/>`,
  ),
  CROSSHAIR_ACTIVE: crosshair(true),
  CROSSHAIR_INACTIVE: crosshair(false),
  LAYER: glyphOnly(
    `<path d="M12 2.8 L21.6 8 L12 13.2 L2.4 8 Z" fill="${COLORS.DARK_GRAY}" stroke="${COLORS.DARK_GRAY}" stroke-width="1.2" ${round}/>` +
      `<path d="M2.6 12.4 L12 17.4 L21.4 12.4 M2.6 16.6 L12 21.6 L21.4 16.6" stroke="${COLORS.DARK_GRAY}" stroke-width="2" fill="none" ${round}/>`,
  ),
  SEARCH: glyphOnly(
    `<circle cx="10.4" cy="10.4" r="6.6" fill="none" stroke="${COLORS.DARK_GRAY}" stroke-width="2.2"/>` +
      `<path d="M15.4 15.4 L21 21" stroke="${COLORS.DARK_GRAY}" stroke-width="2.8" ${round}/>`,
  ),
  USER_ACCOUNT: glyphOnly(
    `<circle cx="12" cy="12" r="10" fill="none" stroke="${COLORS.DARK_GRAY}" stroke-width="1.8"/>` +
      `<circle cx="12" cy="9.4" r="3.6" fill="${COLORS.DARK_GRAY}"/>` +
      `<path d="M5.6 18.6 C6.8 15.3 9.2 14.2 12 14.2 C14.8 14.2 17.2 15.3 18.4 18.6 C16.7 20.2 14.5 21 12 21 C9.5 21 7.3 20.2 5.6 18.6 Z" fill="${COLORS.DARK_GRAY}"/>`,
  ),
  // White: it is drawn on the filled circle of a ticked check box.
  CHECK: glyphOnly(`<path d="M5 12.6 L10 17.4 L19.4 7.2" stroke="${COLORS.WHITE}" stroke-width="3" fill="none" ${round}/>`),
  CLOSE: glyphOnly(`<path d="M6 6 L18 18 M18 6 L6 18" stroke="${COLORS.DARK_GRAY}" stroke-width="2.4" ${round}/>`),
};

/**
 * Turns an artwork into a complete SVG document. The viewBox equals the size, so one unit in the
 * body is one point, and a 24-point icon at 2 pixels per point becomes 48 pixels wide. The body is
 * inserted as it is, so it must already be valid SVG.
 */
export function toSvg({ width, height, body }: Artwork): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}
