// Encoding of glyph ranges in the map style's protocol-buffer format
// (glyphs { stacks { name, range, glyphs { id, bitmap, width, height, left, top, advance } } }).
import Pbf from 'pbf';

function writeGlyph(glyph, pbf) {
  pbf.writeVarintField(1, glyph.id);
  if (glyph.bitmap && glyph.bitmap.length > 0) pbf.writeBytesField(2, glyph.bitmap);
  pbf.writeVarintField(3, glyph.width);
  pbf.writeVarintField(4, glyph.height);
  pbf.writeSVarintField(5, glyph.left);
  pbf.writeSVarintField(6, glyph.top);
  pbf.writeVarintField(7, glyph.advance);
}

/** One range file: `glyphs` may be empty (a range the font does not cover). */
export function encodeGlyphRange(fontstack, start, glyphs) {
  const pbf = new Pbf();
  pbf.writeMessage(1, (stack, p) => {
    p.writeStringField(1, fontstack);
    p.writeStringField(2, `${start}-${start + 255}`);
    for (const glyph of stack) p.writeMessage(3, writeGlyph, glyph);
  }, glyphs);
  return Buffer.from(pbf.finish());
}

/** Decodes a range file (used by the tests to check what the server sends). */
export function decodeGlyphRange(buffer) {
  const result = { name: '', range: '', glyphs: [] };
  const pbf = new Pbf(buffer);
  pbf.readFields((tag, _, p) => {
    if (tag !== 1) return;
    p.readMessage((t, res, q) => {
      if (t === 1) res.name = q.readString();
      else if (t === 2) res.range = q.readString();
      else if (t === 3) {
        const glyph = {};
        q.readMessage((g, out, r) => {
          if (g === 1) out.id = r.readVarint();
          else if (g === 2) out.bitmap = r.readBytes();
          else if (g === 3) out.width = r.readVarint();
          else if (g === 4) out.height = r.readVarint();
          else if (g === 5) out.left = r.readSVarint();
          else if (g === 6) out.top = r.readSVarint();
          else if (g === 7) out.advance = r.readVarint();
        }, glyph);
        res.glyphs.push(glyph);
      }
    }, result);
  }, result);
  return result;
}
