import { readFileSync } from 'node:fs';

/** The prepared databases packaged with the app, as memory-platform assets. */
export function packagedDatabases(): Record<string, Uint8Array> {
  const read = (name: string) => new Uint8Array(readFileSync(new URL(`../public/assets/${name}`, import.meta.url)));
  return { 'triplogs.sqlite': read('triplogs.sqlite'), 'pois.sqlite': read('pois.sqlite') };
}
