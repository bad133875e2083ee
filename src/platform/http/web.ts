/*
 * Sends a request through `fetch` and returns status, headers and text for any answer, error
 * statuses included. Failures while connecting or reading the body both pass through
 * `transportFailure`, which sorts them into the kinds callers tell apart.
 */
import { networkFailure, timeoutFailure, HttpFailure, type Http, type HttpResponse } from './index';

/** `fetch` with a time-out signal; works in browsers and in Node 20. */
export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async send(request): Promise<HttpResponse> {
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: AbortSignal.timeout(request.timeoutMs),
        });
      } catch (error) {
        throw transportFailure(error, request.timeoutMs);
      }
      // The body has its own catch because the time-out signal still runs after the headers have
      // arrived, so a slow body can fail here.
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw transportFailure(error, request.timeoutMs);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, text };
    },
  };
}

function transportFailure(error: unknown, timeoutMs: number): HttpFailure {
  // Tested by name, since a time-out and an abort are both DOMExceptions; either is reported as a
  // time-out.
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return timeoutFailure(timeoutMs);
  }
  // fetch rejects with a TypeError for every failure to reach the server.
  if (error instanceof TypeError) return networkFailure(error.message);
  // Whatever remains keeps its message, and a thrown value that is not an Error is turned into
  // text.
  return new HttpFailure('other', error instanceof Error ? error.message : String(error));
}
