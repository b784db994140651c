// Test support for the settings screen: the real sounds over a given store, with a music player
// that records the volumes it was given. Imported by tests only.
import { Sounds } from '../common/services/sounds';
import { StoredValues } from '../common/services/stored_values';
import type { AudioPlayer } from '../platform/audio/audio';
import { MemoryStore, silentPlayer } from './http';

export interface RecordingSounds {
  sounds: Sounds;
  /** Every volume handed to the music player, in order. */
  volumes: number[];
}

/** Real `Sounds` over `prefs` (the store the screen's other services use too). */
export function recordingSounds(prefs: MemoryStore): RecordingSounds {
  const volumes: number[] = [];
  const music: AudioPlayer = Object.assign(silentPlayer(), {
    setVolume: (v: number) => void volumes.push(v),
  });
  const sounds = new Sounds({
    values: new StoredValues(prefs, new MemoryStore()),
    newMusicPlayer: () => music,
    newEffectPlayer: silentPlayer,
  });
  return { sounds, volumes };
}
