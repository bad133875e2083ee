/**
 * The images the data layers draw (the obstacle icon and the pin icons),
 * fetched and decoded once per page. The decoding starts as the app boots, so
 * the images are ready to hand to the map as soon as its style has loaded,
 * instead of the map fetching them while it draws its first frames.
 */
import type * as maplibregl from 'maplibre-gl';
import { logger } from '../core/logger';
import { ICONS, ICON_PIXEL_RATIO, PIN_TYPES, type IconName } from '../core/vocabulary';
import { OBSTACLE_IMAGE } from './layers/ids';

export const MAP_IMAGES: readonly [name: string, icon: IconName][] = [
  [OBSTACLE_IMAGE, 'TRACK_OBSTACLES'],
  ...PIN_TYPES.map((entry) => [`${entry.name}_PIN`, `${entry.name}_PIN` as IconName] as [string, IconName]),
];

type Decoded = { name: string; image: ImageBitmap };

async function decode(name: string, url: string): Promise<Decoded | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Image request failed (${response.status}) --> ${url}`);
    return { name, image: await createImageBitmap(await response.blob()) };
  } catch (error) {
    logger.warn(`Map image not registered --> ${name}`, error);
    return null;
  }
}

let decoded: Promise<Decoded[]> | null = null;

/** Starts fetching and decoding the images (once per page; a page that failed tries again the next time). */
export function preloadMapImages(): Promise<Decoded[]> {
  decoded ??= Promise.all(MAP_IMAGES.map(([name, icon]) => decode(name, ICONS[icon]))).then((images) => {
    const ready = images.filter((image): image is Decoded => image !== null);
    if (ready.length < MAP_IMAGES.length) decoded = null;
    return ready;
  });
  return decoded;
}

/** Adds the images to `map`, which must have its style; resolves once they are there. */
export async function addMapImages(map: maplibregl.Map): Promise<void> {
  for (const { name, image } of await preloadMapImages()) {
    if (!map.hasImage(name)) map.addImage(name, image, { pixelRatio: ICON_PIXEL_RATIO });
  }
}
