/**
 * Types the glyph records that one function packs into a range file and the other reads back.
 */
export interface Glyph {
  id: number;
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

export declare function encodeGlyphRange(fontstack: string, start: number, glyphs: Glyph[]): Buffer;
export declare function decodeGlyphRange(buffer: Uint8Array): { name: string; range: string; glyphs: Glyph[] };
