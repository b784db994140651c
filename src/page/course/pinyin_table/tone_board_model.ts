import type { Tone } from '../../../platform/tone';
import { toneVowelAt } from '../../../../contract/tone_marks';

export const TONES: readonly Tone[] = [1, 2, 3, 4];

/** A card's sound carries tones when it has a vowel: every card but the initials. */
export function carriesTones(name: string): boolean {
  return name !== '' && toneVowelAt(name) >= 0;
}

/** The tone's recording, named after the card; the name is encoded so it stays in the folder. */
export function toneRecording(name: string, tone: Tone): string {
  return `assets/audio/tones/${encodeURIComponent(name.normalize('NFC'))}_${tone}.mp3`;
}
