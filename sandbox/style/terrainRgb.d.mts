export declare const TERRAIN_TILE_SIZE: number;
export declare const TERRAIN_MAX_ZOOM: number;
export declare function encodeHeight(metres: number): [number, number, number];
export declare function createTerrainRgb(seed: string): {
  /** The PNG of tile z/x/y, or null outside the tile grid. */
  getTile(z: number, x: number, y: number): Buffer | null;
};
