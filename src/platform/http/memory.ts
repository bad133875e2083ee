import { networkFailure, type Http, type HttpRequest, type HttpResponse } from './index';

export type MemoryHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface MemoryHttp extends Http {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  /** Sets the answering function; the default answers every request as unreachable. */
  handle(handler: MemoryHttpHandler): void;
}

/** JSON answer helper for handlers. */
export function jsonResponse(status: number, body: unknown): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) };
}

export function createMemoryHttp(): MemoryHttp {
  let handler: MemoryHttpHandler = () => {
    throw networkFailure('no handler installed');
  };
  const requests: HttpRequest[] = [];
  return {
    requests,
    handle(next) {
      handler = next;
    },
    async send(request) {
      requests.push(request);
      return handler(request);
    },
  };
}
