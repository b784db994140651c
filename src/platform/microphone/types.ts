// What a screen hands the microphone and gets back. Loaded with every screen (types and one
// small error), while the capture itself arrives with its first use.
import type { ExpectedFailure } from '../screen/expected_failure';

export interface PitchPoint {
  /** Seconds from the start of listening. */
  t: number;
  hz: number;
}

export interface ListenOptions {
  /** Ends the listening early (the screen closed); the microphone is released at once. */
  signal: AbortSignal;
  /** The longest a child may speak; listening ends then whatever was heard. */
  maxSeconds?: number;
  /** Each voiced moment's pitch while the child speaks, for the live line. */
  onPitch?: (point: PitchPoint) => void;
}

/** What was heard: mono samples from just before the voice began (all of it when none did). */
export interface HeardSound {
  samples: Float32Array;
  sampleRate: number;
}

/** The microphone was refused by the user or the browser, or there is none. */
export class MicrophoneUnavailable extends Error implements ExpectedFailure {
  readonly expected = true as const;
  constructor(readonly reason: 'refused' | 'missing') {
    super(`microphone ${reason}`);
    this.name = 'MicrophoneUnavailable';
  }
}
