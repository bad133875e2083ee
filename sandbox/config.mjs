// Settings of the local stand-ins. Every value can be overridden from the environment so
// that a developer can move a port or change the demo password without touching code.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const env = process.env;

function portFrom(name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a TCP port number, got "${raw}"`);
  }
  return port;
}

export const SANDBOX_DIR = path.dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = path.resolve(SANDBOX_DIR, '..');
export const DEFAULT_DATA_DIR = env.KARUVO_SANDBOX_DATA_DIR || path.join(SANDBOX_DIR, '.data');
export const PACKAGED_ASSETS_DIR = path.join(REPO_DIR, 'public', 'assets');

/** All stand-ins listen on this address only. */
export const HOST = '127.0.0.1';

/**
 * Shifts every fixed port (the stand-ins, the app's dev server and preview) by one number, so
 * that two working copies on one machine can run their stand-ins and browser tests side by side.
 */
export const PORT_OFFSET = portFrom('KARUVO_PORT_OFFSET', 0);

export const DEFAULT_PORTS = Object.freeze({
  rest: portFrom('KARUVO_REST_PORT', 7101 + PORT_OFFSET),
  identity: portFrom('KARUVO_IDENTITY_PORT', 7102 + PORT_OFFSET),
  blob: portFrom('KARUVO_BLOB_PORT', 7103 + PORT_OFFSET),
  style: portFrom('KARUVO_STYLE_PORT', 7104 + PORT_OFFSET),
  geocoding: portFrom('KARUVO_GEOCODING_PORT', 7105 + PORT_OFFSET),
  site: portFrom('KARUVO_SITE_PORT', 7106 + PORT_OFFSET),
  azurite: portFrom('KARUVO_AZURITE_PORT', 10000 + PORT_OFFSET),
});

/** The app's development server (`npm start`) and the served build of the browser tests. */
export const APP_DEV_PORT = 5173 + PORT_OFFSET;
export const APP_PREVIEW_PORT = 4173 + PORT_OFFSET;

/** Path segment of the identity tenant; the app's tenant base is the identity origin + this. */
export const TENANT_PATH = '/karuvob2c.onmicrosoft.com';
export const OAUTH_CLIENT_ID = env.KARUVO_OAUTH_CLIENT_ID || '6f1c2a7e-3b4d-4e8f-9a10-1b2c3d4e5f60';
export const API_SCOPE_ID = env.KARUVO_API_SCOPE_ID || 'https://karuvob2c.onmicrosoft.com/karuvo-api';
export const API_SCOPES = Object.freeze([`${API_SCOPE_ID}/user_impersonation`, `${API_SCOPE_ID}/read`]);
export const APPLICATION_ID = env.KARUVO_APPLICATION_ID || 'au.karuvo.app';
/** Lifetime of access and ID tokens in seconds (the identity service's default is one hour). */
export const ACCESS_TOKEN_TTL = Number(env.KARUVO_ACCESS_TOKEN_TTL || 3600);

/** Blob account name; the app's container base is the blob proxy origin + "/" + this. */
export const BLOB_ACCOUNT = 'devstoreaccount1';
export const CONTAINERS = Object.freeze({
  mapData: 'analysis-results',
  mapLayers: 'map-layers-public',
  offline: 'offlinepackages',
});

/**
 * Seeded identity-service users. Their password is a sandbox setting (environment variable
 * KARUVO_DEMO_PASSWORD) with a documented default; it exists only in this local stand-in.
 */
export const DEMO_PASSWORD = env.KARUVO_DEMO_PASSWORD || 'Karuvo-demo-2024';
export const DEMO_USERS = Object.freeze([
  {
    oid: '0b7f3c1e-5d2a-4c6b-9e8f-1a2b3c4d5e6f',
    emails: ['demo@karuvo.test'],
    username: 'demo',
  },
  {
    oid: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    emails: ['traveller@karuvo.test', 'traveller.work@karuvo.test'],
    username: 'Outback Traveller',
  },
]);

/** Default size and seed of the generated national dataset. */
export const DEFAULT_DATA_OPTIONS = Object.freeze({
  seed: env.KARUVO_DATA_SEED || 'karuvo',
  segments: Number(env.KARUVO_DATA_SEGMENTS || 20000),
});

/** Origins allowed to call the stand-ins from a browser: the app on any loopback port, and the native shell. */
export function isAllowedOrigin(origin) {
  if (typeof origin !== 'string') return false;
  if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true;
  return /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/.test(origin);
}
