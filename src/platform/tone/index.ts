// The tone finder: which tone a child said, on the device, from the microphone's samples,
// judged against the child's own voice.
export {
  findTone,
  type Tone,
  type ToneFinding,
  type ToneVerdict,
  type TrackPoint,
} from './tone_finder';
export type { UnclearWhy } from './syllable_part';
export { learnVoice, validVoice, voiceFromFirstTry, type VoiceRange } from './voice_range';
export { toneShape, shapeAt, type ShapePoint } from './tone_shape';
export { readWav, WavError, type WavSound } from './wav';
