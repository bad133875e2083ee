// The maker's web site stand-in: the four pages the app opens in the system browser.
import Fastify from 'fastify';
import { installCommonHooks, listenFastify } from '../lib/http.mjs';

/**
 * Keyed by route path, each with the title and text of its page. The server registers a route per
 * entry, so a new page needs only a new entry here.
 */
const PAGES = {
  '/': ['Karuvo', 'Four-wheel-drive touring across Australia: graded tracks, trip logs and offline maps.'],
  '/privacy-policy': ['Privacy Policy', 'This local page stands in for the privacy policy of the Karuvo service.'],
  '/terms-of-service': ['Terms of Service', 'This local page stands in for the terms of service of the Karuvo service.'],
  '/important-info': ['Important Information', 'Track grades and vehicle ratings are a guide only. Conditions change with weather and season; check closures and drive within your vehicle\u2019s and your own limits.'],
};

function page(title, text) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; margin: 2rem; max-width: 40rem"><h1>${title}</h1><p>${text}</p></body></html>`;
}

/**
 * Resolves once the server is listening. The hooks are installed before the routes, with the
 * shared `faults` object and the service name 'site'.
 */
export async function startSiteServer({ port, faults, quiet = true }) {
  const fastify = Fastify({ logger: !quiet });
  installCommonHooks(fastify, { service: 'site', faults });
  for (const [path, [title, text]] of Object.entries(PAGES)) {
    fastify.get(path, async (request, reply) => reply.type('text/html; charset=utf-8').send(page(title, text)));
  }
  // The port really in use, which differs from `port` when that is 0 (any free port), so the URL
  // has to be built from this one.
  const actual = await listenFastify(fastify, port);
  return { url: `http://127.0.0.1:${actual}`, stop: () => fastify.close() };
}
