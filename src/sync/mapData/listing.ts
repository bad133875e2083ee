/**
 * The map-data container's blob listing (the blob service's List Blobs answer).
 * Only three element texts of each Blob are used; a listing without `Url`
 * elements (some emulators leave them out) is completed from the container's
 * endpoint and the blob's name.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { logger } from '../../core/logger';
import { isPlainFileName } from '../../platform/files';

export interface ListedBlob {
  name: string;
  url: string;
  /** The Last-Modified text as listed (an HTTP date). */
  lastModified: string;
  /** The listed Content-Length; null when the listing leaves it out or it cannot be read. */
  bytes: number | null;
  /** The listed Content-Type; empty when the listing leaves it out. */
  contentType: string;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (_name, jpath) => jpath === 'EnumerationResults.Blobs.Blob',
});

interface RawBlob {
  Name?: unknown;
  Url?: unknown;
  Properties?: { 'Last-Modified'?: unknown; 'Content-Length'?: unknown; 'Content-Type'?: unknown };
}

interface RawListing {
  EnumerationResults?: {
    '@_ServiceEndpoint'?: string;
    '@_ContainerName'?: string;
    Blobs?: { Blob?: RawBlob[] } | string;
  };
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

function joinUrl(...parts: string[]): string {
  return parts.map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, ''))).join('/');
}

export function isWellFormed(xml: string): boolean {
  return XMLValidator.validate(xml) === true;
}

/**
 * Blobs of a well-formed listing, in document order. A blob whose name is not
 * a plain file name is left out (and logged): the name becomes a local file
 * name and must never reach outside the documents directory.
 */
export function parseListing(xml: string): ListedBlob[] {
  const root = (parser.parse(xml) as RawListing).EnumerationResults;
  const blobs = typeof root?.Blobs === 'object' ? (root.Blobs.Blob ?? []) : [];
  const endpoint = root?.['@_ServiceEndpoint'] ?? '';
  const container = root?.['@_ContainerName'] ?? '';
  const listed: ListedBlob[] = [];
  for (const blob of blobs) {
    const name = text(blob.Name);
    if (!isPlainFileName(name)) {
      logger.warn(`Map data file skipped, not a plain file name --> ${name}`);
      continue;
    }
    const url = text(blob.Url) || (endpoint ? joinUrl(endpoint, container, encodeURIComponent(name)) : '');
    const length = text(blob.Properties?.['Content-Length']);
    listed.push({
      name,
      url,
      lastModified: text(blob.Properties?.['Last-Modified']),
      bytes: /^\d+$/.test(length) ? Number(length) : null,
      contentType: text(blob.Properties?.['Content-Type']),
    });
  }
  return listed;
}

/** An HTTP date as ISO-8601 UTC; null when it cannot be read. */
export function toIsoUtc(httpDate: string): string | null {
  const time = Date.parse(httpDate);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}
