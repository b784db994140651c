import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import { LocalFolderStorage } from './local_folder';
import { guest, startServer, uploadPicture, type TestServer } from '../test_helpers';

let s: TestServer | undefined;
let dir = '';
afterEach(async () => {
  await s?.close();
  s = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('the local upload folder', () => {
  it('places, lists (skipping dot entries) and removes files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'gulu-store-'));
    const store = new LocalFolderStorage(join(dir, 'up'), 'https://cdn.example/u');
    writeFileSync(join(dir, 'a.part'), 'x');
    await store.place(join(dir, 'a.part'), 'a.png');
    writeFileSync(join(dir, 'up', '.hidden'), '');
    utimesSync(join(dir, 'up', 'a.png'), 1000, 1000);
    expect(await store.list()).toEqual([{ name: 'a.png', modifiedMs: 1_000_000 }]);
    expect(store.url('a.png')).toBe('https://cdn.example/u/a.png');
    await store.remove('a.png');
    await store.remove('a.png');
    expect(existsSync(join(dir, 'up', 'a.png'))).toBe(false);
  });

  it('shows a file only once committed whole; a discarded one leaves nothing', async () => {
    dir = mkdtempSync(join(tmpdir(), 'gulu-store-'));
    const store = new LocalFolderStorage(join(dir, 'up'), 'https://cdn.example/u');
    const kept = await store.begin('b.png');
    await kept.write(Buffer.from('first '));
    await kept.write(Buffer.from('second'));
    expect(await store.list()).toEqual([]);
    await kept.commit();
    expect(readFileSync(join(dir, 'up', 'b.png'), 'utf8')).toBe('first second');
    const dropped = await store.begin('c.png');
    await dropped.write(Buffer.from('half'));
    await dropped.discard();
    expect((await store.list()).map((f) => f.name)).toEqual(['b.png']);
    expect(readdirSync(store.tempDir)).toEqual([]);
  });

  it('drops half-written files older than the cut-off only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'gulu-store-'));
    const store = new LocalFolderStorage(join(dir, 'up'), 'https://cdn.example/u');
    writeFileSync(join(store.tempDir, 'old.part'), 'x');
    writeFileSync(join(store.tempDir, 'new.part'), 'x');
    utimesSync(join(store.tempDir, 'old.part'), 1000, 1000);
    expect(await store.dropPartial(2_000_000)).toBe(1);
    expect(readdirSync(store.tempDir)).toEqual(['new.part']);
  });
});

describe('UPLOAD_PUBLIC_URL', () => {
  it('is where the records send clients for uploaded pictures', async () => {
    s = await startServer({ UPLOAD_PUBLIC_URL: 'https://cdn.example/uploads/' });
    const g = await guest(s);
    const up = await uploadPicture(s, g.token);
    expect(up.body.data.url).toBe(`https://cdn.example/uploads/${up.body.data.name}`);
  });

  it.each([
    [{}, 'http://127.0.0.1:8787/media/uploads'],
    [{ PUBLIC_BASE_URL: 'https://app.example' }, 'https://app.example/media/uploads'],
  ])('defaults to this server (%j)', (env, url) => {
    expect(loadConfig({ PORT: '8787', ...env }).uploadPublicUrl).toBe(url);
  });

  it('must be an http(s) URL', () => {
    expect(() => loadConfig({ UPLOAD_PUBLIC_URL: 'ftp://x' })).toThrow(ConfigError);
  });
});
