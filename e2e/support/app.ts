import type { Page } from 'playwright-core';

interface KaruvoHooks {
  getState(): Record<string, Record<string, unknown>>;
  dispatch(action: { type: string; payload?: unknown }): void;
  actions: { type: string; payload?: unknown }[];
  navigator: { getStack(): { name: string }[]; navigate(name: string, params?: unknown): void; goBack(): boolean };
  flushState(): Promise<void>;
  /** Settles once no token refresh is under way. */
  tokenRefreshSettled(): Promise<void>;
  pins: {
    /** Drops a pin as the map screen does; answers its identifier. */
    drop(latitude: number, longitude: number): string;
    edit(id: string, changes: Record<string, unknown>): void;
    remove(id: string): void;
  };
  favourites: { toggle(segmentId: unknown, nextStatus: boolean): void };
  trips: {
    start(usedTrailer: boolean): Promise<boolean>;
    stop(): Promise<void>;
    savedIdentifiers(): Promise<string[]>;
    /** A finished trip's locations as the app's readers get them (the store keeps trips without them); null for a trip not listed. */
    locations(identifier: string): Promise<{ identifier: string; latitude: number; longitude: number; timeStamp: string }[] | null>;
  };
  /** The Home screen's live map, or null while it is not shown. */
  map(): import('maplibre-gl').Map | null;
}

declare global {
  interface Window {
    __karuvo: KaruvoHooks;
  }
}

export async function state<T = unknown>(page: Page, path: string): Promise<T> {
  return page.evaluate((p) => {
    let value: unknown = window.__karuvo.getState();
    // Walks one key per dot: `user.identifier` reads `getState().user`, then its `identifier`. A
    // missing last key gives undefined, but a missing key before it throws.
    for (const part of p.split('.')) value = (value as Record<string, unknown>)[part];
    return value as T;
  }, path);
}

export async function dispatch(page: Page, action: { type: string; payload?: unknown }): Promise<void> {
  await page.evaluate((a) => window.__karuvo.dispatch(a), action);
}

export async function actionsOfType(page: Page, type: string): Promise<{ type: string; payload?: unknown }[]> {
  // Filters inside the page, so only the matching actions are serialised back.
  return page.evaluate((t) => window.__karuvo.actions.filter((action) => action.type === t), type);
}

export async function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__karuvo.navigator.getStack().map((entry) => entry.name));
}

export async function navigate(page: Page, name: string, params?: unknown): Promise<void> {
  await page.evaluate(([n, p]) => window.__karuvo.navigator.navigate(n as string, p), [name, params] as const);
}

export async function flushState(page: Page): Promise<void> {
  await page.evaluate(() => window.__karuvo.flushState());
}

/** Writes a file into the app's documents directory (origin-private file system). */
export async function writeDocument(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ([p, t]) => {
      // `/documents/a/b.json` becomes `documents`, `a` and `b.json`; the last part is the file,
      // the rest are folders created as needed.
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(t);
      // The written text replaces the file only on close; before that, readers still see the old
      // content.
      await writable.close();
    },
    [path, text] as const,
  );
}

export async function readDocument(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    try {
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      // Without `create`, a missing folder or file throws, and the catch turns that or any other
      // read failure into null.
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/** A finished trip's locations as the app reads them from its table, newest first. */
export function tripLocations(page: Page, identifier: string) {
  return page.evaluate((id) => window.__karuvo.trips.locations(id), identifier);
}
