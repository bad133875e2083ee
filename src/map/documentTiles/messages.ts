import type { TilerOptions } from './tiler';

export type TilesRequest =
  /** `catalogue`: the file is the track catalogue, whose segments other workers ask for (see trackCatalogue). */
  | { type: 'load'; id: number; key: string; url: string | null; options: TilerOptions; catalogue: boolean }
  | { type: 'tile'; id: number; key: string; z: number; x: number; y: number }
  | { type: 'drop'; key: string }
  /** A port another worker asks the catalogue's segments on. */
  | { type: 'connect'; port: MessagePort };

export type TilesResponse = { id: number; ok: true; bytes: Uint8Array | null } | { id: number; ok: false; error: string };
