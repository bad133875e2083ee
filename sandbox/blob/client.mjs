// A small blob-service client signing its requests with the account's shared key: enough to
// create the public containers and upload the generated files into Azurite.
import crypto from 'node:crypto';

const API_VERSION = '2021-10-04';

/**
 * Builds the resource part of the signed text: the account, the path, then one "name:value" line
 * per query parameter, sorted by name. For account "a" and /a/box?restype=container&comp=list it
 * gives /a/a/box, comp:list and restype:container on three lines. The account appears twice
 * because the path already starts with it.
 */
function canonicalResource(account, url) {
  const params = [...url.searchParams.keys()].map((k) => k.toLowerCase());
  const unique = [...new Set(params)].sort();
  const query = unique.map((k) => `\n${k}:${url.searchParams.getAll(k).sort().join(',')}`).join('');
  return `/${account}${url.pathname}${query}`;
}

export function createBlobClient({ url: serviceUrl, account, key }) {
  const secret = Buffer.from(key, 'base64');

  // Signs and sends one request, leaving the status for the caller to judge. The length is taken
  // from body.length, so a body must be a byte buffer; a string with non-ASCII characters would be
  // miscounted.
  async function request(method, pathAndQuery, { headers = {}, body } = {}) {
    const url = new URL(`${serviceUrl}/${account}${pathAndQuery}`);
    const all = { 'x-ms-date': new Date().toUTCString(), 'x-ms-version': API_VERSION, ...headers };
    const length = body ? String(body.length) : '';
    // The service rebuilds this text from the headers it receives, so names must be lower-cased
    // and sorted exactly as here or the signature will not match.
    const canonicalHeaders = Object.keys(all)
      .filter((h) => h.toLowerCase().startsWith('x-ms-'))
      .map((h) => [h.toLowerCase(), String(all[h]).trim()])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([h, v]) => `${h}:${v}\n`)
      .join('');
    // The order of these fields is fixed by the Shared Key scheme. The five blanks before Range
    // are Date, whose place x-ms-date takes, and the four conditional headers.
    const toSign = [
      method, all['Content-Encoding'] ?? '', all['Content-Language'] ?? '', length === '0' ? '' : length,
      all['Content-MD5'] ?? '', all['Content-Type'] ?? '', '', '', '', '', '', all.Range ?? '',
    ].join('\n') + `\n${canonicalHeaders}${canonicalResource(account, url)}`;
    const signature = crypto.createHmac('sha256', secret).update(toSign, 'utf8').digest('base64');
    const response = await fetch(url, {
      method,
      headers: { ...all, Authorization: `SharedKey ${account}:${signature}`, ...(body ? { 'Content-Length': length } : {}) },
      body,
    });
    return response;
  }

  async function expectOk(response, what, allowed = []) {
    if (response.ok || allowed.includes(response.status)) return response;
    throw new Error(`${what} failed --> ${response.status} ${await response.text()}`);
  }

  return {
    request,
    /** Creates a container whose blobs and listing anyone may read; an existing one is kept. */
    async createPublicContainer(name) {
      // A 409 means the container exists and counts as success, so setup can be repeated.
      await expectOk(await request('PUT', `/${name}?restype=container`, { headers: { 'x-ms-blob-public-access': 'container' } }), `create container ${name}`, [409]);
    },
    // Gives null for a missing container but an empty object for one without metadata. Keys come
    // back in lower case, as fetch reports header names.
    async containerMetadata(name) {
      const response = await request('HEAD', `/${name}?restype=container`);
      if (response.status === 404) return null;
      await expectOk(response, `read container ${name}`);
      const metadata = {};
      for (const [k, v] of response.headers) if (k.startsWith('x-ms-meta-')) metadata[k.slice('x-ms-meta-'.length)] = v;
      return metadata;
    },
    // Replaces the container's whole metadata set; keys left out are dropped.
    async setContainerMetadata(name, metadata) {
      const headers = Object.fromEntries(Object.entries(metadata).map(([k, v]) => [`x-ms-meta-${k}`, v]));
      await expectOk(await request('PUT', `/${name}?restype=container&comp=metadata`, { headers }), `set metadata of ${name}`);
    },
    async putBlob(container, blobName, data, contentType) {
      // Encodes each segment by itself so the slashes stay separators: "a b/c.json" becomes
      // "a%20b/c.json".
      const encoded = blobName.split('/').map(encodeURIComponent).join('/');
      const response = await request('PUT', `/${container}/${encoded}`, {
        headers: {
          'x-ms-blob-type': 'BlockBlob',
          'Content-Type': contentType,
          'x-ms-blob-content-type': contentType,
          // Clients revalidate, so a newly published edition is fetched, not served from a cache.
          'x-ms-blob-cache-control': 'no-cache',
        },
        body: data,
      });
      await expectOk(response, `upload ${container}/${blobName}`);
      return response.headers.get('last-modified');
    },
    async blobProperties(container, blobName) {
      const encoded = blobName.split('/').map(encodeURIComponent).join('/');
      const response = await request('HEAD', `/${container}/${encoded}`);
      if (response.status === 404) return null;
      await expectOk(response, `read ${container}/${blobName}`);
      return { lastModified: response.headers.get('last-modified'), length: Number(response.headers.get('content-length')), etag: response.headers.get('etag') };
    },
  };
}
