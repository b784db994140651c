// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from './preferences';

describe('PreferencesStore', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('round-trips every type', async () => {
    const s = new PreferencesStore();
    await s.setString('token', 'abc');
    await s.setInt('LearnTimeLimit', 20);
    await s.setDouble('Volume', 0.25);
    await s.setBool('IS_AGREE', true);
    expect(await s.getString('token')).toBe('abc');
    expect(await s.getInt('LearnTimeLimit')).toBe(20);
    expect(await s.getDouble('Volume')).toBe(0.25);
    expect(await s.getBool('IS_AGREE')).toBe(true);
  });

  it('keeps an empty string and false distinct from absence', async () => {
    const s = new PreferencesStore();
    await s.setString('token', '');
    await s.setBool('IS_AGREE', false);
    expect(await s.getString('token')).toBe('');
    expect(await s.getBool('IS_AGREE')).toBe(false);
    expect(await s.getString('missing')).toBeNull();
  });

  it('truncates integers toward zero', async () => {
    const s = new PreferencesStore();
    await s.setInt('a', 2.9);
    await s.setInt('b', -2.9);
    expect(await s.getInt('a')).toBe(2);
    expect(await s.getInt('b')).toBe(-2);
  });

  it('refuses non-finite numbers without touching the stored value', async () => {
    const s = new PreferencesStore();
    await s.setDouble('Volume', 0.5);
    await expect(s.setDouble('Volume', NaN)).rejects.toThrow(RangeError);
    await expect(s.setInt('n', Infinity)).rejects.toThrow(RangeError);
    expect(await s.getDouble('Volume')).toBe(0.5);
  });

  it.each([
    ['a string read as int', 'setString', '30', 'getInt'],
    ['an int read as string', 'setInt', 30, 'getString'],
    ['an int read as double', 'setInt', 3, 'getDouble'],
    ['a double read as int', 'setDouble', 0.5, 'getInt'],
    ['a bool read as string', 'setBool', true, 'getString'],
    ['a string read as bool', 'setString', 'true', 'getBool'],
  ] as const)('gives null for %s', async (_name, setter, value, getter) => {
    const s = new PreferencesStore();
    await (s[setter] as (k: string, v: unknown) => Promise<void>)('k', value);
    expect(await s[getter]('k')).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a bare number', '30'],
    ['JSON null', 'null'],
    ['no tag', '{"v":30}'],
    ['tag with wrong value kind', '{"t":"int","v":"30"}'],
    ['int tag with fraction', '{"t":"int","v":1.5}'],
  ])('gives null for a stored value that is %s', async (_name, raw) => {
    localStorage.setItem('gulu.k', raw);
    expect(await new PreferencesStore().getInt('k')).toBeNull();
  });

  it('separates namespaces', async () => {
    await new PreferencesStore('a').setString('k', 'one');
    expect(await new PreferencesStore('b').getString('k')).toBeNull();
    expect(localStorage.getItem('a.k')).toBe('{"t":"string","v":"one"}');
  });

  it('gives null when localStorage throws on read', async () => {
    const s = new PreferencesStore();
    await s.setString('token', 'abc');
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await s.getString('token')).toBeNull();
  });

  it('gives null when localStorage itself cannot be reached', async () => {
    const realDescriptor = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(await new PreferencesStore().getBool('IS_AGREE')).toBeNull();
    } finally {
      if (realDescriptor) Object.defineProperty(globalThis, 'localStorage', realDescriptor);
    }
  });

  it('rejects a write the browser refuses', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(new PreferencesStore().setInt('k', 1)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
  });
});
