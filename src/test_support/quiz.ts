import type { PlayOptions } from '../platform/audio';
import type { VoicePlayer } from '../page/course/pinyin_test/quiz_state';
import { FakeSounds } from './fake_services';

/** The app's recording sounds, and voice players recording into the same list. */
export class QuizSounds extends FakeSounds {
  newPlayer = (): VoicePlayer => {
    const player: VoicePlayer = {
      onError: null,
      play: (src: string, opts?: PlayOptions) =>
        this.calls.push(`voice ${src}${opts?.mediaTitle ? ' (notified)' : ''}`),
      dispose: () => this.calls.push('voice released'),
    };
    return player;
  };
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
