import type { PlayOptions } from '../platform/audio';
import type { VoicePlayer } from '../page/course/pinyin_test/quiz_state';

/** Records what the click sounds and the recording player were asked to do. */
export class FakeSounds {
  calls: string[] = [];
  click(name?: string) {
    this.calls.push(name === undefined ? 'click' : `click ${name}`);
  }
  play(path: string) {
    this.calls.push(`music ${path}`);
  }
  stop() {
    this.calls.push('music stop');
  }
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
