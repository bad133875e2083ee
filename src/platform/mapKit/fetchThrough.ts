import type { TileStore } from './tileStore';

export type Fetcher = (url: string, signal?: AbortSignal) => Promise<Response>;

async function fetchBytes(fetcher: Fetcher, url: string, signal?: AbortSignal): Promise<Uint8Array> {
  const response = await fetcher(url, signal);
  if (!response.ok) throw new Error(`Tile request failed (${response.status}) --> ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Stored copy first; a miss goes to the network and is stored. */
export async function fetchCached(store: TileStore, fetcher: Fetcher, url: string, signal?: AbortSignal) {
  const stored = await store.get(url);
  if (stored) return stored;
  const bytes = await fetchBytes(fetcher, url, signal);
  await store.put(url, bytes);
  return bytes;
}

/** Network first, stored on success; the stored copy when the network fails. */
export async function fetchFresh(store: TileStore, fetcher: Fetcher, url: string, signal?: AbortSignal) {
  try {
    const bytes = await fetchBytes(fetcher, url, signal);
    await store.put(url, bytes);
    return bytes;
  } catch (error) {
    if (signal?.aborted) throw error;
    const stored = await store.get(url);
    if (stored) return stored;
    throw error;
  }
}
