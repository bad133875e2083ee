/*
 * Checks how throughTileStore rewrites the addresses of a style object, with nothing fetched. One
 * style mixes relative and absolute addresses with a source that must stay as it is, and the last
 * step turns a rewritten address back with originalAddress.
 */
import { describe, expect, it } from 'vitest';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { throughTileStore } from './style';
import { originalAddress } from '../platform/mapKit';

describe('base style through the tile store', () => {
  it('routes tiles, tile descriptions, glyphs and sprite through the tile protocol, keeping placeholders', () => {
    const style: StyleSpecification = {
      version: 8,
      glyphs: '/fonts/{fontstack}/{range}.pbf',
      sprite: 'https://styles.example/sprites/karuvo',
      sources: {
        karuvo: { type: 'vector', tiles: ['/tiles/{z}/{x}/{y}.pbf'] },
        hillshade: { type: 'raster', url: 'http://127.0.0.1:7104/hillshade.json' },
        data: { type: 'geojson', data: 'https://elsewhere.example/a.geojson' },
      },
      layers: [],
    };
    // The second argument is the style's own address, against which relative ones resolve:
    // '/tiles/{z}/{x}/{y}.pbf' keeps only its host and port, not the /styles/ folder. Resolving
    // escapes the braces, so the expected values also prove that they are restored.
    const routed = throughTileStore(style, 'http://127.0.0.1:7104/styles/karuvo-master/style.json');
    expect(routed.glyphs).toBe('karuvo-http://127.0.0.1:7104/fonts/{fontstack}/{range}.pbf');
    expect(routed.sprite).toBe('karuvo-https://styles.example/sprites/karuvo');
    expect(routed.sources.karuvo).toMatchObject({ tiles: ['karuvo-http://127.0.0.1:7104/tiles/{z}/{x}/{y}.pbf'] });
    expect(routed.sources.hillshade).toMatchObject({ url: 'karuvo-http://127.0.0.1:7104/hillshade.json' });
    expect(routed.sources.data).toEqual(style.sources.data);
    // The map kit appends "@2x.json" to the sprite; the original address comes back whole.
    expect(originalAddress(`${String(routed.sprite)}@2x.json`)).toBe('https://styles.example/sprites/karuvo@2x.json');
  });
});
