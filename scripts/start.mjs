// `npm start`: the outside-service stand-ins and the app's dev server, stopped together.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const sandboxEntry = join(root, 'sandbox', 'start.mjs');
let sandbox = null;
if (existsSync(sandboxEntry)) {
  const { startSandbox } = await import(sandboxEntry);
  sandbox = await startSandbox({ quiet: false });
}

const vite = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});

const { APP_DEV_PORT } = await import(join(root, 'sandbox', 'config.mjs'));
console.log(`\nKaruvo is running: open http://127.0.0.1:${APP_DEV_PORT}\n`);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null) vite.kill('SIGTERM');
  await sandbox?.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
vite.on('exit', (code) => void stop(code ?? 0));
