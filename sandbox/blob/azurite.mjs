// Azurite, the storage emulator, as a child process: blob service only, no telemetry, its
// data and a per-sandbox account key under the sandbox data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import { BLOB_ACCOUNT, HOST } from '../config.mjs';

const require = createRequire(import.meta.url);

/**
 * The account key lives in the data folder (made once, readable by the owner only) rather
 * than being the emulator's published default key.
 */
function accountKey(dir) {
  const file = path.join(dir, 'account-key');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const key = crypto.randomBytes(64).toString('base64');
    fs.writeFileSync(file, key, { mode: 0o600 });
    return key;
  }
}

async function waitUntilAnswering(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Azurite exited with code ${child.exitCode}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`Azurite did not answer at ${url} within ${timeoutMs} ms`);
}

/** Starts Azurite on HOST:port with data in `dir`. Resolves {url, account, key, pid, stop}. */
export async function startAzurite({ port, dir, quiet = true }) {
  fs.mkdirSync(dir, { recursive: true });
  const key = accountKey(dir);
  const main = path.join(path.dirname(require.resolve('azurite/package.json')), 'dist', 'src', 'blob', 'main.js');
  const args = [
    main, '--blobHost', HOST, '--blobPort', String(port), '--location', dir,
    '--disableTelemetry', '--skipApiVersionCheck', '--loose', '--silent',
  ];
  const child = spawn(process.execPath, args, {
    env: { ...process.env, AZURITE_ACCOUNTS: `${BLOB_ACCOUNT}:${key}` },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
    if (!quiet) process.stderr.write(chunk);
  });
  // If this process ends without stopping the sandbox, take the emulator down with it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const url = `http://${HOST}:${port}`;
  try {
    await waitUntilAnswering(`${url}/${BLOB_ACCOUNT}?comp=list`, child, 20000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${error.message}${stderr ? ` --> ${stderr.trim()}` : ''}`);
  }

  return {
    url,
    account: BLOB_ACCOUNT,
    key,
    pid: child.pid,
    async stop() {
      process.off('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}
