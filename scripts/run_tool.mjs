// `npm run backup|restore|media:push`: runs server/tools/<name> from its TypeScript where the dev
// tools are installed, else the compiled build/server/tools/<name>.js of a production install
// (`npm ci --omit=dev` has no tsx), so the same command works on both machines.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const [name, ...args] = process.argv.slice(2);
const source = `server/tools/${name}.ts`;
const built = `build/server/tools/${name}.js`;
const withTsx = existsSync(`${root}node_modules/tsx/package.json`) && existsSync(root + source);
if (!withTsx && !existsSync(root + built)) {
  console.error(`${built} is missing: run npm run build:server first`);
  process.exit(2);
}
const run = spawnSync(
  process.execPath,
  withTsx
    ? ['--import', 'tsx', root + source, ...args]
    : ['--enable-source-maps', root + built, ...args],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
