/**
 * The icon table: every picture of the application by name. The artwork lives
 * in src/assets/images as `<stem>@2x.png` and `<stem>@3x.png`, rendered by
 * scripts/render-icons.ts from the SVG drawings it also writes to
 * src/assets/images/svg.
 */
import { ICON_NAMES, iconFileStem, type IconName } from './iconNames';

export { ICON_NAMES, iconFileStem, type IconName };

/**
 * Pixel density of the pictures in ICONS. The map kit needs it when an icon is
 * registered as a map image, so that 3 pixels draw as 1 point.
 */
export const ICON_PIXEL_RATIO = 3;

const urlsByPath = import.meta.glob<string>('../../assets/images/*.png', {
  eager: true,
  import: 'default',
});

function artworkUrl(name: IconName, density: 2 | 3): string {
  const url = urlsByPath[`../../assets/images/${iconFileStem(name)}@${density}x.png`];
  // A missing picture is a build defect; failing here names it instead of
  // leaving a blank image somewhere in the interface.
  if (url === undefined) throw new Error(`Icon artwork missing --> ${name} @${density}x`);
  return url;
}

function tableOf(pick: (name: IconName) => string): Readonly<Record<IconName, string>> {
  return Object.freeze(
    Object.fromEntries(ICON_NAMES.map((name) => [name, pick(name)])) as Record<IconName, string>,
  );
}

/** Icon name -> address of its picture at ICON_PIXEL_RATIO. */
export const ICONS = tableOf((name) => artworkUrl(name, ICON_PIXEL_RATIO));

/** Icon name -> `srcset` text offering both densities to an <img>. */
export const ICON_SRCSET = tableOf((name) => `${artworkUrl(name, 2)} 2x, ${artworkUrl(name, 3)} 3x`);

export function isIconName(value: unknown): value is IconName {
  return typeof value === 'string' && (ICON_NAMES as readonly string[]).includes(value);
}
