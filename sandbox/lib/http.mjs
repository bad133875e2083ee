// HTTP plumbing shared by the stand-ins: listening on loopback, CORS for the app's origins,
// loopback-only checks, and wiring fault injection into Fastify.
import { HOST, isAllowedOrigin } from '../config.mjs';
import { applyFault, recordCalls } from './faults.mjs';

/** Starts `server` (a Node http.Server) on HOST:port (0 picks a free port); resolves the port. */
export function listen(server, port) {
  return new Promise((resolve, reject) => {
    const onError = (error) => reject(error);
    server.once('error', onError);
    server.listen(port, HOST, () => {
      server.off('error', onError);
      resolve(server.address().port);
    });
  });
}

/** Starts a Fastify instance on HOST:port (0 picks a free port); resolves the port. */
export async function listenFastify(fastify, port) {
  await fastify.listen({ port, host: HOST });
  return fastify.server.address().port;
}

/** Closes a Node http.Server, ending idle keep-alive connections so that it closes at once. */
export function closeServer(server) {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeIdleConnections?.();
    setTimeout(() => server.closeAllConnections?.(), 200).unref();
  });
}

export function isLoopback(address) {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** CORS headers for an allowed origin; nothing for others, which the browser then refuses. */
export function corsHeaders(origin, { methods = 'GET, HEAD, OPTIONS', expose = [] } = {}) {
  if (!isAllowedOrigin(origin)) return {};
  const headers = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
  if (expose.length) headers['Access-Control-Expose-Headers'] = expose.join(', ');
  return headers;
}

/**
 * Fastify hooks for one stand-in: CORS (answering preflights), the call log and fault
 * injection. `skip(path)` exempts paths (the control endpoint) from faults and CORS.
 */
export function installCommonHooks(fastify, { service, faults, methods, expose = [], skip = () => false }) {
  fastify.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const path = raw.url.split('?')[0];
    if (skip(path)) return;
    recordCalls(faults, service, raw, reply.raw);
    const cors = corsHeaders(raw.headers.origin, { methods, expose });
    for (const [k, v] of Object.entries(cors)) reply.header(k, v);
    if (raw.method === 'OPTIONS') {
      if (cors['Access-Control-Allow-Origin']) {
        const asked = raw.headers['access-control-request-headers'];
        if (asked) reply.header('Access-Control-Allow-Headers', asked);
      }
      reply.code(204).send();
      return reply;
    }
    const handled = await applyFault(faults, service, raw, reply.raw, (res) => {
      reply.hijack();
      for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    });
    if (handled) {
      reply.hijack();
      return reply;
    }
    return undefined;
  });
}
