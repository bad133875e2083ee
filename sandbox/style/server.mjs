// The map style server stand-in: the style document, vector tiles, hill shading, elevation
// tiles, glyphs and the sprite, all from one origin.
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { SANDBOX_DIR } from '../config.mjs';
import { installCommonHooks, listenFastify } from '../lib/http.mjs';
import { buildStyle, FONT } from './style.mjs';
import { createTileSource } from './tiles.mjs';
import { createHillshade } from './hillshade.mjs';
import { createTerrainRgb } from './terrainRgb.mjs';
import { encodeGlyphRange } from './glyph-pbf.mjs';
import { sprite } from './sprite.mjs';

const GLYPH_DIR = path.join(SANDBOX_DIR, 'style', 'glyphs', FONT);
const RANGE = /^(\d{1,5})-(\d{1,5})$/;
const COORD = /^\d{1,6}$/;

/**
 * Starts the style server. `basemapDir` holds the generated base-map layers; `seed` selects
 * the terrain for hill shading. Resolves {url, stop}.
 */
export async function startStyleServer({ port, basemapDir, seed, faults, quiet = true }) {
  const tiles = createTileSource(basemapDir);
  const hillshade = createHillshade(seed);
  const terrain = createTerrainRgb(seed);
  const fastify = Fastify({ logger: !quiet });
  let base = '';
  installCommonHooks(fastify, { service: 'style', faults });

  fastify.get('/styles/karuvo-master/style.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return buildStyle(base);
  });

  const tileCoords = (params) => {
    const { z, x, y } = params;
    if (![z, x, y].every((v) => COORD.test(v))) return null;
    return [Number(z), Number(x), Number(y)];
  };

  fastify.get('/tiles/:z/:x/:y.pbf', async (request, reply) => {
    const c = tileCoords(request.params);
    const tile = c && tiles.getTile(...c);
    if (!c) return reply.code(400).send({ message: 'bad tile address' });
    // An empty tile is a valid answer: the map draws nothing there.
    reply.header('Content-Type', 'application/x-protobuf').header('Cache-Control', 'public, max-age=3600');
    return reply.send(tile ?? Buffer.alloc(0));
  });

  fastify.get('/hillshade/:z/:x/:y.png', async (request, reply) => {
    const c = tileCoords(request.params);
    const png = c && hillshade.getTile(...c);
    if (!png) return reply.code(404).send({ message: 'no such tile' });
    reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600');
    return reply.send(png);
  });

  fastify.get('/terrain-rgb/:z/:x/:y.png', async (request, reply) => {
    const c = tileCoords(request.params);
    const png = c && terrain.getTile(...c);
    if (!png) return reply.code(404).send({ message: 'no such tile' });
    reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600');
    return reply.send(png);
  });

  fastify.get('/fonts/:fontstack/:range.pbf', async (request, reply) => {
    const match = RANGE.exec(request.params.range);
    if (!match || Number(match[1]) % 256 !== 0 || Number(match[2]) !== Number(match[1]) + 255) {
      return reply.code(400).send({ message: 'bad glyph range' });
    }
    // Only the one font exists; a stack naming it anywhere is served from it. The file name is
    // built from the validated numbers, never from the request text.
    const stack = request.params.fontstack.split(',').map((s) => s.trim());
    if (!stack.includes(FONT)) return reply.code(404).send({ message: `fonts available: ${FONT}` });
    const start = Number(match[1]);
    const file = path.join(GLYPH_DIR, `${start}-${start + 255}.pbf`);
    const data = fs.existsSync(file) ? fs.readFileSync(file) : encodeGlyphRange(FONT, start, []);
    reply.header('Content-Type', 'application/x-protobuf').header('Cache-Control', 'public, max-age=86400');
    return reply.send(data);
  });

  fastify.get('/sprites/:name', async (request, reply) => {
    const match = /^karuvo(@2x)?\.(json|png)$/.exec(request.params.name);
    if (!match) return reply.code(404).send({ message: 'no such sprite' });
    const sheet = sprite(match[1] ? 2 : 1);
    if (match[2] === 'json') return sheet.json;
    reply.header('Content-Type', 'image/png');
    return reply.send(sheet.png);
  });

  const actual = await listenFastify(fastify, port);
  base = `http://127.0.0.1:${actual}`;
  return {
    url: base,
    styleUrl: `${base}/styles/karuvo-master/style.json`,
    stop: () => fastify.close(),
  };
}
