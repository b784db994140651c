import { describe, expect, it } from 'vitest';
import { MemoryStore, silentPlayer } from '../../test_support/http';
import { appServices, createAppServices, provideAppServices } from './app_services';
import { PrefKeys } from './stored_values';

describe('app services', () => {
  it('are built over the given stores, the parent’s stored choices read at start', async () => {
    const prefs = new MemoryStore();
    const secure = new MemoryStore();
    prefs.values.set(PrefKeys.volume, 0.2);
    prefs.values.set(PrefKeys.learnTimeLimit, 20);
    prefs.values.set(PrefKeys.isAgree, true);
    secure.values.set(PrefKeys.token, 'TK');
    const app = createAppServices({
      prefs,
      secure,
      newMusicPlayer: silentPlayer,
      newEffectPlayer: silentPlayer,
    });
    await app.sounds.loaded;
    await new Promise((r) => setTimeout(r, 0));
    expect(app.sounds.volume).toBe(0.2);
    expect(app.learning.limit).toBe(20);
    expect(await app.consent.isAgreed()).toBe(true);
    expect(await app.session.loadToken()).toBe('TK');
  });

  it('the provided instance is the one every caller gets', () => {
    const app = createAppServices({
      prefs: new MemoryStore(),
      secure: new MemoryStore(),
      newMusicPlayer: silentPlayer,
      newEffectPlayer: silentPlayer,
    });
    expect(provideAppServices(app)).toBe(app);
    expect(appServices()).toBe(app);
    expect(appServices().session).toBe(app.session);
  });
});
