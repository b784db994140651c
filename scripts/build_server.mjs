// `npm run build:server`: the content server as plain JavaScript in build/, so that a production
// install (`npm ci --omit=dev`, no tsx) can run it with `npm run start:prod`.
import { build } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';

rmSync('build', { recursive: true, force: true });
await build({
  entryPoints: [
    'server/main.ts',
    'server/tools/hash_password.ts',
    'server/tools/backup.ts',
    'server/tools/restore.ts',
    'server/tools/media_push.ts',
  ],
  outbase: 'server',
  outdir: 'build/server',
  bundle: true,
  // Packages stay in node_modules: better-sqlite3 is native, and the others load as they do in
  // development.
  packages: 'external',
  platform: 'node',
  format: 'esm',
  // The S3 client's code is a chunk of its own, loaded only with STORAGE=s3.
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  target: 'node20.19',
  sourcemap: true,
  charset: 'utf8',
  logLevel: 'warning',
});
// The agreement pages are found next to the code's own folder (`../agreements`); in the bundle
// that code is build/server/main.js. The other folders are read from the working directory.
cpSync('server/agreements', 'build/agreements', { recursive: true });
console.log('server built into build/server/main.js');
