import type { Files } from '../files';
import type { Downloader } from './index';
import { createStreamingDownloader } from './streaming';

export type MemoryRoute = Uint8Array | string | Error | ((headers: Record<string, string>) => Response | Promise<Response>);

export interface MemoryDownloader extends Downloader {
  /** What each address answers; an address without a route fails as a network error. */
  routes: Map<string, MemoryRoute>;
  /** Addresses requested, in order. */
  requested: string[];
}

export function createMemoryDownloader(files: Files): MemoryDownloader {
  const routes = new Map<string, MemoryRoute>();
  const requested: string[] = [];
  const downloader = createStreamingDownloader(files, async (url, init) => {
    requested.push(url);
    const route = routes.get(url);
    if (route === undefined) throw new TypeError(`Failed to fetch --> ${url}`);
    if (route instanceof Error) throw route;
    if (typeof route === 'function') return route(init.headers);
    const bytes = typeof route === 'string' ? new TextEncoder().encode(route) : route;
    return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'content-length': String(bytes.byteLength) } });
  });
  return { ...downloader, routes, requested };
}
