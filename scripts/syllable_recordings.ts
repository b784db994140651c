// The blending board's recordings, one per syllable of the shared table and tone
// (public/assets/audio/syllables/, made by make_syllables.ts): the build stops when one is
// missing, so a board that cannot say a syllable never ships. Their tone check is a unit test
// (syllable_recordings.test.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { SYLLABLE_LIST, syllableRecording } from '../contract/syllables.ts';

export const RECORDING_TONES = [1, 2, 3, 4] as const;

/** Every recording the board asks for, as paths under `publicDir`, with its syllable and tone. */
export function boardRecordings(
  publicDir = 'public',
): { syllable: string; tone: number; file: string }[] {
  return SYLLABLE_LIST.flatMap((syllable) =>
    RECORDING_TONES.map((tone) => ({
      syllable,
      tone,
      file: join(publicDir, syllableRecording(syllable, tone)),
    })),
  );
}

export function missingRecordings(publicDir = 'public'): string[] {
  return boardRecordings(publicDir)
    .filter((r) => !existsSync(r.file))
    .map((r) => r.file);
}

export function syllableRecordingsPlugin(publicDir = 'public'): Plugin {
  return {
    name: 'gulu-syllable-recordings',
    apply: 'build',
    buildStart() {
      const missing = missingRecordings(publicDir);
      if (missing.length === 0) return;
      const shown = missing.slice(0, 10).join(', ');
      const more = missing.length > 10 ? ` and ${missing.length - 10} more` : '';
      this.error(
        `${missing.length} syllable recordings are missing: ${shown}${more} (npx tsx scripts/make_syllables.ts)`,
      );
    },
  };
}
