// Sound for the app, one module per part: the shared AudioContext with its first-gesture
// unlock (`audio_context`), background music and recordings (`AudioPlayer`, `music_player`) and
// one-shot interface sounds (`EffectPlayer`, `effect_player`).
export {
  type SharedAudio,
  sharedAudio,
  sharedAudioContext,
  audioUnlocked,
  installAudioUnlock,
  whenAudioUnlocked,
  onAudioUnlock,
  resolveAudioSrc,
} from './audio_context';
export { AudioPlayer, type PlayOptions } from './music_player';
export { EffectPlayer, KEPT_SOUNDS, type EffectEnd, type EffectOptions } from './effect_player';
