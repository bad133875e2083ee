/*
 * Runs the streaming and resumable download code against an in-memory table of answers instead of
 * the network. Each request is logged, looked up by its address and turned into a Response, which
 * the transfer code then writes through the given files. The storage answers come from fields that
 * tests can read and change.
 */
import { removeFilesPartial, createFilesPartialStore } from './filesPartialStore';
import type { Files } from '../files';
import type { Downloader, StorageEstimate } from './index';
import { startResumableDownload, type Fetcher, type ResumableOptions } from './resumable';
import { composeDownloader, startStreamingDownload } from './streaming';

/**
 * Bytes and text are served as a complete 200 answer and an Error is thrown. A function sees the
 * request headers and builds its own Response, so it can answer a Range request or fail on
 * purpose.
 */
export type MemoryRoute = Uint8Array | string | Error | ((headers: Record<string, string>) => Response | Promise<Response>);

export interface MemoryDownloader extends Downloader {
  /** What each address answers; an address without a route fails as a network error. */
  routes: Map<string, MemoryRoute>;
  /** Addresses requested, in order. */
  requested: string[];
  /** What `storageEstimate` answers (tests change it). */
  estimate: StorageEstimate | null;
  /** Times persistent storage was asked for. */
  persistRequests: number;
}

export function createMemoryDownloader(files: Files, resumableOptions: ResumableOptions = {}): MemoryDownloader {
  const routes = new Map<string, MemoryRoute>();
  const requested: string[] = [];
  const fetcher: Fetcher = async (url, init) => {
    // Logged before the lookup, so failed requests and retries are listed too.
    requested.push(url);
    const route = routes.get(url);
    // fetch also rejects with a TypeError on a network failure, so the transfer code meets the
    // same kind of error here.
    if (route === undefined) throw new TypeError(`Failed to fetch --> ${url}`);
    if (route instanceof Error) throw route;
    if (typeof route === 'function') return route(init.headers);
    const bytes = typeof route === 'string' ? new TextEncoder().encode(route) : route;
    // The length is taken from the encoded bytes, not the text: "é" is one character but announces
    // 2.
    return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'content-length': String(bytes.byteLength) } });
  };
  const store = createFilesPartialStore(files);
  const memory: MemoryDownloader = {
    ...composeDownloader({
      plain: (request, onEnded) => startStreamingDownload(files, fetcher, request, onEnded),
      resumable: (request, onEnded) => startResumableDownload(store, fetcher, request, resumableOptions, onEnded),
      removePartial: (destination) => removeFilesPartial(files, destination),
      // Read from memory at call time, so an estimate assigned by a test later is the one
      // returned.
      storageEstimate: async () => memory.estimate,
      persistStorage: async () => {
        memory.persistRequests += 1;
        return true;
      },
    }),
    routes,
    requested,
    estimate: { usage: 0, quota: 10 * 1024 * 1024 * 1024 },
    persistRequests: 0,
  };
  return memory;
}
