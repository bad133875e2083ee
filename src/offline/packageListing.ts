/**
 * The offline-package container's blob listing: each package's size before it
 * is downloaded, and the edition published (to offer an update).
 */
import { XMLParser } from 'fast-xml-parser';
import { settings } from '../core/settings';
import { getPlatform } from '../platform';
import type { PackageEdition } from '../platform/mapKit';
import { OFFLINE_PACKAGE_CONTAINER } from './packageTasks';

export type ListedPackages = Record<string, PackageEdition>;

const parser = new XMLParser({
  parseTagValue: false,
  trimValues: true,
  isArray: (_name, jpath) => jpath === 'EnumerationResults.Blobs.Blob',
});

interface RawBlob {
  Name?: unknown;
  Properties?: Record<string, unknown>;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/** Listed packages by database file name ("vic.db.zip" is listed as "vic.db"). */
export function parsePackageListing(xml: string): ListedPackages {
  const root = (parser.parse(xml) as { EnumerationResults?: { Blobs?: { Blob?: RawBlob[] } | string } }).EnumerationResults;
  const blobs = typeof root?.Blobs === 'object' ? (root.Blobs.Blob ?? []) : [];
  const listed: ListedPackages = {};
  for (const blob of blobs) {
    const name = text(blob.Name);
    if (!name.endsWith('.zip')) continue;
    const bytes = Number(text(blob.Properties?.['Content-Length']));
    listed[name.slice(0, -'.zip'.length)] = {
      bytes: Number.isFinite(bytes) ? bytes : 0,
      etag: text(blob.Properties?.Etag) || undefined,
      lastModified: text(blob.Properties?.['Last-Modified']) || undefined,
    };
  }
  return listed;
}

/**
 * The listing, asked for directly rather than through the REST client: a
 * failure here says nothing about the sign-in, which the client's rules act on.
 */
export async function fetchPackageListing(): Promise<ListedPackages> {
  const response = await getPlatform().http.send({
    url: `${settings.offlinePackageContainerBase}/${OFFLINE_PACKAGE_CONTAINER}?restype=container&comp=list`,
    method: 'GET',
    headers: {},
    timeoutMs: 30_000,
  });
  if (response.status !== 200) throw new Error(`Offline package listing refused (${response.status})`);
  return parsePackageListing(response.text);
}

const unquoted = (etag: string | undefined) => etag?.replace(/^W\//, '').replace(/"/g, '');

/** Whether the container holds another edition than the one installed. */
export function isNewerEdition(installed: PackageEdition | undefined, listed: PackageEdition | undefined): boolean {
  if (!installed || !listed) return false;
  if (installed.etag && listed.etag) return unquoted(installed.etag) !== unquoted(listed.etag);
  if (installed.lastModified && listed.lastModified) return Date.parse(installed.lastModified) !== Date.parse(listed.lastModified);
  return false;
}
