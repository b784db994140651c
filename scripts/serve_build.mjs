// Starts the content server on the last build (dist/) with a scratch database, for tools that
// measure or photograph the app; `stop()` ends it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** `env` adds or replaces server settings (a release, a limit) for this one server. */
export async function serveBuild(port, env = {}) {
  if (!existsSync('dist/index.html'))
    throw new Error('no build in dist/: run "npx vite build" first');
  const dir = mkdtempSync(join(tmpdir(), 'gulu-serve-'));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DB_PATH: join(dir, 'db.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 120; i++) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${url}api/version/latest`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  throw new Error('the server did not answer within 30 s');
}
