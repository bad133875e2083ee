// The public face of the blob containers: a read-only proxy in front of Azurite that lets the
// app's origins read with CORS and gives container listings the `<Url>` element of each blob,
// as the real service's classic listing format has it (Azurite leaves it out).
import http from 'node:http';
import { BLOB_ACCOUNT } from '../config.mjs';
import { closeServer, corsHeaders, listen } from '../lib/http.mjs';
import { applyFault, recordCalls, shapedPipe } from '../lib/faults.mjs';

const PASSED_REQUEST_HEADERS = ['range', 'if-modified-since', 'if-none-match', 'if-match', 'if-unmodified-since', 'x-ms-version', 'accept'];
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer']);
const EXPOSED = ['Last-Modified', 'ETag', 'Content-Length', 'Content-Range', 'Accept-Ranges', 'Content-Type', 'x-ms-blob-type', 'x-ms-version', 'x-ms-request-id'];

const decodeXml = (s) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
const encodeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Adds `<Url>` after each blob's `<Name>` and points ServiceEndpoint at the proxy. */
export function addBlobUrls(xml, serviceEndpoint) {
  const container = /ContainerName="([^"]*)"/.exec(xml)?.[1];
  let out = xml.replace(/ServiceEndpoint="[^"]*"/, `ServiceEndpoint="${encodeXml(serviceEndpoint)}"`);
  if (container === undefined) return out;
  out = out.replace(/<Blob>\s*<Name>([^<]*)<\/Name>(?!\s*<Url>)/g, (whole, escapedName) => {
    const name = decodeXml(escapedName);
    const url = `${serviceEndpoint}${decodeXml(container)}/${name.split('/').map(encodeURIComponent).join('/')}`;
    return `<Blob><Name>${escapedName}</Name><Url>${encodeXml(url)}</Url>`;
  });
  return out;
}

export async function startBlobProxy({ port, azuriteUrl, faults }) {
  let serviceEndpoint = '';
  // Its own connections to Azurite, so that stopping the proxy closes them too.
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer(async (req, res) => {
    try {
      recordCalls(faults, 'blob', req, res);
      const cors = corsHeaders(req.headers.origin, { methods: 'GET, HEAD, OPTIONS', expose: EXPOSED });
      if (req.method === 'OPTIONS') {
        const asked = req.headers['access-control-request-headers'];
        res.writeHead(204, { ...cors, ...(asked && cors['Access-Control-Allow-Origin'] ? { 'Access-Control-Allow-Headers': asked } : {}) });
        res.end();
        return;
      }
      if (await applyFault(faults, 'blob', req, res, (r) => { for (const [k, v] of Object.entries(cors)) r.setHeader(k, v); })) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        // Public read only: writes go to Azurite with the account key, never through here.
        res.writeHead(405, { ...cors, Allow: 'GET, HEAD, OPTIONS' });
        res.end();
        return;
      }
      if (!(req.url === `/${BLOB_ACCOUNT}` || req.url.startsWith(`/${BLOB_ACCOUNT}/`) || req.url.startsWith(`/${BLOB_ACCOUNT}?`))) {
        res.writeHead(404, cors);
        res.end();
        return;
      }
      const url = new URL(req.url, 'http://proxy');
      const isListing = url.searchParams.get('comp') === 'list' && url.searchParams.get('restype') === 'container';
      const headers = {};
      for (const h of PASSED_REQUEST_HEADERS) if (req.headers[h]) headers[h] = req.headers[h];
      // A listing is rewritten whole, so ask Azurite for it uncompressed and in full.
      const upstream = http.request(`${azuriteUrl}${req.url}`, { method: req.method, headers, agent }, (up) => {
        const out = { ...cors };
        for (const [k, v] of Object.entries(up.headers)) if (!HOP_BY_HOP.has(k)) out[k] = v;
        if (!isListing || up.statusCode !== 200) {
          if (res.karuvoShaping?.complete) {
            // A body cut short that still looks whole: its length says it ends there.
            const whole = Number(up.headers['content-length']);
            out['content-length'] = String(Number.isFinite(whole) ? Math.min(whole, res.karuvoShaping.afterBytes) : res.karuvoShaping.afterBytes);
          }
          res.writeHead(up.statusCode, out);
          if (res.karuvoShaping) void shapedPipe(up, res, res.karuvoShaping);
          else up.pipe(res);
          return;
        }
        const chunks = [];
        up.on('data', (c) => chunks.push(c));
        up.on('end', () => {
          const body = Buffer.from(addBlobUrls(Buffer.concat(chunks).toString('utf8'), serviceEndpoint), 'utf8');
          out['content-length'] = String(body.length);
          res.writeHead(200, out);
          res.end(req.method === 'HEAD' ? undefined : body);
        });
      });
      upstream.on('error', (error) => {
        if (!res.headersSent) res.writeHead(502, { ...cors, 'Content-Type': 'text/plain' });
        res.end(`blob service unreachable --> ${error.message}`);
      });
      upstream.end();
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(`blob proxy failed --> ${error.message}`);
    }
  });
  const actual = await listen(server, port);
  serviceEndpoint = `http://127.0.0.1:${actual}/${BLOB_ACCOUNT}/`;
  const stop = async () => {
    await closeServer(server);
    agent.destroy();
  };
  return { url: `http://127.0.0.1:${actual}/${BLOB_ACCOUNT}`, serviceEndpoint, stop };
}
