// Fake app services for screen tests: the real session, learning time and consent over
// in-memory stores, and sounds that record what the screen asked for. Imported by tests only.
import type { EffectEnd } from '../platform/audio';
import {
  createAppServices,
  provideAppServices,
  type AppServices,
} from '../common/services/app_services';
import { Sounds, type LoopMode } from '../common/services/sounds';
import { StoredValues } from '../common/services/stored_values';
import { registry } from '../platform/registry';
import { MemoryStore, silentPlayer } from './http';

/** Sounds that play nothing and record each request: 'play x', 'play x off', 'stop', 'click', 'click name'. */
export class FakeSounds extends Sounds {
  calls: string[] = [];

  constructor() {
    super({
      values: new StoredValues(new MemoryStore(), new MemoryStore()),
      newMusicPlayer: silentPlayer,
      newEffectPlayer: silentPlayer,
    });
  }

  override play(track: string, loopMode: LoopMode = 'one'): void {
    this.calls.push(loopMode === 'one' ? `play ${track}` : `play ${track} ${loopMode}`);
  }
  override stop(): void {
    this.calls.push('stop');
  }
  override click(name?: string): void {
    this.calls.push(name === undefined ? 'click' : `click ${name}`);
  }
  override clickAndWait(name?: string): Promise<EffectEnd> {
    this.click(name);
    return Promise.resolve('ended');
  }
  override preloadInterfaceSounds(): Promise<void> {
    return Promise.resolve();
  }
}

export interface FakeServicesOptions extends Partial<AppServices> {
  prefs?: MemoryStore;
  secure?: MemoryStore;
}

/**
 * Services for a screen under test, provided as the app's (screens still look them up), over a
 * fresh registry (controllers a previous test's views registered are gone):
 * FakeSounds, and the real session, learning time and consent over in-memory stores, with the
 * app's `api` (spy on it) and navigator unless given.
 */
export function fakeServices(overrides: FakeServicesOptions = {}): AppServices {
  registry.reset();
  const { prefs, secure, ...given } = overrides;
  const real = createAppServices({
    prefs: prefs ?? new MemoryStore(),
    secure: secure ?? new MemoryStore(),
    api: given.api,
    nav: given.nav,
    newMusicPlayer: silentPlayer,
    newEffectPlayer: silentPlayer,
  });
  return provideAppServices({ ...real, sounds: new FakeSounds(), ...given });
}
