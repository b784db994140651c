import { keepFiles, type KeptFilesResult } from '../../../platform/offline/kept_files';
import { Log } from '../../../common/utils/logger';
import { SYLLABLE_CACHE, SYLLABLE_LIST, syllableRecording } from '../../../../contract/syllables';
import { TONES } from './pinyin_blend_model';

/** Left when a round ends, with its result, for tools and browser tests. */
export const KEPT_MARK = 'gulu-syllables-kept';

let round: Promise<KeptFilesResult> | null = null;

/**
 * Every syllable's four recordings, fetched once so the worker keeps them: after the board was
 * opened online, any syllable the child taps plays offline. One round at a time for the whole
 * app, going on after the board closes; a round that could not finish is started again by the
 * next visit, from where it stopped.
 */
export function keepSyllablesAhead(): Promise<KeptFilesResult> {
  if (round) return round;
  const paths = SYLLABLE_LIST.flatMap((s) => TONES.map((t) => syllableRecording(s, t)));
  round = keepFiles(paths, SYLLABLE_CACHE).then(
    (result) => {
      performance.mark(KEPT_MARK, { detail: result });
      if (!result.complete) round = null;
      return result;
    },
    (error: unknown) => {
      round = null;
      Log.write(`syllable recordings not kept: ${String(error)}`);
      return { had: 0, fetched: 0, failed: 0, complete: false };
    },
  );
  return round;
}
