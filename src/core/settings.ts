/**
 * Build-time settings. Each value comes from a `VITE_*` variable at build time and
 * falls back to the documented default, which points at the local stand-ins under
 * `sandbox/`. Pointing these at real services is the only change a deployment needs.
 */
const env: Record<string, string | undefined> =
  (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export interface Settings {
  /** REST server base address; ends in "/api". */
  readonly restBase: string;
  /** Identity tenant base: scheme, host and tenant path. */
  readonly identityTenantBase: string;
  /** The `iss` every ID token of the tenant carries (the hosted service puts the tenant GUID there). */
  readonly identityIssuer: string;
  /** OAuth client identifier (a GUID). */
  readonly oauthClientId: string;
  /** Identifier of the tenant's API application; scopes are this + "/user_impersonation" and + "/read". */
  readonly apiScopeId: string;
  /** Reverse-domain application identifier; part of the deep-link and OAuth redirect paths. */
  readonly applicationId: string;
  /** Blob account base address holding the map-data containers. */
  readonly mapDataContainerBase: string;
  /** Blob account base address holding the offline-package container. */
  readonly offlinePackageContainerBase: string;
  /** Map style server base address. */
  readonly styleServerBase: string;
  /** Geocoding service base address. */
  readonly geocodingBase: string;
  /** Access token of the map and geocoding services. */
  readonly mapAccessToken: string;
  /** The maker's web site base address. */
  readonly makerSiteBase: string;
}

export const settings: Settings = Object.freeze({
  restBase: withoutTrailingSlash(read('VITE_REST_BASE', 'http://127.0.0.1:7101/api')),
  identityTenantBase: withoutTrailingSlash(
    read('VITE_IDENTITY_TENANT_BASE', 'http://127.0.0.1:7102/karuvob2c.onmicrosoft.com'),
  ),
  identityIssuer: read('VITE_IDENTITY_ISSUER', 'http://127.0.0.1:7102/karuvob2c.onmicrosoft.com/v2.0/'),
  oauthClientId: read('VITE_OAUTH_CLIENT_ID', '6f1c2a7e-3b4d-4e8f-9a10-1b2c3d4e5f60'),
  apiScopeId: read('VITE_API_SCOPE_ID', 'https://karuvob2c.onmicrosoft.com/karuvo-api'),
  applicationId: read('VITE_APPLICATION_ID', 'au.karuvo.app'),
  mapDataContainerBase: withoutTrailingSlash(
    read('VITE_MAP_DATA_CONTAINER_BASE', 'http://127.0.0.1:7103/devstoreaccount1'),
  ),
  offlinePackageContainerBase: withoutTrailingSlash(
    read('VITE_OFFLINE_PACKAGE_CONTAINER_BASE', 'http://127.0.0.1:7103/devstoreaccount1'),
  ),
  styleServerBase: withoutTrailingSlash(read('VITE_STYLE_SERVER_BASE', 'http://127.0.0.1:7104')),
  geocodingBase: withoutTrailingSlash(read('VITE_GEOCODING_BASE', 'http://127.0.0.1:7105')),
  mapAccessToken: read('VITE_MAP_ACCESS_TOKEN', 'pk.karuvo-local-dev'),
  makerSiteBase: withoutTrailingSlash(read('VITE_MAKER_SITE_BASE', 'http://127.0.0.1:7106')),
});

/** Path of the base style on the map style server. */
export const STYLE_PATH = '/styles/karuvo-master/style.json';

/** Address of the base style document. */
export function styleUrl(): string {
  return `${settings.styleServerBase}${STYLE_PATH}`;
}
