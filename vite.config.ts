import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const SERVICE_DEFAULTS: Record<string, string> = {
  VITE_REST_BASE: 'http://127.0.0.1:7101/api',
  VITE_IDENTITY_TENANT_BASE: 'http://127.0.0.1:7102/karuvob2c.onmicrosoft.com',
  VITE_MAP_DATA_CONTAINER_BASE: 'http://127.0.0.1:7103/devstoreaccount1',
  VITE_OFFLINE_PACKAGE_CONTAINER_BASE: 'http://127.0.0.1:7103/devstoreaccount1',
  VITE_STYLE_SERVER_BASE: 'http://127.0.0.1:7104',
  VITE_GEOCODING_BASE: 'http://127.0.0.1:7105',
};

/** The origins the app talks to, from the same settings the app reads. */
function serviceOrigins(env: Record<string, string>): string[] {
  const origins = new Set<string>();
  for (const [name, fallback] of Object.entries(SERVICE_DEFAULTS)) {
    origins.add(new URL(env[name] || fallback).origin);
  }
  return [...origins];
}

/** The built page carries a Content-Security-Policy limited to our own origin and the services. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const connect = ["'self'", ...serviceOrigins(env)].join(' ');
  const policy = [
    "default-src 'self'",
    `connect-src ${connect} blob: data:`,
    `img-src 'self' data: blob: ${serviceOrigins(env).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'karuvo-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    plugins: [
      react(),
      contentSecurityPolicy(env),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: {
          name: 'Karuvo',
          short_name: 'Karuvo',
          description: 'Four-wheel-drive tracks of Australia, offline.',
          theme_color: '#18B9A7',
          background_color: '#FFFFFF',
          display: 'standalone',
          orientation: 'any',
          start_url: '/',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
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
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4096 },
  };
});
