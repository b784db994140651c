import { signal } from '@preact/signals';
import { AudioPlayer, type PlayOptions } from '../../../platform/audio';

/** What a quiz needs of its recording player. */
export interface VoicePlayer {
  onError: ((err: unknown) => void) | null;
  play(src: string, opts?: PlayOptions): void;
  dispose(): void;
}

let counter = 0;

/** A fresh identifier; `randomUUID` is missing outside secure contexts (a phone on a LAN address). */
export function newPlayerId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  counter += 1;
  return `voice-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2)}`;
}

/** Observable fields both quizzes share; `Q` is the quiz record. */
export class QuizState<Q> {
  readonly voicePlayerId = newPlayerId();
  readonly voicePlayer: VoicePlayer;
  readonly question;
  readonly index = signal(0);
  readonly answer = signal('');
  readonly isRight = signal(false);
  readonly isWrong = signal(false);

  constructor(empty: Q, newPlayer: () => VoicePlayer = () => new AudioPlayer()) {
    this.question = signal<Q>(empty);
    this.voicePlayer = newPlayer();
  }
}
