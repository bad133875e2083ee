import { ID_TOKEN_ISSUER } from '../src/auth/oauthConfig';
import { settings } from '../src/core/settings';
import type { AuthorizeResult } from '../src/platform/oauth';

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** An unsigned JWT with the given claims (base64url, no padding). */
export function makeJwt(claims: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.sig`;
}

/** An ID token the application accepts at `now`, with the given claims laid over the defaults. */
export function makeIdToken(now: number, claims: Record<string, unknown> = {}): string {
  return makeJwt({
    iss: ID_TOKEN_ISSUER,
    aud: settings.oauthClientId,
    exp: Math.floor(now / 1000) + 3600,
    oid: 'user-1',
    extension_Username: 'Tester',
    emails: ['first@example.com', 'second@example.com'],
    ...claims,
  });
}

export function makeAuthState(now: number, claims: Record<string, unknown> = {}): AuthorizeResult {
  return {
    accessToken: 'access-1',
    accessTokenExpirationDate: new Date(now + 3_600_000).toISOString(),
    idToken: makeIdToken(now, claims),
    refreshToken: 'refresh-1',
    tokenType: 'Bearer',
  };
}

/** Polls until `condition` holds (workers finish on their own schedule). */
export async function waitUntil(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
