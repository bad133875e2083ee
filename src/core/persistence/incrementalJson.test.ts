/*
 * Checks the encoder from two sides: that its pieces, joined and parsed, give back the value, and
 * that repeated encodes do little new work. Work is measured either by which pieces of an earlier
 * encode come back as the same objects, or by counting the list items read. The reuse tests keep
 * one encoder through all their steps, because what it can reuse comes from its earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { IncrementalJsonEncoder, piecesToText } from './incrementalJson';

const encodeText = (encoder: IncrementalJsonEncoder, value: unknown) => piecesToText(encoder.encode(value));

describe('IncrementalJsonEncoder', () => {
  it('writes the same JSON as JSON.stringify, undefined members and functions left out', () => {
    const value = {
      a: { b: [1, 'two', null, { c: true }], skip: undefined, fn: () => 1 },
      list: Array.from({ length: 1300 }, (_, index) => ({ index, name: `n${index}`, nested: [index, 'x"y'] })),
      text: 'ünïcødé ✓',
      empty: [],
    };
    // Both sides are parsed before comparing, so the structure has to match, not the exact text.
    // JSON.stringify drops `skip` and `fn`, which sets the expectation for them.
    expect(JSON.parse(encodeText(new IncrementalJsonEncoder(), value))).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('reuses the runs of a list that grew at either end and sees every change', () => {
    const encoder = new IncrementalJsonEncoder();
    const items = Array.from({ length: 2000 }, (_, index) => ({ index }));
    const first = encoder.encode({ items });

    const appended = [...items, { index: 2000 }];
    const afterAppend = encoder.encode({ items: appended });
    // `includes` compares byte arrays by identity, so a piece encoded again with equal bytes does
    // not count as reused.
    const reused = afterAppend.filter((piece) => first.includes(piece)).reduce((sum, piece) => sum + piece.byteLength, 0);
    const total = afterAppend.reduce((sum, piece) => sum + piece.byteLength, 0);
    expect(reused / total).toBeGreaterThan(0.7);
    expect(JSON.parse(piecesToText(afterAppend))).toEqual({ items: appended });

    // Prepending moves every item up by one index, so a piece can come back only if reuse does not
    // depend on fixed positions.
    const prepended = [{ index: -1 }, ...items];
    const afterPrepend = encoder.encode({ items: prepended });
    expect(afterPrepend.filter((piece) => first.includes(piece)).length).toBeGreaterThan(0);
    expect(JSON.parse(piecesToText(afterPrepend))).toEqual({ items: prepended });

    // Every item but number 700 is the same object as before, so a stale piece covering it would
    // show up as the old value.
    const edited = items.map((item, index) => (index === 700 ? { index: 'changed' } : item));
    expect(JSON.parse(encodeText(encoder, { items: edited })).items[700]).toEqual({ index: 'changed' });
  });
});

describe('IncrementalJsonEncoder on a list growing one item at a time', () => {
  it('encodes only the new items of the last run and still writes the whole list', () => {
    const encoder = new IncrementalJsonEncoder();
    const items = Array.from({ length: 1324 }, (_, index) => ({ index }));
    let previous = encoder.encode({ items });
    let largeWrites = 0;
    for (let added = 0; added < 40; added += 1) {
      items.push({ index: items.length });
      // The copy is a new array holding the same item objects, unlike the list growing in place in
      // the last test.
      const pieces = encoder.encode({ items: [...items] });
      const freshBytes = pieces.filter((piece) => !previous.includes(piece)).reduce((sum, piece) => sum + piece.byteLength, 0);
      // One new item is about 15 bytes; the run's pieces are joined into one now and then.
      if (freshBytes > 100) largeWrites += 1;
      expect(JSON.parse(piecesToText(pieces))).toEqual({ items });
      previous = pieces;
    }
    // Over 40 appends, at most two encodes may produce more than 100 new bytes, which leaves room
    // for the occasional joining of pieces.
    expect(largeWrites).toBeLessThanOrEqual(2);
  });
});

describe('IncrementalJsonEncoder on a list that grows in place', () => {
  it('looks at the new end only, whatever the length, and writes the whole list', () => {
    const encoder = new IncrementalJsonEncoder();
    const items = Array.from({ length: 20_000 }, (_, index) => ({ index }));
    let reads = 0;
    // Counts the items the encoder reads (the recording trip's list is shared and grows in place).
    const list = new Proxy(items, {
      // Index reads reach a proxy as digit strings such as "42"; reads of `length` or of methods
      // are passed on uncounted.
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    encoder.encode({ trip: { list } });
    const perWrite: number[] = [];
    for (let added = 0; added < 5; added += 1) {
      // Pushing to the target behind the proxy keeps `list` the same object and adds nothing to
      // the count.
      items.push({ index: items.length });
      reads = 0;
      const text = piecesToText(encoder.encode({ trip: { list } }));
      perWrite.push(reads);
      expect(JSON.parse(text).trip.list).toHaveLength(items.length);
    }
    // Reading the whole list would cost over 20,000 reads per encode, so a limit of 2,000 fails
    // any full pass. The first encode is not in the counts.
    expect(Math.max(...perWrite)).toBeLessThan(2_000);
    // A list that is changed anew (a new list object) is still read in full and written as it is.
    const edited = items.map((item, index) => (index === 5_000 ? { index: 'edited' } : item));
    // Item 5,000 lies far from the end, so looking only at the tail would miss this edit.
    expect(JSON.parse(piecesToText(encoder.encode({ trip: { list: edited } }))).trip.list[5_000]).toEqual({ index: 'edited' });
  });
});
