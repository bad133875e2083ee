// The control endpoint for tests, on the REST stand-in under /__control. It answers only
// callers on this machine, and only JSON bodies (a web page cannot send those without a
// preflight, which this endpoint never grants).
import { FaultRuleError } from '../lib/faults.mjs';
import { isLoopback } from '../lib/http.mjs';

export function registerControl(fastify, { faults, store, publishMapData, offlinePackages, describe }) {
  fastify.register(async (control) => {
    control.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.raw.socket.remoteAddress)) {
        reply.code(403).send({ error: 'the control endpoint answers loopback callers only' });
        return reply;
      }
      if (request.method === 'POST' && !String(request.headers['content-type'] ?? '').startsWith('application/json')) {
        reply.code(415).send({ error: 'send a JSON body (Content-Type: application/json)' });
        return reply;
      }
      return undefined;
    });

    control.get('/', async () => ({ services: describe?.() ?? {} }));

    control.post('/faults', async (request, reply) => {
      const rules = Array.isArray(request.body) ? request.body : [request.body];
      try {
        return reply.code(201).send({ rules: rules.map((r) => faults.add(r)) });
      } catch (error) {
        if (error instanceof FaultRuleError) return reply.code(400).send({ error: error.message });
        throw error;
      }
    });
    control.get('/faults', async () => ({ rules: faults.list() }));
    control.delete('/faults', async (request, reply) => {
      faults.clear(typeof request.query.user === 'string' ? request.query.user : null);
      return reply.code(204).send();
    });
    /** Removes one rule, so tests running side by side leave each other's rules alone. */
    control.delete('/faults/:id', async (request, reply) => {
      return reply.code(faults.remove(Number(request.params.id)) ? 204 : 404).send();
    });

    control.get('/calls', async (request) => {
      const { service, method, path, user, userAgent } = request.query;
      const calls = faults.calls({ service, method, path, user, userAgent });
      return { count: calls.length, calls };
    });
    control.delete('/calls', async (request, reply) => {
      faults.clearCalls();
      return reply.code(204).send();
    });

    /**
     * Every stored record of one user and entity (deleted ones included, in upload order), the
     * logs applied to them, and the server's count of repeats (logs sent again, records inserted again).
     */
    control.get('/records', async (request, reply) => {
      const { user, entity } = request.query;
      if (typeof user !== 'string' || typeof entity !== 'string') return reply.code(400).send({ error: 'give user and entity' });
      return { records: store.all(user, entity, 0), appliedLogs: store.appliedLogs(user, entity), repeated: store.repeated(user, entity) };
    });

    /** Empties the REST data and forgets faults and calls. */
    control.post('/reset', async (request, reply) => {
      store.reset();
      faults.clear();
      faults.clearCalls();
      return reply.code(204).send();
    });

    /**
     * Publishes a newer edition of the map-data files. Body (optional):
     * {"replacements": {"trackSummary.geojson": <GeoJSON object or text>}}.
     */
    control.post('/map-data/publish', async (request, reply) => {
      if (!publishMapData) return reply.code(503).send({ error: 'the blob stand-in is not running' });
      const replacements = {};
      for (const [name, value] of Object.entries(request.body?.replacements ?? {})) {
        replacements[name] = typeof value === 'string' ? value : JSON.stringify(value);
      }
      try {
        return await publishMapData({ replacements });
      } catch (error) {
        return reply.code(400).send({ error: error.message });
      }
    });

    /**
     * Offline packages. `publish` {"name": "vic.db.zip"} uploads the generated package again
     * (a new ETag); `crafted` {"name", "kind"} puts a bad package in its place (GET lists the
     * kinds); `large` {"megabytes": 200, "name"?: "wa.db.zip"} makes and uploads a large package
     * as "large.db.zip" or under a package's name.
     */
    const packageCall = (work) => async (request, reply) => {
      if (!offlinePackages) return reply.code(503).send({ error: 'the blob stand-in is not running' });
      try {
        return await work(request.body ?? {});
      } catch (error) {
        return reply.code(400).send({ error: error.message });
      }
    };
    control.post('/offline-packages/publish', packageCall((body) => offlinePackages.republish(String(body.name))));
    control.get('/offline-packages/crafted', async () => ({ kinds: offlinePackages?.kinds ?? {} }));
    control.post('/offline-packages/crafted', packageCall((body) => offlinePackages.publishCrafted(String(body.name), String(body.kind))));
    control.post('/offline-packages/large', packageCall((body) => offlinePackages.publishLarge(body.megabytes === undefined ? 200 : Number(body.megabytes), body.name === undefined ? undefined : String(body.name))));
  }, { prefix: '/__control' });
}
