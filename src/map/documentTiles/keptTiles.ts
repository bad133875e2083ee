/**
 * The first view's tiles of a document, kept between starts. They are filed
 * under the document's content and tiling options, so a start can answer the
 * map's first tiles while the same file is still being read and tiled, and a
 * new edition or filter never gets another's tiles. Only the low zooms the
 * map opens on are kept, and a bounded number of them.
 */
import type { TilerOptions } from './tiler';
import { APP_VERSION } from '../../core/appVersion';
import { request } from '../../platform/mapKit/indexedDbBackend';

/** Tiles of zoom levels up to this one are kept (the map opens on the whole country). */
export const KEPT_MAX_ZOOM = 5;
/** At most this many tiles per document. */
export const KEPT_MAX_TILES = 64;
/** Tiles made close together are written together. */
const WRITE_DELAY_MS = 1000;
/** A storage that has not answered by then is taken as holding nothing: the tiles are made instead. */
const READ_TIMEOUT_MS = 1000;

/** One document's kept tiles as stored: the content they were cut from and the tiles by "z/x/y" (null: empty). */
export interface KeptRecord {
  document: string;
  content: string;
  tiles: [string, Uint8Array | null][];
}

export interface KeptTilesStorage {
  read(document: string): Promise<KeptRecord | undefined>;
  write(record: KeptRecord): Promise<void>;
}

export interface KeptTiles {
  /** A kept tile: its bytes, null for an empty tile, undefined when it is not kept. */
  get(z: number, x: number, y: number): Uint8Array | null | undefined;
  /** Keeps a tile just made (written a little later), if it is of a kept zoom and there is room. */
  add(z: number, x: number, y: number, bytes: Uint8Array | null): void;
}

/**
 * Names a document's content with its tiling options and the app's version
 * (a new version may tile differently): the same file tiled the same way
 * gets the same name.
 */
export async function contentName(bytes: ArrayBuffer, options: TilerOptions): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${APP_VERSION}:${hex}:${JSON.stringify(options)}`;
}

/**
 * The kept tiles of `document` for `content`: those of an earlier start when
 * it was the same content, none otherwise (the first write then replaces the
 * other content's tiles). A storage that fails or hangs only means nothing is kept.
 */
export async function keptTilesOf(storage: KeptTilesStorage, document: string, content: string): Promise<KeptTiles> {
  const gaveUp = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), READ_TIMEOUT_MS));
  const stored = await Promise.race([storage.read(document).catch(() => undefined), gaveUp]);
  const tiles = new Map(stored?.content === content ? stored.tiles : []);
  let writing: ReturnType<typeof setTimeout> | null = null;
  const write = () => {
    writing = null;
    storage.write({ document, content, tiles: [...tiles] }).catch(() => undefined);
  };
  return {
    get: (z, x, y) => tiles.get(`${z}/${x}/${y}`),
    add(z, x, y, bytes) {
      const name = `${z}/${x}/${y}`;
      if (z > KEPT_MAX_ZOOM || tiles.has(name) || tiles.size >= KEPT_MAX_TILES) return;
      // A copy: the made tile's bytes are handed over to the page.
      tiles.set(name, bytes && bytes.slice());
      writing ??= setTimeout(write, WRITE_DELAY_MS);
    },
  };
}

const DB_NAME = 'karuvo-document-tiles';
const STORE = 'documents';

/** The kept tiles in IndexedDB, one record per document. */
export function indexedDbKeptTiles(): KeptTilesStorage {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!database) {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'document' });
      database = request(req);
      // A database that cannot be opened is tried again by the next start, not by every tile.
    }
    return database;
  };
  return {
    async read(document) {
      return request((await db()).transaction(STORE, 'readonly').objectStore(STORE).get(document) as IDBRequest<KeptRecord | undefined>);
    },
    async write(record) {
      await request((await db()).transaction(STORE, 'readwrite').objectStore(STORE).put(record));
    },
  };
}
