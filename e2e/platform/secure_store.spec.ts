import { expect, test } from '@playwright/test';

type SecureModule = typeof import('../../src/platform/device/secure_store');

const MODULE = '/src/platform/device/secure_store.ts';
const TOKEN = 'tok-7f3a9c1e-secret-value';

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
});

test('round trip survives a reload and keeps only ciphertext at rest', async ({ page }) => {
  const first = await page.evaluate(
    async ([token, url]) => {
      const { SecureStore } = (await import(url)) as SecureModule;
      const store = new SecureStore();
      await store.write('token', token);
      await store.write('TICKET', 'ticket-1');
      await store.write('token', token); // overwrite keeps one entry per key
      return { token: await store.read('token'), missing: await store.read('user') };
    },
    [TOKEN, MODULE],
  );
  expect(first).toEqual({ token: TOKEN, missing: null });

  // Read the database the way an attacker with the storage files would: raw records only.
  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('gulu-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result as T[]);
        req.onerror = () => reject(req.error);
      });
    const values = await all<{ iv: Uint8Array; data: ArrayBuffer }>('values');
    const keys = await all<CryptoKey>('keys');
    const bytes = values.map((v) => Array.from(new Uint8Array(v.data)));
    const latin1 = bytes.map((b) => String.fromCharCode(...b)).join('|');
    const ls = JSON.stringify({ ...localStorage });
    db.close();
    return {
      count: values.length,
      latin1,
      ls,
      ivs: values.map((v) => Array.from(v.iv).join(',')),
      keyCount: keys.length,
      keyExtractable: keys[0]?.extractable,
      keyAlgorithm: (keys[0]?.algorithm as AesKeyAlgorithm | undefined)?.length,
    };
  });
  expect(raw.count).toBe(2);
  expect(raw.latin1).not.toContain(TOKEN);
  expect(raw.latin1).not.toContain('secret');
  expect(raw.latin1).not.toContain('ticket-1');
  expect(raw.ls).not.toContain('secret');
  expect(new Set(raw.ivs).size).toBe(2);
  expect(raw.keyCount).toBe(1);
  expect(raw.keyExtractable).toBe(false);
  expect(raw.keyAlgorithm).toBe(256);

  await page.reload();
  const afterReload = await page.evaluate(async (url) => {
    const { SecureStore } = (await import(url)) as SecureModule;
    const store = new SecureStore();
    return [await store.read('token'), await store.read('TICKET')];
  }, MODULE);
  expect(afterReload).toEqual([TOKEN, 'ticket-1']);
});

test('a tampered record reads as null', async ({ page }) => {
  const result = await page.evaluate(async (url) => {
    const { SecureStore } = (await import(url)) as SecureModule;
    const store = new SecureStore({ dbName: 'gulu-secure-tamper' });
    await store.write('token', 'abc');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('gulu-secure-tamper');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      const os = tx.objectStore('values');
      const req = os.get('token');
      req.onsuccess = () => {
        const rec = req.result as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(rec.data.slice(0));
        bytes[bytes.length - 1] ^= 0xff;
        os.put({ iv: rec.iv, data: bytes.buffer }, 'token');
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return new SecureStore({ dbName: 'gulu-secure-tamper' }).read('token');
  }, MODULE);
  expect(result).toBeNull();
});

test('concurrent first writes from two store objects agree on one key', async ({ page }) => {
  const result = await page.evaluate(async (url) => {
    const { SecureStore } = (await import(url)) as SecureModule;
    const a = new SecureStore({ dbName: 'gulu-secure-race' });
    const b = new SecureStore({ dbName: 'gulu-secure-race' });
    await Promise.all([a.write('token', 'from-a'), b.write('TICKET', 'from-b')]);
    const c = new SecureStore({ dbName: 'gulu-secure-race' });
    return [await c.read('token'), await c.read('TICKET')];
  }, MODULE);
  expect(result).toEqual(['from-a', 'from-b']);
});
