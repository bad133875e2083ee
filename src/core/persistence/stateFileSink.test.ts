import { describe, expect, it } from 'vitest';
import { IncrementalJsonEncoder, piecesToText } from './incrementalJson';
import { pieceMessenger, type PieceMessage } from './stateFileSink';

describe('pieceMessenger', () => {
  it('sends each piece across once and the receiver rebuilds every file exactly', async () => {
    const held = new Map<number, Uint8Array>();
    const sent: PieceMessage[] = [];
    const files: string[] = [];
    const sink = pieceMessenger(async (message) => {
      sent.push(message);
      for (const [id, bytes] of message.fresh) held.set(id, bytes);
      files.push(piecesToText(message.order.map((id) => held.get(id)!)));
    });
    const encoder = new IncrementalJsonEncoder();
    const catalogue = Array.from({ length: 3000 }, (_, index) => ({ index }));
    const first = { user: { usedTrailer: null }, track: { trackSummary: catalogue } };
    const second = { ...first, user: { usedTrailer: true } };

    await sink.write('/documents/KaruvoStore/persist-root', encoder.encode(first));
    await sink.write('/documents/KaruvoStore/persist-root', encoder.encode(second));

    expect(files.map((text) => JSON.parse(text))).toEqual([first, second]);
    const freshBytes = sent[1].fresh.reduce((sum, [, bytes]) => sum + bytes.byteLength, 0);
    expect(freshBytes).toBeLessThan(100);
  });
});
