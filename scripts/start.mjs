// `npm start`: the outside-service stand-ins and the app's development server, stopped together.
// `npm run start:build` (`--build`): the same stand-ins with the installable build instead: the
// app is built and served as users get it (service worker and manifest, offline after one visit).
// `--out-dir DIR` builds into DIR instead of dist/: a build of its own, so it may be served beside
// another preview of this project (the browser tests' own).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = join(import.meta.dirname, '..');
const vitePath = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const args = process.argv.slice(2);
const installable = args.includes('--build');
const outDirAt = args.indexOf('--out-dir');
const outDir = outDirAt >= 0 && args[outDirAt + 1] ? resolve(args[outDirAt + 1]) : null;
const buildArgs = outDir ? ['--outDir', outDir, '--emptyOutDir'] : [];
const previewArgs = outDir ? ['--outDir', outDir, '--bypass-lock'] : [];

const { APP_DEV_PORT, APP_PREVIEW_PORT } = await import(join(root, 'sandbox', 'config.mjs'));
const port = installable ? APP_PREVIEW_PORT : APP_DEV_PORT;
const address = `http://127.0.0.1:${port}`;

if (installable) {
  console.log('Building the app...');
  const build = spawnSync(process.execPath, [vitePath, 'build', '--logLevel', 'warn', ...buildArgs], {
    cwd: root,
    stdio: 'inherit',
    // What users get, whatever NODE_ENV the shell has (another value gives a build without its service worker).
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const sandboxEntry = join(root, 'sandbox', 'start.mjs');
let sandbox = null;
if (existsSync(sandboxEntry)) {
  const { startSandbox } = await import(sandboxEntry);
  sandbox = await startSandbox({ quiet: false });
}

const server = spawn(
  process.execPath,
  installable ? [vitePath, 'preview', '--logLevel', 'warn', ...previewArgs] : [vitePath, '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit' },
);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) server.kill('SIGTERM');
  await sandbox?.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
server.on('exit', (code) => void stop(code ?? 0));

/** The address is printed once the server answers, so opening it at once works. */
async function answering(url) {
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (stopping) return;
      await new Promise((resolveSoon) => setTimeout(resolveSoon, 200));
    }
  }
}
await answering(address);

if (installable) {
  console.log(`\nKaruvo (installable build) is running: open ${address}\n`);
} else {
  console.log(`\nKaruvo is running: open ${address}\n`);
  console.log('This is the development server: it has no service worker, so it needs the network.');
  console.log(`The installable app (service worker and manifest, works offline after one visit): npm run start:build on http://127.0.0.1:${APP_PREVIEW_PORT}\n`);
}
