// The voice's own module alone: the finder (and pitchy) load with the tone board.
import { validVoice, type VoiceRange } from '../../platform/tone/voice_range';
import { StoredValues } from './stored_values';

/**
 * The child's voice as the tone board learnt it (where its first tone sits, how low its tones
 * go), kept on this device so each try is judged against the same child: two pitches, never
 * a recording.
 */
export class KeptVoice {
  constructor(private readonly values: StoredValues = new StoredValues()) {}

  /** The kept voice, or null on a device that has not heard the child yet (or kept nonsense). */
  async read(): Promise<VoiceRange | null> {
    const { levelHz, lowHz } = await this.values.toneVoice();
    return validVoice(levelHz, lowHz);
  }

  keep(voice: VoiceRange): Promise<void> {
    return this.values.setToneVoice(voice.levelHz, voice.lowHz);
  }
}
