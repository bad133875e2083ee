// The REST stand-in's data in SQLite: users, the synchronised records of every entity, and
// the identifiers of the transaction logs already applied (so a repeated upload is
// acknowledged without being applied twice).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const ENTITIES = Object.freeze(['Pin', 'Track', 'TripLog', 'TripLocation', 'TripVehicle', 'Vehicle', 'User']);
const TRANSACTION_TYPES = new Set(['insert', 'update', 'delete']);
/** Members the upload adds to each record (lower case); the server keeps its own dates. */
const UPLOAD_MEMBERS = ['updatedate', 'createdate', 'user'];

/**
 * Marks a refusal that concerns a single log. applySync turns it into a `rejected` entry and goes
 * on, while any other error undoes the whole batch.
 */
export class SyncError extends Error {}

/**
 * Brings a readable time into UTC form: 2024-05-01T12:00:00+02:00 becomes
 * 2024-05-01T10:00:00.000Z. Anything else gives null, so that `??` can move on to the next
 * candidate.
 */
const isoOrNull = (value) => (typeof value === 'string' && Number.isFinite(Date.parse(value)) ? new Date(value).toISOString() : null);

export function openRestStore(dir) {
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'rest.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      identifier TEXT PRIMARY KEY, username TEXT, emailAddress TEXT, createDate TEXT NOT NULL,
      updateDate TEXT NOT NULL, analysedDistance REAL NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS records (
      entity TEXT NOT NULL, identifier TEXT NOT NULL, owner TEXT NOT NULL, parent TEXT,
      body TEXT NOT NULL, updated_ms INTEGER NOT NULL, seq INTEGER NOT NULL,
      PRIMARY KEY (entity, identifier)
    );
    CREATE INDEX IF NOT EXISTS records_owner ON records (owner, entity, seq);
    CREATE INDEX IF NOT EXISTS records_parent ON records (parent, seq);
    CREATE TABLE IF NOT EXISTS transaction_logs (
      identifier TEXT PRIMARY KEY, owner TEXT NOT NULL, entity TEXT NOT NULL, type TEXT NOT NULL, received TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  `);

  const q = {
    user: db.prepare('SELECT * FROM users WHERE identifier = ?'),
    insertUser: db.prepare('INSERT INTO users (identifier, username, emailAddress, createDate, updateDate) VALUES (?, ?, ?, ?, ?)'),
    updateUser: db.prepare('UPDATE users SET username = ?, emailAddress = ?, updateDate = ? WHERE identifier = ?'),
    addDistance: db.prepare('UPDATE users SET analysedDistance = analysedDistance + ?, updateDate = ? WHERE identifier = ?'),
    record: db.prepare('SELECT * FROM records WHERE entity = ? AND identifier = ?'),
    putRecord: db.prepare(`INSERT INTO records (entity, identifier, owner, parent, body, updated_ms, seq) VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (entity, identifier) DO UPDATE SET body = excluded.body, updated_ms = excluded.updated_ms, parent = excluded.parent`),
    page: db.prepare('SELECT body FROM records WHERE owner = ? AND entity = ? AND updated_ms >= ? ORDER BY seq LIMIT ? OFFSET ?'),
    children: db.prepare("SELECT body FROM records WHERE entity = 'TripLocation' AND parent = ? AND owner = ? AND updated_ms >= ? ORDER BY seq"),
    allOf: db.prepare('SELECT body FROM records WHERE owner = ? AND entity = ? AND updated_ms >= ? ORDER BY seq'),
    seenLog: db.prepare('SELECT 1 FROM transaction_logs WHERE identifier = ?'),
    appliedLogs: db.prepare('SELECT identifier, type FROM transaction_logs WHERE owner = ? AND entity = ? ORDER BY rowid'),
    putLog: db.prepare('INSERT INTO transaction_logs (identifier, owner, entity, type, received) VALUES (?, ?, ?, ?, ?)'),
    nextSeq: db.prepare("INSERT INTO counters (name, value) VALUES ('seq', 1) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value"),
  };

  const now = () => new Date();
  const userRecord = (row) => row && {
    identifier: row.identifier,
    username: row.username,
    emailAddress: row.emailAddress,
    createDate: row.createDate,
    updateDate: row.updateDate,
    analysedDistance: row.analysedDistance,
  };

  // The server's own count of repeats, per user and entity: logs sent again (same log
  // identifier, not applied twice) and inserts of a record it already holds (the same record
  // uploaded as a new change: a duplicate the app made).
  const repeats = new Map();
  const repeatsOf = (owner, entity) => {
    const key = `${owner}\u0000${entity}`;
    if (!repeats.has(key)) repeats.set(key, { logs: 0, inserts: 0 });
    return repeats.get(key);
  };

  function write(entity, identifier, owner, parent, body, at) {
    const existing = q.record.get(entity, identifier);
    const seq = existing ? existing.seq : q.nextSeq.get().value;
    q.putRecord.run(entity, identifier, owner, parent, JSON.stringify(body), at.getTime(), seq);
  }

  /** Applies one record change; returns nothing, throws SyncError when it cannot be applied. */
  function applyRecord(owner, log, record, at) {
    const entity = log.karuvoEntityName;
    const type = log.transactionType;
    const stamp = at.toISOString();
    const own = { ...record };
    for (const name of UPLOAD_MEMBERS) delete own[name];

    if (entity === 'User') {
      if (record.identifier !== owner) throw new SyncError('a user record can only change its own user');
      q.updateUser.run(record.username ?? null, record.emailAddress ?? null, stamp, owner);
      return;
    }
    const identifier = record.identifier;
    if (typeof identifier !== 'string' || identifier === '') throw new SyncError('the record has no identifier');
    const existing = q.record.get(entity, identifier);
    if (existing && existing.owner !== owner) throw new SyncError('the record belongs to another user');
    if (existing && type === 'insert') repeatsOf(owner, entity).inserts += 1;
    const before = existing ? JSON.parse(existing.body) : null;
    const createDate = before?.createDate
      ?? (entity === 'Vehicle' ? isoOrNull(record.createdate) : isoOrNull(record.createDate) ?? isoOrNull(record.createdate))
      ?? stamp;

    if (type === 'delete') {
      write(entity, identifier, owner, existing?.parent ?? null, { ...(before ?? own), createDate, updateDate: stamp, isDeleted: true }, at);
      return;
    }

    let parent = null;
    // An update changes the members it carries; an insert (also a repeated one) replaces the record.
    let body = { ...(type === 'update' && before ? before : {}), ...own };
    if (entity === 'TripLog') {
      // Locations and the vehicle are kept as records of their own.
      const { tripLocations, tripVehicle } = record;
      delete body.tripLocations;
      if (tripVehicle && typeof tripVehicle === 'object' && tripVehicle.identifier) {
        write('TripVehicle', tripVehicle.identifier, owner, identifier, { ...tripVehicle, isDeleted: false, updateDate: stamp }, at);
      }
      if (Array.isArray(tripLocations)) {
        for (const location of tripLocations) {
          if (location?.identifier && !q.record.get('TripLocation', location.identifier)) {
            write('TripLocation', location.identifier, owner, identifier, { ...location, isDeleted: false, updateDate: stamp }, at);
          }
        }
      }
      if (!before) {
        const distance = Number(record.distance);
        if (Number.isFinite(distance) && distance > 0) q.addDistance.run(distance, stamp, owner);
      }
    }
    if (entity === 'TripLocation') {
      parent = record.tripLog?.identifier ?? null;
      if (typeof parent !== 'string') throw new SyncError('a trip location needs tripLog.identifier');
    }
    body = { ...body, createDate, updateDate: stamp, isDeleted: record.isDeleted === true };
    write(entity, identifier, owner, parent, body, at);
  }

  function checkLog(log) {
    if (typeof log !== 'object' || log === null) return 'a transaction log must be an object';
    if (typeof log.identifier !== 'string' || log.identifier === '') return 'identifier is missing';
    if (!TRANSACTION_TYPES.has(log.transactionType)) return 'transactionType must be insert, update or delete';
    if (!ENTITIES.includes(log.karuvoEntityName)) return `karuvoEntityName must be one of ${ENTITIES.join(', ')}`;
    if (typeof log.transaction !== 'string') return 'transaction must be the JSON text of the record';
    return null;
  }

  return {
    getUser: (identifier) => userRecord(q.user.get(identifier)),

    /** Creates the user, or updates name and e-mail of an existing one. Returns [user, created]. */
    upsertUser({ identifier, username, emailAddress }) {
      const stamp = now().toISOString();
      const existing = q.user.get(identifier);
      if (existing) q.updateUser.run(username ?? existing.username, emailAddress ?? existing.emailAddress, stamp, identifier);
      else q.insertUser.run(identifier, username ?? null, emailAddress ?? null, stamp, stamp);
      return [userRecord(q.user.get(identifier)), !existing];
    },

    /**
     * Applies a batch of transaction logs for `owner` in one database transaction. Each log is
     * applied at most once by its identifier; a repeat is reported as a duplicate.
     */
    applySync(owner, syncLogs) {
      const at = now();
      const outcome = { accepted: [], duplicates: [], rejected: [] };
      db.transaction(() => {
        for (const log of syncLogs) {
          const problem = checkLog(log);
          if (problem) {
            outcome.rejected.push({ identifier: log?.identifier ?? null, reason: problem });
            continue;
          }
          if (q.seenLog.get(log.identifier)) {
            repeatsOf(owner, log.karuvoEntityName).logs += 1;
            outcome.duplicates.push(log.identifier);
            continue;
          }
          let record;
          try {
            record = JSON.parse(log.transaction);
          } catch {
            record = null;
          }
          if (typeof record !== 'object' || record === null || Array.isArray(record)) {
            outcome.rejected.push({ identifier: log.identifier, reason: 'transaction is not the JSON text of a record' });
            continue;
          }
          // A record made by another user (queued before a sign-out) is not written into this account.
          // Identifiers name one user whatever their letter case, as the service compares them.
          if (record.user?.identifier && String(record.user.identifier).toLowerCase() !== owner.toLowerCase()) {
            outcome.rejected.push({ identifier: log.identifier, reason: 'the record was made by another user' });
            continue;
          }
          try {
            applyRecord(owner, log, record, at);
          } catch (error) {
            if (!(error instanceof SyncError)) throw error;
            outcome.rejected.push({ identifier: log.identifier, reason: error.message });
            continue;
          }
          q.putLog.run(log.identifier, owner, log.karuvoEntityName, log.transactionType, at.toISOString());
          outcome.accepted.push(log.identifier);
        }
      })();
      return outcome;
    },

    /** One page of an entity's records changed at or after `sinceMs`, in upload order. */
    page(owner, entity, { sinceMs, offset, limit }) {
      return q.page.all(owner, entity, sinceMs, limit, offset).map((r) => JSON.parse(r.body));
    },
    /** The transaction logs applied for one user and entity, in the order they arrived. */
    appliedLogs(owner, entity) {
      return q.appliedLogs.all(owner, entity);
    },
    /** How often `owner` sent a log of `entity` again, and inserted a record already held. */
    repeated(owner, entity) {
      return { ...repeatsOf(owner, entity) };
    },
    all(owner, entity, sinceMs) {
      return q.allOf.all(owner, entity, sinceMs).map((r) => JSON.parse(r.body));
    },
    tripLocations(owner, tripLogId, sinceMs) {
      return q.children.all(tripLogId, owner, sinceMs).map((r) => JSON.parse(r.body));
    },
    tripLog(owner, identifier) {
      const row = q.record.get('TripLog', identifier);
      return row && row.owner === owner ? JSON.parse(row.body) : null;
    },
    /** Replaces a trip log's edited members (or marks it deleted); returns the record or null. */
    changeTripLog(owner, identifier, change) {
      const row = q.record.get('TripLog', identifier);
      if (!row || row.owner !== owner) return null;
      const body = JSON.parse(row.body);
      if (body.isDeleted) return null;
      const at = now();
      const next = { ...body, ...change, updateDate: at.toISOString() };
      db.transaction(() => {
        write('TripLog', identifier, owner, null, next, at);
        if (change.isDeleted) {
          for (const loc of q.children.all(identifier, owner, 0)) {
            const l = JSON.parse(loc.body);
            write('TripLocation', l.identifier, owner, identifier, { ...l, isDeleted: true, updateDate: at.toISOString() }, at);
          }
        }
      })();
      return next;
    },
    reset() {
      db.exec('DELETE FROM users; DELETE FROM records; DELETE FROM transaction_logs; DELETE FROM counters;');
      repeats.clear();
    },
    close: () => db.close(),
  };
}
