/*
 * Messages to and from a tiler: a response repeats its request's id, and a drop has none to
 * answer.
 */
import type { TilerOptions } from './tiler';

export type TilesRequest =
  | { type: 'load'; id: number; key: string; url: string | null; options: TilerOptions }
  | { type: 'tile'; id: number; key: string; z: number; x: number; y: number }
  | { type: 'drop'; key: string };

export type TilesResponse = { id: number; ok: true; bytes: Uint8Array | null } | { id: number; ok: false; error: string };
