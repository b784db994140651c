// The tone finder: which tone a child said, on the device, from the microphone's samples.
export {
  findTone,
  toneOfTrack,
  type Tone,
  type ToneFinding,
  type ToneVerdict,
  type TrackPoint,
} from './tone_finder';
export { toneShape, shapeAt, type ShapePoint } from './tone_shape';
export { readWav, WavError, type WavSound } from './wav';
