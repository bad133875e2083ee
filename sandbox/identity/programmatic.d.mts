/**
 * Types the helpers that sign a user in over HTTP without a browser. startAuthorization resolves
 * to a flow whose `visit` and `submit` update that same object and resolve to it again. Once
 * `result` holds a code, exchangeCode trades it for tokens; signIn runs the whole sequence.
 */
export declare const DEFAULT_REDIRECT_URI: string;
export declare const DEFAULT_SCOPE: string;

export interface TokenResponse {
  access_token: string;
  id_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
  scope: string;
}

export interface AuthorizationFlow {
  verifier: string;
  state: string;
  nonce: string;
  redirectUri: string;
  clientId: string;
  tenantBase: string;
  /** HTML of the page the flow stands on, or null once it reached the redirect address. */
  page: string | null;
  pageUrl: string | null;
  /**
   * Set when a page arrives, so it is missing if the first request redirects straight to the app.
   */
  status?: number;
  /** Query parameters of the final redirect to the app (code and state, or error). */
  result: Record<string, string> | null;
  visit(pathOrUrl: string): Promise<AuthorizationFlow>;
  submit(fields: Record<string, string>, action?: string): Promise<AuthorizationFlow>;
  /**
   * Gives undefined when the page lacks the link or the flow has finished.
   */
  link(id: string): string | undefined;
}

export interface AuthorizationOptions {
  tenantBase: string;
  policy?: string;
  clientId?: string;
  redirectUri?: string;
  scope?: string;
  prompt?: string;
  /**
   * Appended after the standard parameters, so a repeated name is sent twice.
   */
  extra?: Record<string, string>;
}

export declare function pkcePair(): { verifier: string; challenge: string };
export declare function decodeJwtPayload(token: string): Record<string, unknown>;
export declare function startAuthorization(options: AuthorizationOptions): Promise<AuthorizationFlow>;
/**
 * Check `status` first: a refused request carries error fields instead of tokens.
 */
export declare function exchangeCode(flow: AuthorizationFlow, policy?: string): Promise<{ status: number; body: TokenResponse & Record<string, unknown> }>;
export declare function signIn(options: AuthorizationOptions & { email: string; password: string }): Promise<TokenResponse>;
export declare function refresh(options: { tenantBase: string; refreshToken: string; clientId?: string }): Promise<{ status: number; body: TokenResponse & Record<string, unknown> }>;
export declare function revoke(options: { tenantBase: string; token: string; clientId?: string }): Promise<{ status: number }>;
