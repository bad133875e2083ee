// Persistence of the identity stand-in in one SQLite file: users (with scrypt password
// hashes), the OpenID provider's own records (sessions, grants, codes, refresh tokens) and
// the identifiers of issued JWT access tokens so that they can be revoked.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * These costs are not written into the stored hash, so changing them makes every existing password
 * fail. Memory use is about 128 * 16384 * 8 bytes, or 16 MiB, which is below Node's default scrypt
 * limit of 32 MiB.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };
/**
 * Whole seconds, the unit of every expires_at value and of token expiry times.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * A new random salt each time, so equal passwords give different hashes. Base64 contains no "$",
 * which lets passwordMatches split the three parts apart.
 */
export function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function passwordMatches(password, stored) {
  // A value that is not in the three-part form counts as a mismatch instead of throwing.
  const [scheme, salt, hash] = String(stored).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Deriving exactly as many bytes as are stored keeps both buffers equal in length;
  // timingSafeEqual throws when they differ.
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, SCRYPT);
  return crypto.timingSafeEqual(actual, expected);
}

export function openIdentityStore(dir) {
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'identity.sqlite'));
  db.pragma('journal_mode = WAL');
  // Safe to repeat at each start, but an existing table keeps its old columns, so a changed
  // definition here does not reach a database already on disk.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      oid TEXT PRIMARY KEY, username TEXT NOT NULL, emails TEXT NOT NULL, password TEXT NOT NULL, created TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_emails (email TEXT PRIMARY KEY, oid TEXT NOT NULL REFERENCES users(oid));
    CREATE TABLE IF NOT EXISTS oidc (
      model TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL, expires_at INTEGER,
      grant_id TEXT, user_code TEXT, uid TEXT, PRIMARY KEY (model, id)
    );
    CREATE INDEX IF NOT EXISTS oidc_grant ON oidc (grant_id);
    CREATE INDEX IF NOT EXISTS oidc_uid ON oidc (uid);
    CREATE TABLE IF NOT EXISTS jwt_access_tokens (jti TEXT PRIMARY KEY, grant_id TEXT, expires_at INTEGER, revoked INTEGER NOT NULL DEFAULT 0);
  `);

  const q = {
    user: db.prepare('SELECT * FROM users WHERE oid = ?'),
    byEmail: db.prepare('SELECT u.* FROM user_emails e JOIN users u ON u.oid = e.oid WHERE e.email = ?'),
    insertUser: db.prepare('INSERT INTO users (oid, username, emails, password, created) VALUES (?, ?, ?, ?, ?)'),
    insertEmail: db.prepare('INSERT OR REPLACE INTO user_emails (email, oid) VALUES (?, ?)'),
    setPassword: db.prepare('UPDATE users SET password = ? WHERE oid = ?'),
    setUsername: db.prepare('UPDATE users SET username = ? WHERE oid = ?'),
    upsert: db.prepare(`INSERT INTO oidc (model, id, payload, expires_at, grant_id, user_code, uid) VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, expires_at = excluded.expires_at,
      grant_id = excluded.grant_id, user_code = excluded.user_code, uid = excluded.uid`),
    find: db.prepare('SELECT payload, expires_at FROM oidc WHERE model = ? AND id = ?'),
    // A column name cannot be a bound parameter, so it is placed in the SQL text; pass only fixed
    // names, as the two calls below do.
    findBy: (column) => db.prepare(`SELECT payload, expires_at FROM oidc WHERE model = ? AND ${column} = ?`),
    destroy: db.prepare('DELETE FROM oidc WHERE model = ? AND id = ?'),
    revokeGrant: db.prepare("DELETE FROM oidc WHERE grant_id = ? OR (model = 'Grant' AND id = ?)"),
    purge: db.prepare('DELETE FROM oidc WHERE expires_at IS NOT NULL AND expires_at < ?'),
    trackJwt: db.prepare('INSERT OR REPLACE INTO jwt_access_tokens (jti, grant_id, expires_at) VALUES (?, ?, ?)'),
    jwt: db.prepare('SELECT * FROM jwt_access_tokens WHERE jti = ?'),
    revokeJwtGrant: db.prepare('UPDATE jwt_access_tokens SET revoked = 1 WHERE grant_id = ?'),
  };
  const findByUserCode = q.findBy('user_code');
  const findByUid = q.findBy('uid');
  // Expired rows are deleted only when the store opens; until then Adapter.read hides them.
  q.purge.run(now());

  // Leaves out the password hash, so it does not reach callers. A missing row passes through as
  // undefined.
  const userRecord = (row) => row && { oid: row.oid, username: row.username, emails: JSON.parse(row.emails), created: row.created };

  const users = {
    get: (oid) => userRecord(q.user.get(oid)),
    findByEmail: (email) => userRecord(q.byEmail.get(String(email).trim().toLowerCase())),
    /** The user whose e-mail and password match, or null. */
    verify(email, password) {
      const row = q.byEmail.get(String(email).trim().toLowerCase());
      return row && passwordMatches(String(password), row.password) ? userRecord(row) : null;
    },
    create({ oid = crypto.randomUUID(), emails, username, password }) {
      // One transaction, so a failed e-mail insert leaves no user behind who cannot be found by
      // address.
      db.transaction(() => {
        q.insertUser.run(oid, username, JSON.stringify(emails), hashPassword(password), new Date().toISOString());
        for (const e of emails) q.insertEmail.run(e.toLowerCase(), oid);
      })();
      return users.get(oid);
    },
    setPassword: (oid, password) => q.setPassword.run(hashPassword(password), oid),
    setUsername: (oid, username) => q.setUsername.run(username, oid),
    /** Makes sure the demo users exist and have the configured demo password. */
    seed(list, password) {
      // An existing demo user only gets the password back; a changed username stays.
      for (const u of list) {
        if (users.get(u.oid)) users.setPassword(u.oid, password);
        else users.create({ ...u, password });
      }
    },
  };

  /** oidc-provider storage adapter: one instance per model name. */
  class Adapter {
    constructor(model) {
      this.model = model;
    }

    async upsert(id, payload, expiresIn) {
      // A missing or zero lifetime is stored as null, meaning no expiry. At second 1000, a
      // lifetime of 600 gives 1600.
      const expiresAt = expiresIn ? now() + expiresIn : null;
      // The grant id, user code and uid are copied out of the payload into columns so that they
      // can be searched; models without them store null.
      q.upsert.run(this.model, id, JSON.stringify(payload), expiresAt, payload.grantId ?? null, payload.userCode ?? null, payload.uid ?? null);
    }

    static read(row) {
      // A row with expires_at 1600 is still returned at second 1600 and counts as absent from 1601
      // on.
      if (!row || (row.expires_at !== null && row.expires_at < now())) return undefined;
      return JSON.parse(row.payload);
    }

    async find(id) {
      return Adapter.read(q.find.get(this.model, id));
    }

    async findByUserCode(userCode) {
      return Adapter.read(findByUserCode.get(this.model, userCode));
    }

    async findByUid(uid) {
      return Adapter.read(findByUid.get(this.model, uid));
    }

    /**
     * Marks a code or token as used instead of deleting it, so the provider can recognise a second
     * use. The original expiry is written back, so consuming does not extend the row's life.
     */
    async consume(id) {
      const row = q.find.get(this.model, id);
      if (!row) return;
      const payload = { ...JSON.parse(row.payload), consumed: now() };
      q.upsert.run(this.model, id, JSON.stringify(payload), row.expires_at, payload.grantId ?? null, payload.userCode ?? null, payload.uid ?? null);
    }

    async destroy(id) {
      q.destroy.run(this.model, id);
    }

    async revokeByGrantId(grantId) {
      // The id is passed twice because a grant's own row has it as id, while the codes and tokens
      // under it carry it in grant_id.
      q.revokeGrant.run(grantId, grantId);
      q.revokeJwtGrant.run(grantId);
    }
  }

  return {
    users,
    Adapter,
    /** Remembers an issued JWT access token's identifier and grant, for revocation. */
    trackAccessToken: (jti, grantId, expiresAt) => q.trackJwt.run(jti, grantId ?? null, expiresAt ?? null),
    // Gives the raw row, including the revoked mark, or undefined for an identifier that was never
    // recorded; the caller has to look at the mark itself.
    accessToken: (jti) => q.jwt.get(jti),
    /** Ends a grant: its refresh tokens, codes and access tokens stop working. */
    revokeGrant(grantId) {
      // Stored records are deleted, but a JWT already handed out still verifies by signature, so
      // its row stays and is marked revoked for whoever checks it.
      q.revokeGrant.run(grantId, grantId);
      q.revokeJwtGrant.run(grantId);
    },
    // A refresh token already exchanged for a newer one is still returned while its row lives, so
    // revoking with it ends the grant too.
    refreshToken: (value) => Adapter.read(q.find.get('RefreshToken', value)),
    close: () => db.close(),
  };
}
