/*
 * Checks how the container's XML listing becomes sizes and editions by database name, and when a
 * listed edition counts as an update. Both functions are called directly on fixed values, with no
 * network or app.
 */
import { describe, expect, it } from 'vitest';
import { isNewerEdition, parsePackageListing } from './packageListing';

/**
 * Holds one zipped package and one other file; readme.txt must be left out because its name does
 * not end in ".zip".
 */
const LISTING = `<?xml version="1.0" encoding="utf-8"?>
<EnumerationResults ServiceEndpoint="http://127.0.0.1:7103/devstoreaccount1/" ContainerName="offlinepackages"><Blobs>
<Blob><Name>vic.db.zip</Name><Url>http://127.0.0.1:7103/devstoreaccount1/offlinepackages/vic.db.zip</Url><Properties><Last-Modified>Wed, 23 Dec 2026 20:23:01 GMT</Last-Modified><Etag>0x8DC1</Etag><Content-Length>565734</Content-Length></Properties></Blob>
<Blob><Name>readme.txt</Name><Properties><Content-Length>12</Content-Length></Properties></Blob>
</Blobs></EnumerationResults>`;

describe('offline package listing', () => {
  it('gives each zipped package its size and edition, by database name', () => {
    expect(parsePackageListing(LISTING)).toEqual({ 'vic.db': { bytes: 565734, etag: '0x8DC1', lastModified: 'Wed, 23 Dec 2026 20:23:01 GMT' } });
    expect(parsePackageListing('<EnumerationResults><Blobs/></EnumerationResults>')).toEqual({});
  });

  // Columns are title, installed edition, listed edition and expected answer. ETags are compared
  // before dates, and differing sizes alone (1 and 2) offer no update.
  it.each([
    ['the same ETag, quoted as a header has it', { etag: '"0x8DC1"', bytes: 1 }, { etag: '0x8DC1', bytes: 1 }, false],
    ['another ETag', { etag: '"0x8DC1"', bytes: 1 }, { etag: '0x8DC2', bytes: 1 }, true],
    ['no ETag, another Last-Modified', { lastModified: 'Wed, 23 Dec 2026 20:23:01 GMT', bytes: 1 }, { lastModified: 'Wed, 23 Dec 2026 21:00:00 GMT', bytes: 1 }, true],
    ['nothing to compare', { bytes: 1 }, { bytes: 2 }, false],
    ['not installed', undefined, { etag: 'x', bytes: 1 }, false],
  ])('%s: update offered is %s', (_, installed, listed, newer) => {
    expect(isNewerEdition(installed, listed)).toBe(newer);
  });
});
