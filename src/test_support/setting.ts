// Test support for the settings screen: the real service over in-memory stores, with a music
// player that records the volumes it was given. Imported by tests only.
import { GlobalConfigService } from '../common/services/global_config';
import { MemoryStore } from './http';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import type { AudioPlayer, EffectPlayer } from '../platform/audio';
import { registry } from '../platform/registry';

export interface SettingHarness {
  service: GlobalConfigService;
  prefs: MemoryStore;
  /** Every volume handed to the music player, in order. */
  volumes: number[];
}

export function makeSettingHarness(prefs = new MemoryStore()): SettingHarness {
  const volumes: number[] = [];
  const music = {
    onError: null,
    play() {},
    stop() {},
    setVolume: (v: number) => volumes.push(v),
    dispose() {},
  } as unknown as AudioPlayer;
  const effects = {
    onError: null,
    play() {},
    preload: async () => {},
  } as unknown as EffectPlayer;
  const service = new GlobalConfigService({
    prefs: prefs as unknown as PreferencesStore,
    secure: new MemoryStore() as unknown as SecureStore,
    newMusicPlayer: () => music,
    newEffectPlayer: () => effects,
  });
  registry.reset();
  registry.put(GlobalConfigService, service);
  return { service, prefs, volumes };
}
