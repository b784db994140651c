import { signal } from '@preact/signals';
import type { RecordingPlayer } from '../../../common/services/device';

let counter = 0;

/** A fresh identifier; `randomUUID` is missing outside secure contexts (a phone on a LAN address). */
export function newPlayerId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  counter += 1;
  return `voice-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2)}`;
}

/** Observable fields both quizzes share; `Q` is the quiz record, fixed for the screen's life. */
export class QuizState<Q> {
  readonly voicePlayerId = newPlayerId();
  readonly index = signal(0);
  readonly answer = signal('');
  readonly isRight = signal(false);
  readonly isWrong = signal(false);

  constructor(
    readonly question: Q,
    readonly voicePlayer: RecordingPlayer,
  ) {}
}
