// Test support for the settings screen: the real services over in-memory stores, with a music
// player that records the volumes it was given. Imported by tests only.
import {
  createAppServices,
  provideAppServices,
  type AppServices,
} from '../common/services/app_services';
import { MemoryStore } from './http';
import type { AudioPlayer, EffectPlayer } from '../platform/audio';
import { registry } from '../platform/registry';

export interface SettingHarness {
  services: AppServices;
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
  registry.reset();
  const services = provideAppServices(
    createAppServices({
      prefs,
      secure: new MemoryStore(),
      newMusicPlayer: () => music,
      newEffectPlayer: () => effects,
    }),
  );
  return { services, prefs, volumes };
}
