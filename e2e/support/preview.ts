import { spawn, type ChildProcess } from 'node:child_process';
import { APP_ORIGIN, APP_PORT, waitForHttp } from './env';

/** Serves the last build of the app (dist/) on 127.0.0.1 and resolves once it answers; the caller stops the process. */
export async function startBuildPreview(root: string): Promise<ChildProcess> {
  const preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--strictPort', '--port', String(APP_PORT), '--host', '127.0.0.1'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHttp(APP_ORIGIN, 60000);
  return preview;
}
