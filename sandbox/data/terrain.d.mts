/**
 * Types the terrain model: `elevationAt` needs a list from `massifs`, whose entries also carry a
 * `wobble`.
 */
export interface Massif {
  name: string | null;
  lon: number;
  lat: number;
  peak: number;
  radius: number;
  snowline: number | null;
}
export declare function massifs(seed: string): Massif[];
/** Height in metres at a position. */
export declare function elevationAt(list: readonly Massif[], lon: number, lat: number): number;

