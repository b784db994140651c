import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test_helpers';

let s: TestServer | undefined;
let media = '';
afterEach(async () => {
  await s?.close();
  s = undefined;
  if (media) rmSync(media, { recursive: true, force: true });
  media = '';
});

// Media is kept a week by the phone's HTTP cache; a validator lets a replaced file be seen.
it('a lesson video carries a validator, answers 304 while unchanged and 200 once replaced', async () => {
  media = mkdtempSync(join(tmpdir(), 'gulu-media-'));
  s = await startServer({ MEDIA_DIR: media });
  const dir = join(media, 'course');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'a1.mp4');
  writeFileSync(file, 'old bytes');
  utimesSync(file, new Date('2025-01-01T00:00:00Z'), new Date('2025-01-01T00:00:00Z'));

  const first = await s.app.inject({ method: 'GET', url: '/media/course/a1.mp4' });
  expect(first.statusCode).toBe(200);
  expect(String(first.headers['cache-control'])).toContain('max-age=604800');
  const etag = first.headers.etag as string | undefined;
  const modified = first.headers['last-modified'] as string | undefined;
  expect(etag ?? modified).toBeTruthy();

  const ask = (headers: Record<string, string>) =>
    s!.app.inject({ method: 'GET', url: '/media/course/a1.mp4', headers });
  const validators: Record<string, string> = {};
  if (etag) validators['if-none-match'] = etag;
  if (modified) validators['if-modified-since'] = modified;
  expect((await ask(validators)).statusCode).toBe(304);

  writeFileSync(file, 'new bytes, longer');
  utimesSync(file, new Date('2025-02-01T00:00:00Z'), new Date('2025-02-01T00:00:00Z'));
  const changed = await ask(validators);
  expect(changed.statusCode).toBe(200);
  expect(changed.body).toBe('new bytes, longer');
});
