/// <reference lib="webworker" />
import { TERRAIN_TILE_SIZE, type TilePixels } from './heights';

/** A terrain-RGB tile's PNG decoded to its pixels, exactly as stored (no colour management, no premultiplying). */
export async function pixelsOf(png: ArrayBuffer): Promise<TilePixels> {
  const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(TERRAIN_TILE_SIZE, TERRAIN_TILE_SIZE);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in the elevation worker');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, TERRAIN_TILE_SIZE, TERRAIN_TILE_SIZE).data;
}
