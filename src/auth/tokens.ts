import { getPlatform } from '../platform';
import type { RefreshResult } from '../platform/oauth';
import { signUpInConfig } from './oauthConfig';

/** The stored token values: written together, read by the REST client and the workers, removed at logout. */
export const TOKEN_KEYS = ['accessToken', 'accessTokenExpirationDate', 'refreshToken', 'tokenType'] as const;

export type TokenKey = (typeof TOKEN_KEYS)[number];
export type StoredTokens = Record<TokenKey, string | null>;

export interface TokenSet {
  accessToken: string;
  accessTokenExpirationDate: string;
  refreshToken: string;
  tokenType: string;
}

/** One write of the four values. */
export async function storeTokens(tokens: TokenSet): Promise<void> {
  await getPlatform().secureStorage.setItems({
    accessToken: tokens.accessToken,
    accessTokenExpirationDate: tokens.accessTokenExpirationDate,
    refreshToken: tokens.refreshToken,
    tokenType: tokens.tokenType,
  });
}

export async function readTokens(): Promise<StoredTokens> {
  return (await getPlatform().secureStorage.getItems(TOKEN_KEYS)) as StoredTokens;
}

// Counts removals: a refresh that was under way across a logout must not store
// its answer, or the signed-out device would hold tokens again.
let generation = 0;

export async function removeTokens(): Promise<void> {
  generation += 1;
  await getPlatform().secureStorage.removeItems(TOKEN_KEYS);
}

/** Milliseconds since the epoch of a stored expiration date, or null when missing or unreadable. */
export function expiryTime(value: string | null | undefined): number | null {
  if (!value) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

let inFlight: Promise<TokenSet> | null = null;

/** Settles once no refresh is under way (its answer stored, or the refresh failed). */
export async function tokenRefreshSettled(): Promise<void> {
  while (inFlight) await inFlight.catch(() => undefined);
}

/**
 * Refreshes with the stored refresh token and stores the answer in one write.
 * Single-flight: callers arriving while a refresh is under way share it, so a
 * rotated refresh token is never sent twice (the identity service revokes the
 * whole grant when an old one is reused).
 */
export function refreshStoredTokens(): Promise<TokenSet> {
  inFlight ??= (async () => {
    const started = generation;
    try {
      const { refreshToken } = await getPlatform().secureStorage.getItems(['refreshToken']);
      const result: RefreshResult = await getPlatform().oauth.refresh(signUpInConfig, { refreshToken: refreshToken ?? '' });
      const tokens: TokenSet = {
        accessToken: result.accessToken,
        accessTokenExpirationDate: result.accessTokenExpirationDate,
        refreshToken: result.refreshToken,
        tokenType: result.tokenType,
      };
      if (generation !== started) throw new Error('Token refresh dropped --> signed out meanwhile');
      await storeTokens(tokens);
      return tokens;
    } finally {
      inFlight = null;
    }
  })();
  return inFlight;
}
