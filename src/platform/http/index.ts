/**
 * HTTP: one request, one answer. The answer always carries the status and the
 * raw body text (error bodies included); transport failures are told apart by
 * their message: "Network error" (unreachable) and "timeout" (no answer in time).
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Already encoded; absent for requests without a body. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
}

export type HttpFailureKind = 'network' | 'timeout' | 'other';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;

  constructor(kind: HttpFailureKind, message: string) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export function networkFailure(detail: string): HttpFailure {
  return new HttpFailure('network', `Network error --> ${detail}`);
}

export function timeoutFailure(timeoutMs: number): HttpFailure {
  return new HttpFailure('timeout', `Request timeout after ${timeoutMs} ms`);
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}
