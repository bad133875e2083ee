/*
 * Checks that the last camera survives a save and a read, that stored text which is not a usable
 * camera gives null, and that storage errors reach no caller. Storage is passed in as a plain
 * object, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseCamera, readLastCamera, saveLastCamera } from './lastCamera';

describe('the last camera', () => {
  it('reads back what was saved', () => {
    const items = new Map<string, string>();
    const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
    saveLastCamera({ center: [146.96, -36.73], zoom: 14.004 }, storage);
    // Saving keeps two decimals of the zoom: 14.004 * 100 rounds to 1400, which gives 14. The
    // centre is stored unrounded.
    expect(readLastCamera(storage)).toEqual({ center: [146.96, -36.73], zoom: 14 });
  });

  it.each([
    ['nothing saved', null],
    ['not JSON', '{centre'],
    ['no centre', '{"zoom":3}'],
    ['a latitude off the globe', '{"center":[146,-136],"zoom":3}'],
    ['a zoom past the limits', '{"center":[146,-36],"zoom":40}'],
    ['text for numbers', '{"center":["146","-36"],"zoom":3}'],
  ])('ignores %s', (_, text) => {
    expect(parseCamera(text)).toBeNull();
  });

  it('a storage that throws gives no camera and takes no camera', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(readLastCamera(refusing)).toBeNull();
    expect(() => saveLastCamera({ center: [0, 0], zoom: 1 }, refusing)).not.toThrow();
  });
});
