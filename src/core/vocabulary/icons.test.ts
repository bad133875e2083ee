/*
 * Checks the icon table against the PNG files on disk and against the tables that refer to icons
 * by name. Sizes are read straight from the file bytes, so no image decoder is needed.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIFFICULT_LEVELS, PIN_TYPES } from './constants';
import { ICONS, ICON_NAMES, iconFileStem, isIconName } from './icons';

const IMAGES_DIR = resolve(import.meta.dirname, '../../assets/images');

function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG's header chunk comes first, which puts width and height at bytes 16 and 20, big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('ICONS', () => {
  it('has a distinct picture for every name', () => {
    expect(Object.keys(ICONS)).toEqual([...ICON_NAMES]);
    expect(new Set(Object.values(ICONS)).size).toBe(ICON_NAMES.length);
  });

  it.each(ICON_NAMES.map((name) => [name]))('%s ships as PNG at 2x and 3x of one size', (name) => {
    const double = pngSize(resolve(IMAGES_DIR, `${iconFileStem(name)}@2x.png`));
    const triple = pngSize(resolve(IMAGES_DIR, `${iconFileStem(name)}@3x.png`));
    // An even 2x width means whole points: 48 pixels are 24 points, so the 3x picture must be 72
    // wide.
    expect(double.width % 2).toBe(0);
    expect(triple).toEqual({ width: (double.width / 2) * 3, height: (double.height / 2) * 3 });
  });

  it('names every icon other tables refer to', () => {
    const referenced = [
      ...Object.values(DIFFICULT_LEVELS).map((level) => level.ICON),
      ...PIN_TYPES.flatMap(({ name }) => [`${name}_PIN`, `${name}_PIN_SELECTED`, `${name}_PIN_UNSELECTED`]),
    ];
    // Comparing the leftover names with an empty list makes a failure show which ones are unknown.
    expect(referenced.filter((name) => !isIconName(name))).toEqual([]);
  });
});
