import { beforeEach, describe, expect, it } from 'vitest';
import type { AudioPlayer, EffectPlayer } from '../../platform/audio/audio';
import { MemoryStore } from '../../test_support/http';
import { INTERFACE_SOUNDS, Sounds } from './sounds';
import { PrefKeys, StoredValues } from './stored_values';

class FakeMusic {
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
  hold(held: boolean) {
    this.calls.push(held ? 'hold' : 'release');
  }
}

class FakeEffect {
  calls: string[] = [];
  onError: ((e: unknown) => void) | null = null;
  play(src: string, v?: number | { volume?: number; seconds?: number }) {
    this.calls.push(`play ${src} ${typeof v === 'object' ? JSON.stringify(v) : v}`);
    return Promise.resolve('ended');
  }
  stop() {}
  async preload(srcs: string[], turn?: unknown, parallel?: number, pin?: boolean) {
    this.calls.push(`preload ${srcs.join(' ')} ${turn ? 'in turns' : 'now'} ${parallel} ${pin}`);
  }
}

function make(prefs = new MemoryStore()) {
  return new Sounds({
    values: new StoredValues(prefs, new MemoryStore()),
    newMusicPlayer: () => new FakeMusic() as unknown as AudioPlayer,
    newEffectPlayer: () => new FakeEffect() as unknown as EffectPlayer,
  });
}

beforeEach(() => {
  FakeMusic.all = [];
});

describe('Sounds', () => {
  it('plays music looping at the current volume and clicks at full volume', async () => {
    const s = make();
    await s.loaded;
    s.play('assets/audio/page1.mp3');
    await s.setVolume(0.2);
    s.click();
    s.click('assets/audio/v12.mp3');
    s.play('assets/audio/main.mp3', 'off');
    s.stop();
    expect(FakeMusic.all[0].calls).toEqual([
      'play assets/audio/page1.mp3 loop=true vol=0.5',
      'volume 0.2',
      'play assets/audio/main.mp3 loop=false vol=0.2',
      'stop',
    ]);
    expect((s.effects as unknown as FakeEffect).calls).toEqual([
      'play assets/audio/click.mp3 1',
      'play assets/audio/v12.mp3 1',
    ]);
  });

  it.each([
    { given: 0.3, kept: 0.3 },
    { given: -1, kept: 0 },
    { given: 7, kept: 1 },
  ])('a volume of $given is kept and stored as $kept', async ({ given, kept }) => {
    const prefs = new MemoryStore();
    const s = make(prefs);
    await s.loaded;
    await s.setVolume(given);
    expect(s.volume).toBe(kept);
    expect(prefs.values.get(PrefKeys.volume)).toBe(kept);
    expect(FakeMusic.all[0].calls).toEqual([`volume ${kept}`]);
  });

  it.each([
    { name: 'nothing stored', stored: undefined, volume: 0.5 },
    { name: 'a lowered volume', stored: 0.1, volume: 0.1 },
    { name: 'silence', stored: 0, volume: 0 },
    { name: 'a value out of range', stored: 3, volume: 1 },
    { name: 'a value of the wrong kind', stored: 'loud', volume: 0.5 },
  ])('at start, $name gives the music volume $volume', async ({ stored, volume }) => {
    const prefs = new MemoryStore();
    if (stored !== undefined) prefs.values.set(PrefKeys.volume, stored);
    const s = make(prefs);
    await s.loaded;
    s.play('assets/audio/page1.mp3');
    expect(s.volume).toBe(volume);
    expect(FakeMusic.all[0].calls.at(-1)).toBe(
      `play assets/audio/page1.mp3 loop=true vol=${volume}`,
    );
  });

  it('a volume chosen before the stored one was read is not undone by it', async () => {
    const prefs = new MemoryStore();
    prefs.values.set(PrefKeys.volume, 0.1);
    const s = make(prefs);
    const choosing = s.setVolume(0.8);
    await s.loaded;
    await choosing;
    expect(s.volume).toBe(0.8);
    expect(prefs.values.get(PrefKeys.volume)).toBe(0.8);
  });

  it('replaces a music player that reported an error', () => {
    const s = make();
    const first = FakeMusic.all[0];
    first.onError!(new Error('decode'));
    expect(FakeMusic.all.length).toBe(2);
    s.play('assets/audio/page1.mp3');
    expect(first.calls).toEqual(['dispose']);
    expect(FakeMusic.all[1].calls[0]).toContain('page1');
    FakeMusic.all[1].onError!(new Error('again'));
    expect(FakeMusic.all.length).toBe(3);
    expect(s.musicPlayer).toBe(FakeMusic.all[2]);
  });

  it('holds the music and lets it go; a player replaced meanwhile starts held', () => {
    const s = make();
    s.play('assets/audio/page1.mp3');
    s.holdMusic(true);
    FakeMusic.all[0].onError!(new Error('decode'));
    expect(FakeMusic.all[1].calls).toEqual(['hold']);
    s.holdMusic(false);
    expect(FakeMusic.all[0].calls.slice(1)).toEqual(['hold', 'dispose']);
    expect(FakeMusic.all[1].calls).toEqual(['hold', 'release']);
  });

  it('keeps the sound player, and the sounds it decoded, when one sound failed', () => {
    const s = make();
    const effects = s.effects as unknown as FakeEffect;
    effects.onError!(new Error('sound assets/audio/v03.mp3: HTTP 404'));
    s.click();
    expect(s.effects).toBe(effects);
    expect(effects.calls).toEqual(['play assets/audio/click.mp3 1']);
  });

  it('clickAndWait settles with how the sound ended', async () => {
    const s = make();
    await expect(s.clickAndWait('assets/audio/v02.mp3')).resolves.toBe('ended');
    expect((s.effects as unknown as FakeEffect).calls).toEqual(['play assets/audio/v02.mp3 1']);
  });
});

describe('interface sounds', () => {
  it("lists the click, the quiz's praise and try-again, and every voice prompt but v11", () => {
    expect(INTERFACE_SOUNDS).toContain('assets/audio/click.mp3');
    expect(INTERFACE_SOUNDS).toContain('assets/audio/praise.mp3');
    expect(INTERFACE_SOUNDS).toContain('assets/audio/try_again.mp3');
    expect(INTERFACE_SOUNDS).toContain('assets/audio/v18.mp3');
    expect(INTERFACE_SOUNDS).not.toContain('assets/audio/v11.mp3');
    expect(INTERFACE_SOUNDS.length).toBe(20);
  });

  it('says a sound short when asked, and fetches the next ones now, kept like any played sound', async () => {
    const s = make();
    const fx = s.effects as unknown as FakeEffect;
    await s.clickAndWait('assets/audio/b.mp3', { seconds: 0.38, volume: 0.7 });
    s.prepare(['x_1.mp3', 'x_2.mp3']);
    expect(fx.calls).toEqual([
      'play assets/audio/b.mp3 {"seconds":0.38,"volume":0.7}',
      'preload x_1.mp3 x_2.mp3 now 2 false',
    ]);
  });
});
