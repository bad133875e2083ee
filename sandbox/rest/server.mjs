// The REST server stand-in (Fastify + SQLite): users, the transaction-log upload, the paged
// download of a user's pins, favourite tracks and trip logs, trip-log edit and delete, the
// vehicle reference lists and the capability rating. Every /api call needs a bearer token
// issued by the identity stand-in for the API; the loopback-only control endpoint lives
// under /__control (see control.mjs).
import Fastify from 'fastify';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { API_SCOPE_ID } from '../config.mjs';
import { installCommonHooks, listenFastify } from '../lib/http.mjs';
import { openRestStore } from './store.mjs';
import { listMakes, listModels, listVariants, listYears } from './vehicles.mjs';
import { rateVehicle } from './rating.mjs';
import { registerControl } from './control.mjs';

/**
 * Equals 67,108,864 bytes. The server options and the JSON parser below both take this value, so
 * the two limits agree.
 */
const BODY_LIMIT = 64 * 1024 * 1024;
/**
 * Lets through #1A2b3C; the short form #fff and a colour without the leading # fail.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;
const MAX_TEXT = 4000;

/**
 * Returns the reply itself, so an async handler can end with `return apiError(...)` and Fastify
 * knows the answer has already been sent.
 */
function apiError(reply, status, code, message) {
  return reply.code(status).send({ error: { code, message } });
}

/** Parses the paging and date query of the download calls; null (after answering 400) when invalid. */
function listQuery(request, reply) {
  // The defaults stand in only for absent parameters. An empty one is turned into 0 by Number, so
  // `offset=` means 0 while `limit=` fails the lower bound of 1.
  const { lastSyncDate, offset = '0', limit = '100' } = request.query;
  const off = Number(offset);
  const lim = Number(limit);
  let problem = null;
  // Zero means no date filter, because the store selects records with updated_ms >= sinceMs.
  let sinceMs = 0;
  if (!Number.isInteger(off) || off < 0) problem = 'offset must be a whole number of 0 or more';
  else if (!Number.isInteger(lim) || lim < 1 || lim > 1000) problem = 'limit must be 1..1000';
  else if (lastSyncDate !== undefined && lastSyncDate !== '') {
    sinceMs = Date.parse(lastSyncDate);
    if (!Number.isFinite(sinceMs)) problem = 'lastSyncDate must be an ISO 8601 time';
  }
  if (problem) {
    apiError(reply, 400, 'BadRequest', problem);
    // The 400 has gone out by now, so a caller that gets null must return the reply and send
    // nothing more.
    return null;
  }
  return { sinceMs, offset: off, limit: lim };
}

/**
 * Starts the REST stand-in. `identity` gives the issuer and key-set address to trust;
 * `control` the hooks the control endpoint offers (publish map data, ...).
 */
export async function startRestServer({ port, dir, identity, faults, control = {}, quiet = true }) {
  const store = openRestStore(dir);
  // The key set is fetched over HTTP when a token has to be checked. A token signed with an
  // unknown key triggers a new fetch, but not within one second of the last one, so new keys are
  // picked up quickly.
  const keys = createRemoteJWKSet(new URL(identity.jwksUri), { cooldownDuration: 1000 });
  const fastify = Fastify({ logger: !quiet, bodyLimit: BODY_LIMIT });

  // The app sends Content-Type: application/json on every call, bodiless GETs and DELETEs too.
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    // An empty body becomes undefined instead of a parse error, which is why the handlers read
    // `request.body ?? {}`.
    if (body === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(body));
    } catch {
      const error = new Error('the body is not valid JSON');
      // Without this status the error handler below would treat the parse failure as a 500 and
      // hide its message.
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  fastify.setErrorHandler((error, request, reply) => {
    // Errors that carry a status from 400 to 599 keep it, such as 413 for an oversized body; all
    // others become 500. The error's own message goes to the client unless the status is 500.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status === 500 && !quiet) request.log.error(error);
    return apiError(reply, status, status === 500 ? 'ServerError' : 'BadRequest', status === 500 ? 'internal error' : error.message);
  });

  installCommonHooks(fastify, {
    service: 'rest',
    faults,
    methods: 'GET, POST, PUT, DELETE, OPTIONS',
    expose: ['WWW-Authenticate'],
    skip: (path) => path.startsWith('/__control'),
  });

  registerControl(fastify, { faults, store, ...control });

  // Fastify keeps hooks added inside a registered plugin to that plugin, so the token check covers
  // the routes below and not those registerControl adds to the outer instance.
  fastify.register(async (api) => {
    // Bearer tokens: signature by the identity service's keys, its issuer, the API audience.
    api.addHook('onRequest', async (request, reply) => {
      const header = request.headers.authorization ?? '';
      // The scheme may be in any letter case and the token must be one run without spaces. A
      // missing header was turned into an empty text, which fails here too.
      const match = /^Bearer\s+(\S+)$/i.exec(header);
      if (!match) {
        reply.code(401).header('WWW-Authenticate', 'Bearer realm="karuvo-api"').send();
        // Returning the reply after sending it ends the request in this hook, so no route handler
        // runs.
        return reply;
      }
      try {
        const { payload } = await jwtVerify(match[1], keys, { issuer: identity.issuer, audience: API_SCOPE_ID, algorithms: ['RS256'] });
        // Thrown inside the try, so a valid token without a text oid gets the same 401 as one that
        // fails verification.
        if (typeof payload.oid !== 'string') throw new Error('the token has no oid claim');
        // The handlers below compare identifiers from the path or body with this value and pass it
        // to the store as the owner.
        request.user = payload.oid;
      } catch (error) {
        // Errors from jose carry a code such as ERR_JWT_EXPIRED; the plain Error above has only a
        // message. Double quotes are replaced because the text sits inside a quoted header value.
        const description = String(error.code ?? error.message).replace(/"/g, "'");
        reply.code(401).header('WWW-Authenticate', `Bearer error="invalid_token", error_description="${description}"`).send();
        return reply;
      }
      return undefined;
    });

    /** The path's user must be the token's user. */
    const ownPath = (request, reply) => {
      // On a mismatch the 403 is sent here, so the caller only has to return the reply.
      if (request.params.userIdentifier !== request.user) {
        apiError(reply, 403, 'Forbidden', 'the token does not belong to this user');
        return false;
      }
      return true;
    };

    api.post('/Users', async (request, reply) => {
      const { identifier, username, emailAddress } = request.body ?? {};
      if (typeof identifier !== 'string' || identifier === '') return apiError(reply, 400, 'BadRequest', 'identifier is missing');
      if (identifier !== request.user) return apiError(reply, 403, 'Forbidden', 'the token does not belong to this user');
      const [user, created] = store.upsertUser({ identifier, username, emailAddress });
      return reply.code(created ? 201 : 200).send({ data: user });
    });

    api.post('/Sync', async (request, reply) => {
      const { userIdentifier, deviceToken, syncLogs } = request.body ?? {};
      // Only a list of the wrong shape fails the whole request. Faulty single logs come back under
      // `rejected` in a 200 answer.
      if (!Array.isArray(syncLogs)) return apiError(reply, 400, 'BadRequest', 'syncLogs must be a list of transaction logs');
      if (userIdentifier !== request.user) return apiError(reply, 403, 'Forbidden', 'the token does not belong to this user');
      // The user row must exist before the logs are applied, since the store changes names and the
      // distance total with UPDATE statements that would match no row.
      if (!store.getUser(request.user)) store.upsertUser({ identifier: request.user });
      const outcome = store.applySync(request.user, syncLogs);
      return { data: { userIdentifier, deviceToken: deviceToken ?? null, ...outcome } };
    });

    api.get('/Sync/user/:userIdentifier', async (request, reply) => {
      if (!ownPath(request, reply)) return reply;
      const query = listQuery(request, reply);
      if (!query) return reply;
      const user = store.getUser(request.user);
      if (!user) return apiError(reply, 404, 'NotFound', 'no such user');
      // Pins, trip logs and favourites come through their paged calls; the record lists the vehicles.
      return { ...user, vehicles: store.all(request.user, 'Vehicle', query.sinceMs), pins: [], tripLogs: [], tracks: [] };
    });

    const pagedList = (entity) => async (request, reply) => {
      if (!ownPath(request, reply)) return reply;
      const query = listQuery(request, reply);
      if (!query) return reply;
      // Sends a bare array: offset=200 and limit=100 give records 201 to 300 in upload order, and
      // an offset past the end gives an empty list.
      return store.page(request.user, entity, query);
    };
    api.get('/Sync/user/:userIdentifier/pins', pagedList('Pin'));
    api.get('/Sync/user/:userIdentifier/tracks', pagedList('Track'));
    api.get('/Sync/user/:userIdentifier/triplogs', pagedList('TripLog'));
    api.get('/Sync/user/:userIdentifier/triplogs/:tripLogId/triplocations', async (request, reply) => {
      if (!ownPath(request, reply)) return reply;
      const query = listQuery(request, reply);
      if (!query) return reply;
      // Tells an unknown trip log, answered with 404, from a known one without locations, answered
      // with an empty list.
      if (!store.tripLog(request.user, request.params.tripLogId)) return apiError(reply, 404, 'NotFound', 'no such trip log');
      return store.tripLocations(request.user, request.params.tripLogId, query.sinceMs);
    });

    api.put('/v2/user/:userIdentifier/trip/log/:tripLogId', async (request, reply) => {
      if (!ownPath(request, reply)) return reply;
      const { colorHex, description, longDescription } = request.body ?? {};
      // Null is refused for the colour, while the two texts below accept it.
      if (colorHex !== undefined && !(typeof colorHex === 'string' && COLOR.test(colorHex))) {
        return apiError(reply, 400, 'BadRequest', 'colorHex must be # and six hexadecimal digits');
      }
      for (const [name, value] of Object.entries({ description, longDescription })) {
        if (value !== undefined && value !== null && !(typeof value === 'string' && value.length <= MAX_TEXT)) {
          return apiError(reply, 400, 'BadRequest', `${name} must be a text of at most ${MAX_TEXT} characters`);
        }
      }
      // Members that were not sent must be dropped, because the store spreads this object over the
      // saved record and an undefined value would wipe the old one. Null stays in and replaces the
      // text.
      const change = Object.fromEntries(Object.entries({ colorHex, description, longDescription }).filter(([, v]) => v !== undefined));
      const trip = store.changeTripLog(request.user, request.params.tripLogId, change);
      if (!trip) return apiError(reply, 404, 'NotFound', 'no such trip log');
      return { data: trip };
    });

    api.delete('/v2/user/:userIdentifier/trip/log/:tripLogId', async (request, reply) => {
      if (!ownPath(request, reply)) return reply;
      // Only marks the trip as deleted. A second call finds the mark, gets null from the store and
      // ends in the 404 below.
      const trip = store.changeTripLog(request.user, request.params.tripLogId, { isDeleted: true });
      if (!trip) return apiError(reply, 404, 'NotFound', 'no such trip log');
      return { data: { identifier: trip.identifier, isDeleted: true } };
    });

    const intParam = (request, reply, name) => {
      // A missing parameter gives NaN and a 400. Since 0 is a valid result, callers have to
      // compare with null and not test for a falsy value.
      const value = Number(request.query[name]);
      if (!Number.isInteger(value)) {
        apiError(reply, 400, 'BadRequest', `${name} must be a whole number`);
        return null;
      }
      return value;
    };
    const items = (list) => ({ result: { items: list, totalCount: list.length } });

    api.get('/v2/reference/vehicle/make', async () => items(listMakes()));
    api.get('/v2/reference/vehicle/model', async (request, reply) => {
      const makeId = intParam(request, reply, 'vehicleMakeId');
      return makeId === null ? reply : items(listModels(makeId));
    });
    api.get('/v2/reference/vehicle/year', async (request, reply) => {
      const makeId = intParam(request, reply, 'vehicleMakeId');
      // Null is passed down the chain, so the first bad parameter sends the only answer and later
      // ones are not looked at.
      const modelId = makeId === null ? null : intParam(request, reply, 'vehicleModelId');
      return modelId === null ? reply : items(listYears(makeId, modelId));
    });
    api.get('/v2/reference/vehicle/variant', async (request, reply) => {
      const makeId = intParam(request, reply, 'vehicleMakeId');
      const modelId = makeId === null ? null : intParam(request, reply, 'vehicleModelId');
      const year = modelId === null ? null : intParam(request, reply, 'year');
      return year === null ? reply : items(listVariants(makeId, modelId, year));
    });

    api.post('/v2/vehicle/rating', async (request, reply) => {
      const vehicle = request.body;
      if (typeof vehicle !== 'object' || vehicle === null || Array.isArray(vehicle)) {
        return apiError(reply, 400, 'BadRequest', 'the body must be a vehicle record');
      }
      const { classification, score, points } = rateVehicle(vehicle);
      return { classification: String(classification), vehicleIdentifier: vehicle.identifier ?? null, score, points };
    });
  }, { prefix: '/api' });

  const actual = await listenFastify(fastify, port);
  return {
    url: `http://127.0.0.1:${actual}/api`,
    origin: `http://127.0.0.1:${actual}`,
    store,
    async stop() {
      // The server closes before the store, so that requests still being finished do not meet a
      // closed database.
      await fastify.close();
      store.close();
    },
  };
}
