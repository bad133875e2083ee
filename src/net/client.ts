/**
 * The REST client: every call to the server (and the JSON/text calls to the
 * other web services) goes through `request`. It resolves relative paths
 * against the REST base, attaches the bearer token, refreshes an expired token
 * first, applies the 30-second time-out and maps failures in the fixed way
 * callers rely on. It keeps no state between calls; what it tells the session
 * (a token it refreshed, a call that found no connection) goes to the store it
 * was made for, which the composition passes in (`createRestClient`).
 */
import { getPlatform } from '../platform';
import type { HttpMethod, HttpResponse } from '../platform/http';
import { CONNECTION_ERROR } from '../platform/oauth';
import { settings } from '../core/settings';
import { logger } from '../core/logger';
import { getContext, type GetContextEffect } from 'redux-saga/effects';
import { createAction } from '../core/store/actions';
import type { Dispatch } from '../core/store/storeAccess';
import { AUTH_ACTIONS } from '../auth/authentication.actions';
import { expiryTime, readTokens, refreshStoredTokens } from '../auth/tokens';

export const REQUEST_TIMEOUT_MS = 30_000;
/** The slowest uplink a call is given time for (64 kbit/s, a weak country mobile link). */
export const SLOWEST_UPLINK_BYTES_PER_SECOND = 8_000;

/**
 * A call's time-out: the usual 30 seconds to answer, plus the time its body
 * takes over the slowest uplink, so a large upload is not cut off for ever.
 */
export function timeoutForBody(bodyBytes: number): number {
  return REQUEST_TIMEOUT_MS + Math.ceil((bodyBytes / SLOWEST_UPLINK_BYTES_PER_SECOND) * 1000);
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  method?: HttpMethod;
  payload?: unknown;
  headers?: Record<string, string>;
  params?: Record<string, QueryValue>;
}

const ABSOLUTE_URL = /^(?:\w+:)?\/\/(?=\S*$)(?:localhost|(?!\.)\S*\.\S{2,})/;

export function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE_URL.test(url);
}

function isMissing(payload: unknown): boolean {
  return payload === undefined || payload === null || payload === '';
}

function missingArguments(url: string, method: HttpMethod, payload: unknown): string[] {
  const missing: string[] = [];
  if (!url) missing.push('url');
  if (isMissing(payload) && method !== 'GET' && method !== 'DELETE') missing.push('payload');
  return missing;
}

/** The address with the query appended; parameters without a value are left out, order kept. */
export function buildUrl(url: string, params: Record<string, QueryValue> | undefined): string {
  const base = isAbsoluteUrl(url) ? url : `${settings.restBase}${url}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  if (!text) return base;
  return `${base}${base.includes('?') ? '&' : '?'}${text}`;
}

function isConnectionFailure(error: unknown): boolean {
  // An error answer's body may say "timeout"; only a call that got no answer is a connection failure.
  if (error instanceof ServerAnswerError) return false;
  const message = error instanceof Error ? error.message : String(error);
  return message.includes('Network error') || message.includes('timeout');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An answer with an error status. It is never a result: its body (an `error`
 * member, a proxy's HTML page) is kept only as the first 200 characters, for the log.
 */
export class ServerAnswerError extends Error {
  readonly status: number;
  readonly bodyExcerpt: string;

  constructor(status: number, body: string) {
    const excerpt = body.slice(0, 200);
    super(`Request failed with status code ${status}${excerpt ? ` --> ${excerpt}` : ''}`);
    this.name = 'ServerAnswerError';
    this.status = status;
    this.bodyExcerpt = excerpt;
  }
}

function bodyOf(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.text);
  } catch {
    return response.text;
  }
}

export interface RestClient {
  request<T = unknown>(url: string, options?: RequestOptions, withAuth?: boolean): Promise<T>;
  get<T = unknown>(url: string, options?: RequestOptions, withAuth?: boolean): Promise<T>;
  post<T = unknown>(url: string, options?: RequestOptions, withAuth?: boolean): Promise<T>;
  put<T = unknown>(url: string, options?: RequestOptions, withAuth?: boolean): Promise<T>;
  remove<T = unknown>(url: string, options?: RequestOptions, withAuth?: boolean): Promise<T>;
}

/** The saga context entry that holds the client the composition made for the store the workers run in. */
export const REST_CLIENT_CONTEXT = 'restClient';

/** The REST client of the store the calling worker runs in. */
export function* restClient(): Generator<GetContextEffect, RestClient, unknown> {
  return (yield getContext(REST_CLIENT_CONTEXT)) as RestClient;
}

/** The client that reports its session events (token refreshed, refresh pending) to `store`. */
export function createRestClient(store: { dispatch: Dispatch }): RestClient {
  const report = (type: string) => store.dispatch(createAction(type));

  /**
   * The client's token refresh: the new access token on success; on a connection
   * failure the refresh is marked pending and the failure passed on; any other
   * failure is ignored and the caller goes on with the token it had (undefined).
   */
  async function refreshForCall(): Promise<string | undefined> {
    try {
      const tokens = await refreshStoredTokens();
      report(AUTH_ACTIONS.USER_REFRESH_TOKEN_SUCCESS);
      return tokens.accessToken;
    } catch (error) {
      const message = messageOf(error);
      if (message.includes(CONNECTION_ERROR)) {
        logger.warn(`Auth token refresh failed, connection error --> ${message}`);
        report(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING);
        throw error;
      }
      return undefined;
    }
  }

  async function request<T = unknown>(url: string, options: RequestOptions = {}, withAuth = true): Promise<T> {
    const method: HttpMethod = options.method ?? 'GET';
    const missing = missingArguments(url, method, options.payload);
    if (missing.length > 0) {
      throw new Error(`Error! You must pass ${missing.map((name) => `\`${name}\``).join(', ')}`);
    }

    const stored = await readTokens();
    let accessToken = stored.accessToken ?? '';
    const expiry = expiryTime(stored.accessTokenExpirationDate);
    if (expiry !== null && expiry < getPlatform().clock.now()) {
      accessToken = (await refreshForCall()) ?? accessToken;
    }

    const headers: Record<string, string> = withAuth
      ? {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${accessToken}`,
          ...options.headers,
        }
      : { ...options.headers };

    const body = method !== 'GET' && options.payload !== undefined ? JSON.stringify(options.payload) : undefined;
    let response: HttpResponse | null = null;
    let failure: unknown = null;
    try {
      response = await getPlatform().http.send({
        url: buildUrl(url, options.params),
        method,
        headers,
        body,
        timeoutMs: timeoutForBody(body?.length ?? 0),
      });
    } catch (error) {
      failure = error;
    }

    if (response && response.status >= 200 && response.status <= 299) return bodyOf(response) as T;

    const error = failure ?? new ServerAnswerError(response?.status ?? 0, response?.text ?? '');
    if (isConnectionFailure(error)) {
      logger.warn('Server call failed, connection error --> ', error);
      report(AUTH_ACTIONS.USER_REFRESH_TOKEN_PENDING);
      throw error;
    }
    logger.warn(`Server call failed, access denied. --> ${messageOf(error)}`);
    // A refused token (401, or an answer without a body) is refreshed in the background; its own
    // outcome is handled inside it. A server failure that says what went wrong needs no new token.
    if (!(error instanceof ServerAnswerError) || error.status === 401 || error.bodyExcerpt === '') refreshForCall().catch(() => undefined);
    throw error;
  }

  return {
    request,
    get: (url, options = {}, withAuth = true) => request(url, { method: 'GET', ...options }, withAuth),
    post: (url, options = {}, withAuth = true) => request(url, { method: 'POST', ...options }, withAuth),
    put: (url, options = {}, withAuth = true) => request(url, { method: 'PUT', ...options }, withAuth),
    remove: (url, options = {}, withAuth = true) => request(url, { method: 'DELETE', ...options }, withAuth),
  };
}
