// The geocoding stand-in: forward geocoding of Australian street addresses in the shape of
// the mapping service's "places" API (a GeoJSON FeatureCollection with `place_name`).
import Fastify from 'fastify';
import { installCommonHooks, listenFastify } from '../lib/http.mjs';
import { searchAddresses } from './addresses.mjs';

const ATTRIBUTION = 'Sample addresses generated for local development';

/**
 * Turns "lon,lat" text into a pair of numbers, so "153.0,-27.5" gives [153, -27.5]. A missing or
 * repeated parameter, a wrong number of parts or a non-numeric part gives null, and the search
 * then ranks towns by population.
 */
function parseProximity(text) {
  if (typeof text !== 'string') return null;
  const parts = text.split(',').map(Number);
  return parts.length === 2 && parts.every(Number.isFinite) ? parts : null;
}

export async function startGeocodingServer({ port, seed, faults, quiet = true }) {
  const fastify = Fastify({ logger: !quiet });
  installCommonHooks(fastify, { service: 'geocoding', faults });

  fastify.get('/geocoding/v5/mapbox.places/:query', async (request, reply) => {
    const raw = request.params.query;
    if (!raw.endsWith('.json')) return reply.code(404).send({ message: 'Not Found' });
    // The suffix is cut off first, so the 256-character limit applies to the search text alone.
    const text = raw.slice(0, -'.json'.length);
    if (text.length > 256) return reply.code(422).send({ message: 'Query too long' });
    const { types, country, limit, proximity } = request.query;
    // Number('') is 0 and Number('2.5') is not an integer, so an empty or fractional limit gets a
    // 422 instead of the default of 5.
    const count = limit === undefined ? 5 : Number(limit);
    if (!Number.isInteger(count) || count < 1 || count > 10) return reply.code(422).send({ message: 'limit must be 1..10' });
    // Only Australian street addresses exist here; other types or countries find nothing.
    const wantsAddress = types === undefined || String(types).split(',').includes('address');
    const wantsAustralia = country === undefined || String(country).toLowerCase().split(',').includes('au');
    const features = wantsAddress && wantsAustralia
      ? searchAddresses(text, { seed, limit: count, proximity: parseProximity(proximity) })
      : [];
    // `query` echoes the lowercased words as typed: "12 Main St" gives ["12", "main", "st"],
    // although the search itself reads "st" as "street".
    return {
      type: 'FeatureCollection',
      query: text.toLowerCase().split(/\s+/).filter(Boolean),
      features,
      attribution: ATTRIBUTION,
    };
  });

  const actual = await listenFastify(fastify, port);
  return { url: `http://127.0.0.1:${actual}`, stop: () => fastify.close() };
}
