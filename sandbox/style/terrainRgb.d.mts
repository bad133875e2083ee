export declare const TERRAIN_TILE_SIZE: number;
export declare const TERRAIN_MAX_ZOOM: number;
export declare function encodeHeight(metres: number): [number, number, number];
export declare function createTerrainRgb(seed: string): {
  /** The PNG of tile z/x/y, or null outside the tile grid. */
  getTile(z: number, x: number, y: number): Buffer | null;
};
/** The RGBA pixels of a tile the stand-in wrote. */
export declare function decodeTerrainPng(png: Buffer): Uint8Array;
