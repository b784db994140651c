/*
 * Checks the app-wide service's stored values, midnight rollover, token handling and sound calls
 * without touching a real store or audio output. In-memory fakes stand in for both stores and both
 * players, cast to the real types and handed in through the constructor's dependencies. Calls on
 * the service end up as map entries or as strings in a fake's call list, and the assertions read
 * those. The navigator is the shared app instance, so the sign-out test configures it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfigService, dayKey } from './global_config';
import { PreferencesStore } from '../../platform/preferences';
import { SecureStore } from '../../platform/secure_store';
import type { AudioPlayer, EffectPlayer } from '../../platform/audio';
import { appNavigator } from '../../platform/navigation';

/**
 * Reads check the stored type as the getters promise it: a string under a number key comes back as
 * null. With failing set, reads give null while writes still land in the map, which imitates a
 * store that cannot be read.
 */
class MemoryPrefs {
  map = new Map<string, unknown>();
  failing = false;
  private get(key: string, type: string) {
    if (this.failing) return null;
    const v = this.map.get(key);
    return typeof v === type ? v : null;
  }
  async getString(k: string) {
    return this.get(k, 'string') as string | null;
  }
  async getInt(k: string) {
    return this.get(k, 'number') as number | null;
  }
  async getDouble(k: string) {
    return this.get(k, 'number') as number | null;
  }
  async getBool(k: string) {
    return this.get(k, 'boolean') as boolean | null;
  }
  async setString(k: string, v: string) {
    this.map.set(k, v);
  }
  async setInt(k: string, v: number) {
    this.map.set(k, v);
  }
  async setDouble(k: string, v: number) {
    this.map.set(k, v);
  }
  async setBool(k: string, v: boolean) {
    this.map.set(k, v);
  }
}

class MemorySecure {
  map = new Map<string, string>();
  async read(k: string) {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.map.get(k) ?? null;
  }
  async write(k: string, v: string) {
    this.map.set(k, v);
  }
}

class FakeMusic {
  /**
   * The service builds its players itself, so each fake registers here; index 0 is the one made in
   * the constructor, index 1 its first replacement.
   */
  static all: FakeMusic[] = [];
  calls: string[] = [];
  onError: ((e: unknown) => void) | null = null;
  constructor() {
    FakeMusic.all.push(this);
  }
  play(src: string, o?: { loop?: boolean; volume?: number }) {
    this.calls.push(`play ${src} loop=${o?.loop} vol=${o?.volume}`);
  }
  stop() {
    this.calls.push('stop');
  }
  setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  dispose() {
    this.calls.push('dispose');
  }
}

class FakeEffect {
  calls: string[] = [];
  onError: ((e: unknown) => void) | null = null;
  play(src: string, v?: number) {
    this.calls.push(`play ${src} ${v}`);
  }
  stop() {}
  async preload() {}
}

/**
 * The clock stands still at 23:59 local time on 1 May 2024 (months count from 0, so 4 is May).
 * Pass a store in when the test must fill it beforehand or look into it afterwards.
 */
function make(
  prefs = new MemoryPrefs(),
  secure = new MemorySecure(),
  now = new Date(2024, 4, 1, 23, 59),
) {
  return new GlobalConfigService({
    prefs: prefs as unknown as PreferencesStore,
    secure: secure as unknown as SecureStore,
    newMusicPlayer: () => new FakeMusic() as unknown as AudioPlayer,
    newEffectPlayer: () => new FakeEffect() as unknown as EffectPlayer,
    now: () => now,
  });
}

describe('GlobalConfigService stored values', () => {
  beforeEach(() => {
    // The list is static and would otherwise carry players over from earlier tests, shifting the
    // indexes.
    FakeMusic.all = [];
  });

  it('gives the defaults on a new device', async () => {
    const g = make();
    expect(await g.getToken()).toBe('');
    expect(await g.getTicket()).toBe('');
    expect(await g.getIsAgree()).toBe(false);
    expect(await g.getLearnTimeLimit()).toBe(30);
    expect(await g.getLearnTime()).toBe(0);
    expect(g.volume).toBe(0.5);
    expect(g.learnTimeLimit).toBe(30);
  });

  it('gives the defaults when the store cannot be read', async () => {
    const prefs = new MemoryPrefs();
    // The stored 15 differs from the default 30, so getting 30 shows that the failed read, not the
    // stored value, decided the result.
    prefs.map.set('LearnTimeLimit', 15);
    prefs.failing = true;
    const g = make(prefs);
    expect(await g.getLearnTimeLimit()).toBe(30);
    expect(await g.getIsAgree()).toBe(false);
  });

  it('reads the stored limit at creation', async () => {
    const prefs = new MemoryPrefs();
    prefs.map.set('LearnTimeLimit', 15);
    const g = make(prefs);
    // The constructor starts reading the limit without waiting for it. A zero timer fires after
    // the pending promise steps, so the field has changed from 30 to 15 by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(g.learnTimeLimit).toBe(15);
  });

  it('keys learning time by the local date at creation', async () => {
    const prefs = new MemoryPrefs();
    const g = make(prefs);
    expect(g.todayKey).toBe('2024-05-01');
    await g.setLearnTime(42);
    // setLearnTime writes only the store; the field keeps its old value until getLearnTime reads
    // the day's entry back.
    expect(g.learnTime).toBe(0);
    expect(await g.getLearnTime()).toBe(42);
    expect(prefs.map.get('2024-05-01')).toBe(42);
    expect(dayKey(new Date(2024, 11, 9))).toBe('2024-12-09');
  });

  describe('across midnight', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('reads and writes under the day of each call, not the day the service was made', async () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 58));
      const prefs = new MemoryPrefs();
      // No clock is passed, so the service falls back to new Date(), which the fake timers
      // control.
      const g = new GlobalConfigService({
        prefs: prefs as unknown as PreferencesStore,
        secure: new MemorySecure() as unknown as SecureStore,
        newMusicPlayer: () => new FakeMusic() as unknown as AudioPlayer,
        newEffectPlayer: () => new FakeEffect() as unknown as EffectPlayer,
      });
      await g.setLearnTime(1200);
      // Three seconds after 23:59:58 is 00:00:01 on 2 May, so the same service now works under a
      // new key.
      vi.advanceTimersByTime(3000);
      expect(g.todayKey).toBe('2024-05-02');
      expect(await g.getLearnTime()).toBe(0);
      await g.setLearnTime(1);
      expect([...prefs.map].filter(([k]) => k.startsWith('2024-'))).toEqual([
        ['2024-05-01', 1200],
        ['2024-05-02', 1],
      ]);
    });
  });

  it('changes the token at once and keeps the ticket on sign-out', async () => {
    const secure = new MemorySecure();
    const g = make(new MemoryPrefs(), secure);
    // Left unawaited on purpose: the field must change in the synchronous part of setToken, before
    // the store write settles.
    const write = g.setToken('tok');
    expect(g.token).toBe('tok');
    await write;
    await g.setTicket('tick');
    appNavigator.exitAnimationMs = 0;
    appNavigator.configure({ '/splash': () => null, '/home': () => null }, '/splash');
    appNavigator.go('/home');
    // Replaces the top entry only: the stack /splash, /home becomes /splash, /splash.
    g.toLogin();
    expect(g.token).toBe('');
    // toLogin does not return the token write, so the test lets it finish before looking into the
    // store.
    await new Promise((r) => setTimeout(r, 0));
    expect(secure.map.get('token')).toBe('');
    expect(secure.map.get('TICKET')).toBe('tick');
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/splash', '/splash']);
    g.clear();
    expect(await g.getTicket()).toBe('tick');
  });

  it('plays music looping at the current volume and clicks at full volume', async () => {
    const g = make();
    g.play('assets/audio/page1.mp3');
    await g.setVolume(0.2);
    g.click();
    g.click('assets/audio/v12.mp3');
    g.play('assets/audio/main.mp3', 'off');
    const music = FakeMusic.all[0];
    // The volume is handed over at each play and also sent to the running player on a change, so
    // the second track starts at 0.2 without another volume call.
    expect(music.calls).toEqual([
      'play assets/audio/page1.mp3 loop=true vol=0.5',
      'volume 0.2',
      'play assets/audio/main.mp3 loop=false vol=0.2',
    ]);
    // Clicks ignore the music volume: both play at 1 although it was set to 0.2 before them.
    expect((g.effects as unknown as FakeEffect).calls).toEqual([
      'play assets/audio/click.mp3 1',
      'play assets/audio/v12.mp3 1',
    ]);
  });

  it('replaces a music player that reported an error', () => {
    const g = make();
    const first = FakeMusic.all[0];
    // The handler disposes the failed player and builds its successor at once, so the later play
    // reaches the second fake and the first records nothing but its disposal.
    first.onError!(new Error('decode'));
    expect(FakeMusic.all.length).toBe(2);
    g.play('assets/audio/page1.mp3');
    expect(first.calls).toEqual(['dispose']);
    expect(FakeMusic.all[1].calls[0]).toContain('page1');
  });

  it('keeps the sound player, and the sounds it decoded, when one sound failed', () => {
    const g = make();
    const effects = g.effects as unknown as FakeEffect;
    effects.onError!(new Error('sound assets/audio/v03.mp3: HTTP 404'));
    g.click();
    // The identity check matters: a new player would have lost its decoded sounds.
    expect(g.effects).toBe(effects);
    expect(effects.calls).toEqual(['play assets/audio/click.mp3 1']);
  });
});

describe('interface sounds', () => {
  it('lists the click and every voice prompt but v11', async () => {
    const { INTERFACE_SOUNDS } = await import('./global_config');
    expect(INTERFACE_SOUNDS).toContain('assets/audio/click.mp3');
    expect(INTERFACE_SOUNDS).toContain('assets/audio/v18.mp3');
    expect(INTERFACE_SOUNDS).not.toContain('assets/audio/v11.mp3');
    // One click plus voice prompts 1 to 18 without 11: 1 + 17 = 18.
    expect(INTERFACE_SOUNDS.length).toBe(18);
  });
});
