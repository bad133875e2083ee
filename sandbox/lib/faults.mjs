// Fault injection and call recording shared by every stand-in of one sandbox. Tests ask,
// through the control endpoint, for "the next N calls to this path fail with this status",
// "answer late", "drop the connection" or "answer 200 with this body", and read back which
// calls arrived.
import { setTimeout as sleep } from 'node:timers/promises';

export const SERVICES = Object.freeze(['rest', 'identity', 'blob', 'style', 'geocoding', 'site']);
const ACTIONS = new Set(['fail', 'delay', 'drop', 'answer', 'throttle', 'cut', 'short']);
/** The actions that shape the stand-in's own answer body (blob stand-in). */
const SHAPING = new Set(['throttle', 'cut', 'short']);
/** The actions that answer in the stand-in's place with a status and a body. */
const ANSWERING = new Set(['fail', 'answer']);
const CALL_LOG_LIMIT = 2000;

export class FaultRuleError extends Error {}

function validRule(input, nextId) {
  if (typeof input !== 'object' || input === null) throw new FaultRuleError('a fault rule must be a JSON object');
  const service = input.service ?? 'rest';
  if (!SERVICES.includes(service)) throw new FaultRuleError(`service must be one of ${SERVICES.join(', ')}`);
  const action = input.action ?? 'fail';
  if (!ACTIONS.has(action)) throw new FaultRuleError('action must be "fail", "delay", "drop", "answer", "throttle", "cut" or "short"');
  if (typeof input.path !== 'string' || !input.path.startsWith('/')) throw new FaultRuleError('path must start with "/"');
  const times = input.times ?? 1;
  if (!(Number.isInteger(times) && (times > 0 || times === -1))) throw new FaultRuleError('times must be a positive whole number, or -1 for "until cleared"');
  const status = input.status ?? (action === 'answer' ? 200 : 500);
  if (action === 'fail' && !(Number.isInteger(status) && status >= 400 && status <= 599)) throw new FaultRuleError('status must be 400..599');
  if (action === 'answer' && !(Number.isInteger(status) && status >= 200 && status <= 299)) throw new FaultRuleError('status of an answer must be 200..299');
  if (action === 'answer' && input.body === undefined) throw new FaultRuleError('an answer needs a body (null for an empty one)');
  const delayMs = input.delayMs ?? 0;
  if (action === 'delay' && !(Number.isInteger(delayMs) && delayMs > 0 && delayMs <= 600000)) throw new FaultRuleError('delayMs must be 1..600000');
  const bytesPerSecond = input.bytesPerSecond;
  if (action === 'throttle' && !(Number.isInteger(bytesPerSecond) && bytesPerSecond > 0)) throw new FaultRuleError('bytesPerSecond must be a positive whole number');
  const afterBytes = input.afterBytes;
  if ((action === 'cut' || action === 'short') && !(Number.isInteger(afterBytes) && afterBytes >= 0)) throw new FaultRuleError('afterBytes must be a whole number');
  const contentType = input.contentType;
  if (contentType !== undefined && !(ANSWERING.has(action) && typeof contentType === 'string' && contentType.length > 0)) throw new FaultRuleError('contentType must be a text, on a "fail" or "answer" rule');
  if (action === 'throttle' && afterBytes !== undefined && !(Number.isInteger(afterBytes) && afterBytes >= 0)) throw new FaultRuleError('afterBytes must be a whole number');
  const method = input.method === undefined ? null : String(input.method).toUpperCase();
  const user = input.user ?? null;
  if (user !== null && typeof user !== 'string') throw new FaultRuleError('user must be the text of a user identifier');
  const userAgent = input.userAgent ?? null;
  if (userAgent !== null && !(typeof userAgent === 'string' && userAgent.length > 0)) throw new FaultRuleError('userAgent must be a text');
  const probability = input.probability ?? 1;
  if (!(typeof probability === 'number' && probability > 0 && probability <= 1)) throw new FaultRuleError('probability must be more than 0 and at most 1');
  return {
    id: nextId,
    service,
    method,
    path: input.path,
    action,
    status: ANSWERING.has(action) ? status : undefined,
    // `body: null` answers with an empty body; a failure sends a JSON error record by default.
    body: ANSWERING.has(action) ? (input.body === undefined ? { error: { code: 'InjectedFault', message: `Injected fault ${status}` } } : input.body) : undefined,
    // The answer's Content-Type in place of the one its body would get (an HTML page: "text/html").
    contentType,
    delayMs: action === 'delay' ? delayMs : undefined,
    // Shaping of an answer body (blob stand-in): a rate, and where the connection is cut, or
    // where the body ends as if it were complete (`short`).
    bytesPerSecond: action === 'throttle' ? bytesPerSecond : undefined,
    afterBytes: SHAPING.has(action) ? afterBytes : undefined,
    remaining: times === -1 ? Infinity : times,
    // Only calls whose bearer token names this user (`oid`); any caller when null.
    user,
    // Only calls whose User-Agent holds this text: blob calls carry no token, so browser tests
    // sharing the stand-ins keep their faults apart by their browser's user agent.
    userAgent,
    // The share of matching calls the rule takes (the others go on to the next rule).
    probability,
    taken: 0,
  };
}

/**
 * The `oid` of the call's bearer token, read without checking the signature: it only chooses
 * which fault rules apply, the REST stand-in checks tokens itself.
 */
export function bearerUser(headers) {
  const match = /^Bearer\s+[^.]+\.([^.]+)\./i.exec(String(headers?.authorization ?? ''));
  if (!match) return null;
  try {
    const claims = JSON.parse(Buffer.from(match[1], 'base64url').toString('utf8'));
    return typeof claims.oid === 'string' ? claims.oid : null;
  } catch {
    return null;
  }
}

function pathMatches(pattern, path) {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export function createFaults() {
  let rules = [];
  let calls = [];
  let nextId = 1;

  return {
    add(input) {
      const rule = validRule(input, nextId);
      nextId += 1;
      rules.push(rule);
      return { ...rule, remaining: rule.remaining === Infinity ? -1 : rule.remaining };
    },
    list() {
      return rules.map((r) => ({ ...r, remaining: r.remaining === Infinity ? -1 : r.remaining }));
    },
    /** Removes one rule by its id; false when there is none. */
    remove(id) {
      const before = rules.length;
      rules = rules.filter((r) => r.id !== id);
      return rules.length < before;
    },
    /** Removes every rule, or only the rules of one user. */
    clear(user = null) {
      rules = user === null ? [] : rules.filter((r) => r.user !== user);
    },
    /** The first rule for this call, with one of its uses spent, or null. */
    take(service, method, path, user = null, userAgent = '') {
      const rule = rules.find((r) => r.service === service
        && (r.method === null || r.method === method)
        && pathMatches(r.path, path)
        && (r.user === null || r.user === user)
        && (r.userAgent === null || String(userAgent ?? '').includes(r.userAgent))
        && (r.probability === 1 || Math.random() < r.probability));
      if (!rule) return null;
      rule.taken += 1;
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
      return rule;
    },
    record(entry) {
      calls.push({ ...entry, at: new Date().toISOString() });
      if (calls.length > CALL_LOG_LIMIT) calls = calls.slice(-CALL_LOG_LIMIT);
    },
    calls({ service, method, path, user, userAgent } = {}) {
      return calls.filter((c) => (!service || c.service === service)
        && (!user || c.user === user)
        && (!userAgent || String(c.userAgent ?? '').includes(userAgent))
        && (!method || c.method === method.toUpperCase())
        && (!path || pathMatches(path, c.path)));
    },
    clearCalls() {
      calls = [];
    },
  };
}

function pathOf(url) {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Applies a matching fault to a raw Node request. Resolves true when the fault answered or
 * dropped the request (the caller must not answer), false when the request goes on.
 * `decorate(res)` adds headers a failure answer must carry (CORS).
 */
export async function applyFault(faults, service, req, res, decorate = () => {}) {
  const path = pathOf(req.url);
  const rule = faults.take(service, req.method, path, bearerUser(req.headers), req.headers['user-agent']);
  if (!rule) return false;
  // The call log says which calls a fault took.
  res.karuvoFault = rule.action;
  if (SHAPING.has(rule.action)) {
    // The stand-in reads this when it sends the body (see shapedPipe).
    res.karuvoShaping = { bytesPerSecond: rule.bytesPerSecond, afterBytes: rule.afterBytes, complete: rule.action === 'short' };
    return false;
  }
  if (rule.action === 'delay') {
    // A delay still running when the stand-ins stop does not keep the process alive.
    await sleep(rule.delayMs, undefined, { ref: false });
    return false;
  }
  if (rule.action === 'drop') {
    req.socket.destroy();
    return true;
  }
  decorate(res);
  if (rule.body === null) {
    res.writeHead(rule.status);
    res.end();
  } else {
    const body = typeof rule.body === 'string' ? rule.body : JSON.stringify(rule.body);
    const type = rule.contentType ?? (typeof rule.body === 'string' ? 'text/plain' : 'application/json; charset=utf-8');
    res.writeHead(rule.status, { 'Content-Type': type });
    res.end(body);
  }
  return true;
}

/**
 * Records every answered call of a raw Node server in the call log, with the
 * Range and If-Match it asked with and the body bytes sent.
 */
export function recordCalls(faults, service, req, res) {
  const started = Date.now();
  const { method } = req;
  const path = pathOf(req.url);
  let bytes = 0;
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  const count = (chunk) => {
    if (chunk && typeof chunk !== 'function') bytes += typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length;
  };
  res.write = (chunk, ...rest) => {
    count(chunk);
    return write(chunk, ...rest);
  };
  res.end = (chunk, ...rest) => {
    count(chunk);
    return end(chunk, ...rest);
  };
  const range = req.headers.range;
  const ifMatch = req.headers['if-match'];
  const user = bearerUser(req.headers);
  const userAgent = req.headers['user-agent'] ?? null;
  res.on('close', () => {
    faults.record({
      service,
      method,
      path,
      user,
      userAgent,
      fault: res.karuvoFault ?? null,
      status: res.headersSent ? res.statusCode : 0,
      ms: Date.now() - started,
      ...(range ? { range } : {}),
      ...(ifMatch ? { ifMatch } : {}),
      bytes,
    });
  });
}

/**
 * Sends `source` to `res` at most `bytesPerSecond` fast, and cuts the
 * connection after `afterBytes` body bytes (a transfer lost half way), or with
 * `complete` ends the answer there as if it were all of it (the caller sends a
 * Content-Length of `afterBytes`).
 */
export async function shapedPipe(source, res, { bytesPerSecond, afterBytes, complete = false } = {}) {
  const started = Date.now();
  const slice = bytesPerSecond ? Math.max(1024, Math.floor(bytesPerSecond / 20)) : Infinity;
  let sent = 0;
  try {
    for await (const chunk of source) {
      for (let offset = 0; offset < chunk.length; ) {
        if (res.destroyed) return source.destroy();
        let piece = chunk.subarray(offset, offset + slice);
        if (afterBytes !== undefined) piece = piece.subarray(0, Math.max(0, afterBytes - sent));
        if (piece.length > 0 && !res.write(piece)) await new Promise((resolve) => { res.once('drain', resolve); res.once('close', resolve); });
        sent += piece.length;
        offset += piece.length;
        if (afterBytes !== undefined && sent >= afterBytes) {
          source.destroy();
          if (complete) res.end();
          else res.destroy();
          return undefined;
        }
        if (bytesPerSecond) {
          const wait = started + (sent / bytesPerSecond) * 1000 - Date.now();
          if (wait > 0) await sleep(wait);
        }
      }
    }
    res.end();
  } catch {
    res.destroy();
  }
  return undefined;
}
