import { describe, expect, it } from 'vitest';
import { generateStoreKey, openValue, sealValue, SecureStore } from './secure_store';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('sealValue / openValue', () => {
  it('round-trips text, including an empty text and non-ASCII', async () => {
    const key = await generateStoreKey();
    for (const text of [TOKEN, '', '{"nickName":"小咕噜"}']) {
      expect(await openValue(key, 'token', await sealValue(key, 'token', text))).toBe(text);
    }
  });

  it('does not keep the plain text in the sealed bytes', async () => {
    const key = await generateStoreKey();
    const sealed = await sealValue(key, 'token', TOKEN);
    expect(contains(new Uint8Array(sealed.data), new TextEncoder().encode(TOKEN))).toBe(false);
    expect(contains(new Uint8Array(sealed.data), new TextEncoder().encode('secret'))).toBe(false);
  });

  it('uses a fresh 12-byte IV on every seal', async () => {
    const key = await generateStoreKey();
    const a = await sealValue(key, 'token', TOKEN);
    const b = await sealValue(key, 'token', TOKEN);
    expect(a.iv).toHaveLength(12);
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  it('generates a key whose bytes cannot be exported', async () => {
    const key = await generateStoreKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      async (k: CryptoKey) => {
        const s = await sealValue(k, 'token', TOKEN);
        const bytes = new Uint8Array(s.data.slice(0));
        bytes[0] ^= 1;
        return { name: 'token', sealed: { iv: s.iv, data: bytes.buffer }, key: k };
      },
    ],
    [
      'a changed IV',
      async (k: CryptoKey) => {
        const s = await sealValue(k, 'token', TOKEN);
        const iv = s.iv.slice();
        iv[3] ^= 0x80;
        return { name: 'token', sealed: { iv, data: s.data }, key: k };
      },
    ],
    [
      'a value moved to another key name',
      async (k: CryptoKey) => ({
        name: 'TICKET',
        sealed: await sealValue(k, 'token', TOKEN),
        key: k,
      }),
    ],
    [
      'another store key',
      async (k: CryptoKey) => ({
        name: 'token',
        sealed: await sealValue(k, 'token', TOKEN),
        key: await generateStoreKey(),
      }),
    ],
    ['a plain string', async (k: CryptoKey) => ({ name: 'token', sealed: TOKEN, key: k })],
    [
      'a short IV',
      async (k: CryptoKey) => {
        const s = await sealValue(k, 'token', TOKEN);
        return { name: 'token', sealed: { iv: s.iv.slice(0, 8), data: s.data }, key: k };
      },
    ],
    ['nothing', async (k: CryptoKey) => ({ name: 'token', sealed: undefined, key: k })],
  ])('opens %s as null', async (_label, make) => {
    const key = await generateStoreKey();
    const { name, sealed, key: openKey } = await make(key);
    expect(await openValue(openKey, name, sealed)).toBeNull();
  });
});

describe('SecureStore without IndexedDB', () => {
  it('reads null and rejects writes', async () => {
    const store = new SecureStore({ indexedDB: null });
    expect(await store.read('token')).toBeNull();
    await expect(store.write('token', TOKEN)).rejects.toThrow(/IndexedDB/);
  });
});
