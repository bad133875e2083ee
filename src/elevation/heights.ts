/**
 * Heights from terrain-RGB elevation tiles: 512-pixel web-mercator tiles whose pixels hold
 * height = -10000 + (R·65536 + G·256 + B) · 0.1 m. Reading a height needs only the pixels of
 * the tiles under the points, so this runs where the pixels are (the elevation worker).
 */
export const TERRAIN_TILE_SIZE = 512;
export const TERRAIN_MAX_ZOOM = 12;
const EARTH_CIRCUMFERENCE = 40075016.686;

export function heightOfPixel(red: number, green: number, blue: number): number {
  return -10000 + (red * 65536 + green * 256 + blue) * 0.1;
}

export interface TileKey {
  z: number;
  x: number;
  y: number;
}

export function tileKeyText({ z, x, y }: TileKey): string {
  return `${z}/${x}/${y}`;
}

/** A position's place in the tile grid at `zoom`, in whole tiles and fractional tile pixels. */
export function pixelOf(longitude: number, latitude: number, zoom: number): TileKey & { px: number; py: number } {
  const n = 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  const worldX = ((longitude + 180) / 360) * n;
  const worldY = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n;
  const x = Math.min(n - 1, Math.max(0, Math.floor(worldX)));
  const y = Math.min(n - 1, Math.max(0, Math.floor(worldY)));
  return { z: zoom, x, y, px: (worldX - x) * TERRAIN_TILE_SIZE, py: (worldY - y) * TERRAIN_TILE_SIZE };
}

/**
 * The zoom whose pixels are about half the spacing of the samples, so that each sample reads
 * real detail without fetching more tiles than the spacing can show.
 */
export function zoomForSpacing(spacingMetres: number, latitude: number): number {
  const pixelMetres = spacingMetres / 2;
  const zoom = Math.log2((EARTH_CIRCUMFERENCE * Math.cos((latitude * Math.PI) / 180)) / (TERRAIN_TILE_SIZE * pixelMetres));
  return Math.max(0, Math.min(TERRAIN_MAX_ZOOM, Math.ceil(zoom)));
}

/** The tiles a list of positions falls on, each once. */
export function tilesUnder(points: readonly { longitude: number; latitude: number }[], zoom: number): TileKey[] {
  const keys = new Map<string, TileKey>();
  for (const { longitude, latitude } of points) {
    const { z, x, y } = pixelOf(longitude, latitude, zoom);
    keys.set(tileKeyText({ z, x, y }), { z, x, y });
  }
  return [...keys.values()];
}

/** The RGBA pixels of one tile, row by row (`TERRAIN_TILE_SIZE` squared, four bytes each). */
export type TilePixels = Uint8Array | Uint8ClampedArray;

function heightAt(pixels: TilePixels, column: number, row: number): number {
  const c = Math.min(TERRAIN_TILE_SIZE - 1, Math.max(0, column));
  const r = Math.min(TERRAIN_TILE_SIZE - 1, Math.max(0, row));
  const o = (r * TERRAIN_TILE_SIZE + c) * 4;
  return heightOfPixel(pixels[o], pixels[o + 1], pixels[o + 2]);
}

/**
 * The height at each position, interpolated between the four nearest pixel centres; null where
 * the tile under a position is missing. Pixels at a tile's edge stand in for the neighbour's.
 */
export function heightsAt(points: readonly { longitude: number; latitude: number }[], zoom: number, tiles: ReadonlyMap<string, TilePixels>): (number | null)[] {
  return points.map(({ longitude, latitude }) => {
    const place = pixelOf(longitude, latitude, zoom);
    const pixels = tiles.get(tileKeyText(place));
    if (!pixels) return null;
    const fx = place.px - 0.5;
    const fy = place.py - 0.5;
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const tx = fx - x0;
    const ty = fy - y0;
    const top = heightAt(pixels, x0, y0) * (1 - tx) + heightAt(pixels, x0 + 1, y0) * tx;
    const bottom = heightAt(pixels, x0, y0 + 1) * (1 - tx) + heightAt(pixels, x0 + 1, y0 + 1) * tx;
    return top * (1 - ty) + bottom * ty;
  });
}
