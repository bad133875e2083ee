// Runs bench/run.ts through Vite's module loader, so modules that use Vite features
// (asset imports, import.meta.glob) load in Node as they do in the app.
import { createServer } from 'vite';

const server = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'warn',
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  await server.ssrLoadModule(process.argv[2] ?? '/bench/run.ts');
} finally {
  await server.close();
}
