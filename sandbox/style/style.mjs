// The base-map style "karuvo-master". Besides land, roads and places it carries the layers
// the app restyles: hut and camp labels, hill shading and contours (hidden here; the app
// switches them on), and `road_minor`, above which the app draws its track lines.
import { HILLSHADE_MAX_ZOOM } from './hillshade.mjs';
import { TERRAIN_MAX_ZOOM, TERRAIN_TILE_SIZE } from './terrainRgb.mjs';
import { TILE_MAX_ZOOM } from './tiles.mjs';
import { REGION_BBOX } from '../data/land.mjs';

/**
 * Must equal the name of the glyph directory and the stack name the server accepts: a font request
 * that doesn't list it gets a 404. The glyph builder declares the same name in its own constant,
 * so a change here has to be made there too, and the ranges built again.
 */
export const FONT = 'Noto Sans Regular';

/** Ids of the base layers the app overrides or places its own layers against. */
export const RESTYLED_LAYER_IDS = Object.freeze([
  'road_minor', 'hut_label', 'camp_label', 'hillshading', 'contour_label', 'contour_label_snow', 'contour_index', 'contour',
]);

/**
 * `base` is the server's origin without a trailing slash, since each path below adds its own. The
 * server calls this per request because it learns its port only after listening. Placeholders such
 * as {z} and {fontstack} have no dollar sign, so they stay in the text for the map to fill in. The
 * `maxzoom` of each source comes from the module that renders its tiles: beyond it the map
 * enlarges the last level, whereas a larger value here would make it ask for hillshade or terrain
 * tiles that the server answers with 404.
 */
export function buildStyle(base) {
  // Layout half of the shared label settings, spread into the `layout` of each symbol layer. It
  // comes first there, so a key written after it in a layer wins. The width is in ems, so long
  // names wrap in proportion to their text size.
  const text = { 'text-font': [FONT], 'text-max-width': 8 };
  // Paint half of the label settings. It has to stay apart from `text`, because the style format
  // keeps layout and paint properties in separate objects. It is spread last, so it would override
  // a halo key set earlier in the same `paint`.
  const halo = { 'text-halo-color': 'rgba(255,255,255,0.85)', 'text-halo-width': 1.2 };
  // Layers draw in array order, so fills and shading lie under lines, and lines under labels. A
  // layer's `minzoom` is never below the zoom at which `createTileSource` adds its data: villages
  // start at 8 in both, huts at 9 in the tiles and 10 here. Lowering only the layer's value below
  // that would draw nothing extra. Icon names must exist in the sprite index, and the ids in
  // `RESTYLED_LAYER_IDS` must match layers here. Widths interpolate linearly by zoom: a major road
  // is 0.8 px at zoom 4, 2.4 at 8 and 4 from 12 on.
  return {
    version: 8,
    name: 'Karuvo Master',
    metadata: { 'karuvo:edition': 1 },
    center: [134.244366, -26.1041],
    zoom: 4,
    sources: {
      karuvo: {
        type: 'vector',
        tiles: [`${base}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        bounds: REGION_BBOX,
        attribution: 'Natural Earth, GeoNames, Karuvo sample data',
      },
      hillshade: {
        type: 'raster',
        tiles: [`${base}/hillshade/{z}/{x}/{y}.png`],
        tileSize: 256,
        minzoom: 0,
        maxzoom: HILLSHADE_MAX_ZOOM,
        bounds: REGION_BBOX,
      },
      // Heights for elevation profiles and 3D terrain; no layer draws it.
      terrain: {
        type: 'raster-dem',
        tiles: [`${base}/terrain-rgb/{z}/{x}/{y}.png`],
        tileSize: TERRAIN_TILE_SIZE,
        encoding: 'mapbox',
        minzoom: 0,
        maxzoom: TERRAIN_MAX_ZOOM,
        bounds: REGION_BBOX,
      },
    },
    sprite: `${base}/sprites/karuvo`,
    glyphs: `${base}/fonts/{fontstack}/{range}.pbf`,
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#a9cfe0' } },
      { id: 'land', type: 'fill', source: 'karuvo', 'source-layer': 'land', paint: { 'fill-color': '#f2efe4' } },
      {
        id: 'hillshading', type: 'raster', source: 'hillshade', minzoom: 6,
        layout: { visibility: 'none' }, paint: { 'raster-opacity': 0.6 },
      },
      {
        id: 'contour', type: 'line', source: 'karuvo', 'source-layer': 'contour', minzoom: 9,
        filter: ['==', ['get', 'index'], 0],
        layout: { visibility: 'none' },
        paint: { 'line-color': '#b9a27f', 'line-width': 0.6, 'line-opacity': 0.6 },
      },
      {
        id: 'contour_index', type: 'line', source: 'karuvo', 'source-layer': 'contour', minzoom: 8,
        filter: ['==', ['get', 'index'], 1],
        layout: { visibility: 'none' },
        paint: { 'line-color': '#a08660', 'line-width': 1.1, 'line-opacity': 0.7 },
      },
      {
        id: 'road_major', type: 'line', source: 'karuvo', 'source-layer': 'road', minzoom: 4,
        filter: ['==', ['get', 'class'], 'major'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#e8a25a', 'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.8, 12, 4] },
      },
      {
        id: 'road_minor', type: 'line', source: 'karuvo', 'source-layer': 'road', minzoom: 7,
        filter: ['==', ['get', 'class'], 'minor'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#ffffff', 'line-width': ['interpolate', ['linear'], ['zoom'], 7, 0.6, 14, 4] },
      },
      {
        id: 'contour_label', type: 'symbol', source: 'karuvo', 'source-layer': 'contour', minzoom: 11,
        filter: ['all', ['==', ['get', 'index'], 1], ['==', ['get', 'snow'], 0]],
        layout: { ...text, visibility: 'none', 'symbol-placement': 'line', 'text-field': ['concat', ['to-string', ['get', 'ele']], ' m'], 'text-size': 10 },
        paint: { 'text-color': '#8a7350', ...halo },
      },
      {
        id: 'contour_label_snow', type: 'symbol', source: 'karuvo', 'source-layer': 'contour', minzoom: 11,
        filter: ['all', ['==', ['get', 'index'], 1], ['==', ['get', 'snow'], 1]],
        layout: { ...text, visibility: 'none', 'symbol-placement': 'line', 'text-field': ['concat', ['to-string', ['get', 'ele']], ' m'], 'text-size': 10 },
        paint: { 'text-color': '#4f7f9e', ...halo },
      },
      {
        id: 'place_village', type: 'symbol', source: 'karuvo', 'source-layer': 'place', minzoom: 8,
        filter: ['==', ['get', 'class'], 'village'],
        layout: { ...text, 'text-field': ['get', 'name'], 'text-size': 11 },
        paint: { 'text-color': '#444444', ...halo },
      },
      {
        id: 'place_town', type: 'symbol', source: 'karuvo', 'source-layer': 'place', minzoom: 5,
        filter: ['==', ['get', 'class'], 'town'],
        layout: { ...text, 'text-field': ['get', 'name'], 'text-size': 13 },
        paint: { 'text-color': '#333333', ...halo },
      },
      {
        id: 'place_city', type: 'symbol', source: 'karuvo', 'source-layer': 'place', minzoom: 2,
        filter: ['==', ['get', 'class'], 'city'],
        layout: { ...text, 'text-field': ['get', 'name'], 'text-size': 15 },
        paint: { 'text-color': '#222222', ...halo },
      },
      {
        id: 'hut_label', type: 'symbol', source: 'karuvo', 'source-layer': 'poi', minzoom: 10,
        filter: ['==', ['get', 'class'], 'hut'],
        layout: { ...text, 'icon-image': 'hut', 'icon-size': 1, 'text-field': ['get', 'name'], 'text-size': 11, 'text-offset': [0, 1.2], 'text-anchor': 'top' },
        paint: { 'text-color': '#6b3a12', 'text-opacity': 1, ...halo },
      },
      {
        id: 'camp_label', type: 'symbol', source: 'karuvo', 'source-layer': 'poi', minzoom: 10,
        filter: ['==', ['get', 'class'], 'campsite'],
        layout: { ...text, 'icon-image': 'campsite', 'icon-size': 1, 'text-field': ['get', 'name'], 'text-size': 11, 'text-offset': [0, 1.2], 'text-anchor': 'top' },
        paint: { 'text-color': '#17673a', 'text-opacity': 1, ...halo },
      },
    ],
  };
}
