import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The app shows the package's version; it is fixed into the build here.
const APP_VERSION = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// KARUVO_PORT_OFFSET moves the stand-ins and the app's own servers together (see sandbox/config.mjs).
const PORT_OFFSET = Number(process.env.KARUVO_PORT_OFFSET || 0);
const local = (port: number, path = '') => `http://127.0.0.1:${port + PORT_OFFSET}${path}`;

const SERVICE_DEFAULTS: Record<string, string> = {
  VITE_REST_BASE: local(7101, '/api'),
  VITE_IDENTITY_TENANT_BASE: local(7102, '/karuvob2c.onmicrosoft.com'),
  VITE_IDENTITY_ISSUER: local(7102, '/karuvob2c.onmicrosoft.com/v2.0/'),
  VITE_MAP_DATA_CONTAINER_BASE: local(7103, '/devstoreaccount1'),
  VITE_OFFLINE_PACKAGE_CONTAINER_BASE: local(7103, '/devstoreaccount1'),
  VITE_STYLE_SERVER_BASE: local(7104),
  VITE_GEOCODING_BASE: local(7105),
  VITE_MAKER_SITE_BASE: local(7106),
};

// With an offset the app's own defaults (which name the unshifted ports) would be wrong, so the
// shifted addresses are handed to the build as settings unless one is set explicitly.
if (PORT_OFFSET !== 0) {
  for (const [name, value] of Object.entries(SERVICE_DEFAULTS)) process.env[name] ??= value;
}

/** The origins the app talks to, from the same settings the app reads. */
function serviceOrigins(env: Record<string, string>): string[] {
  const origins = new Set<string>();
  for (const [name, fallback] of Object.entries(SERVICE_DEFAULTS)) {
    origins.add(new URL(env[name] || fallback).origin);
  }
  return [...origins];
}

/**
 * The built page carries a Content-Security-Policy limited to our own origin and the services. The page's own inline
 * script (its start-up steps, see index.html) is allowed by its hash.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const connect = ["'self'", ...serviceOrigins(env)].join(' ');
  const policy = (inlineScripts: string[]) =>
    [
      "default-src 'self'",
      `connect-src ${connect} blob: data:`,
      `img-src 'self' data: blob: ${serviceOrigins(env).join(' ')}`,
      "style-src 'self' 'unsafe-inline'",
      ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`)].join(' '),
      "worker-src 'self' blob:",
      "font-src 'self' data:",
      "object-src 'none'",
      "base-uri 'self'",
    ].join('; ');
  return {
    name: 'karuvo-csp',
    apply: 'build',
    transformIndexHtml: (html) => {
      const inlineScripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(inlineScripts) }, injectTo: 'head-prepend' }];
    },
  };
}

/** The policy the build put into the page's meta tag, read back from the built page. */
function builtPagePolicy(outDir: string): string | null {
  const page = join(outDir, 'index.html');
  if (!existsSync(page)) return null;
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(page, 'utf8'));
  return meta ? meta[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : null;
}

/**
 * The preview server sends the page's policy as a header too, with what only a header can say: no other site may show
 * the app in a frame (`frame-ancestors`, which a meta tag cannot carry). A static host must send the same headers.
 */
function securityHeaders(): Plugin {
  return {
    name: 'karuvo-security-headers',
    configurePreviewServer(server) {
      const policy = builtPagePolicy(resolve(server.config.root, server.config.build.outDir));
      server.middlewares.use((_request, response, next) => {
        if (policy) response.setHeader('Content-Security-Policy', `${policy}; frame-ancestors 'none'`);
        response.setHeader('X-Content-Type-Options', 'nosniff');
        next();
      });
    },
  };
}

/**
 * Everything the build writes into `assets/` carries a hash of its content in its name, so the preview server, which
 * serves the app as users get it, lets browsers keep those files for good. Asked again at every start, as by default,
 * the answer "unchanged" also cost the browser its compiled copy of the bundle: every other start compiled it anew.
 * Files copied as they are from the public folder (the stand-in data in `assets/`) are asked again as before.
 */
function cacheBuiltAssets(): Plugin {
  return {
    name: 'karuvo-cache-built-assets',
    configurePreviewServer(server) {
      const publicDir = server.config.publicDir;
      const outDir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://preview').pathname;
        const built = path.startsWith('/assets/') && existsSync(join(outDir, path));
        if (built && !(publicDir && existsSync(join(publicDir, path)))) {
          response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        }
        next();
      });
    },
  };
}

/**
 * Names, in meta tags of the built page, the files of the map screen's part of the app that the entry does not
 * already load (its scripts and styles) and the database worker's script: the page's start-up script fetches the
 * first and starts the second at once on a start that was left signed in, which opens on the map with the user's
 * records (see index.html).
 */
function mapScreenFiles(): Plugin {
  return {
    name: 'karuvo-map-screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith('/src/map/screen.ts'));
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!screen || !entry) throw new Error('The map screen or the entry is missing from the build');
        const staticGraph = (start: string): Set<string> => {
          const seen = new Set<string>();
          const visit = (name: string) => {
            if (seen.has(name)) return;
            seen.add(name);
            const chunk = chunks.find((candidate) => candidate.fileName === name);
            for (const imported of chunk?.imports ?? []) visit(imported);
          };
          visit(start);
          return seen;
        };
        const loaded = staticGraph(entry.fileName);
        const scripts = [...staticGraph(screen.fileName)].filter((name) => !loaded.has(name));
        const styles = scripts.flatMap((name) => [...(chunks.find((chunk) => chunk.fileName === name)?.viteMetadata?.importedCss ?? [])]);
        const files = [...scripts, ...styles].map((name) => `/${name}`);
        const databaseWorker = Object.values(context.bundle ?? {}).find((output) => /^assets\/sqlite\.worker-[^/]+\.js$/.test(output.fileName));
        if (!databaseWorker) throw new Error('The database worker is missing from the build');
        return [
          { tag: 'meta', attrs: { name: 'karuvo-map-screen-files', content: files.join(' ') }, injectTo: 'head-prepend' },
          { tag: 'meta', attrs: { name: 'karuvo-database-worker', content: `/${databaseWorker.fileName}` }, injectTo: 'head-prepend' },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    define: { __APP_VERSION__: JSON.stringify(APP_VERSION) },
    plugins: [
      react(),
      contentSecurityPolicy(env),
      mapScreenFiles(),
      cacheBuiltAssets(),
      securityHeaders(),
      VitePWA({
        // A new build waits for the user's reload: an automatic one could cut a recording.
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: 'Karuvo',
          short_name: 'Karuvo',
          description: 'Four-wheel-drive tracks of Australia, offline.',
          theme_color: '#18B9A7',
          background_color: '#FFFFFF',
          display: 'standalone',
          orientation: 'any',
          // The installed app's identity: it stays the same app if start_url ever changes.
          id: '/',
          start_url: '/',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // The paths are deep links the app opens (src/app/navigation/linking.ts).
          shortcuts: [
            { name: 'Log Trip', url: '/log-trip', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
            { name: 'Offline Maps', url: '/offline-maps', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,mjs,css,html,png,svg,json,geojson,sqlite,wasm,pbf,woff2}'],
          maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    server: { host: '127.0.0.1', port: 5173 + PORT_OFFSET, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173 + PORT_OFFSET, strictPort: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 4096,
      // The icon table names every picture of the app: inlined, all of them would be in the first script, which stands
      // before Login. As files, each is fetched when a screen shows it (and the service worker keeps them all).
      assetsInlineLimit: (file: string) => (/[/\\]src[/\\]assets[/\\]images[/\\]/.test(file) ? false : undefined),
      rollupOptions: {
        treeshake: {
          // The framework's component modules only define what they export: the ones the app never uses are left out of
          // the bundle, which stands before the first map.
          moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\//.test(id),
        },
      },
    },
  };
});
