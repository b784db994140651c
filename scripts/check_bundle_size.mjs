// Fails when the JavaScript that index.html loads up front exceeds the budget (gzip). The HTTP
// client (axios, the interceptors, the offline layer) loads on its own after the page's load, so
// the first chunk is the splash, the service and the platform layer (about 28 KB).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

// The team's bar for the first download on a slow phone network.
const LIMIT = 30 * 1024;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const srcs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map(
  (m) => m[1],
);
let total = 0;
for (const src of srcs) {
  const size = gzipSync(readFileSync(join(dist, src.replace(/^\.?\//, '')))).length;
  total += size;
  console.log(`${src}: ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip (limit ${LIMIT / 1024} KB)`);
if (total > LIMIT) process.exit(1);
