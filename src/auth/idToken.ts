import type { IdTokenClaims } from './authentication.reducer';

/** The payload segment of a JWT: base64url, padding optional, UTF-8 JSON. */
export function decodeClaims(idToken: string): IdTokenClaims {
  const segment = idToken.split('.')[1];
  if (!segment) throw new Error('ID token malformed --> no payload segment');
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  // A length of 6 gets two '='; the outer modulo keeps a length of 8 at none instead of four.
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as IdTokenClaims;
}

export interface ClaimChecks {
  issuer: string;
  audience: string;
  now: number;
}

/** The claims, once the token's issuer, audience and expiry are what this application expects. */
export function verifiedClaims(idToken: string, checks: ClaimChecks): IdTokenClaims {
  const claims = decodeClaims(idToken);
  if (claims.iss !== checks.issuer) throw new Error('ID token rejected --> unexpected issuer');
  const audience = claims.aud;
  const audiences = Array.isArray(audience) ? audience : [audience];
  if (!audiences.includes(checks.audience)) throw new Error('ID token rejected --> unexpected audience');
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= checks.now) throw new Error('ID token rejected --> expired');
  // Without `oid` there is no user to sign in: records would be queued for '' and never sent.
  if (typeof claims.oid !== 'string' || claims.oid.trim() === '') throw new Error('ID token rejected --> no oid claim');
  return claims;
}
