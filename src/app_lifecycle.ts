import { effect, type ReadonlySignal } from '@preact/signals';
import type { LifecycleState } from './platform/lifecycle/lifecycle';
import { coverShown } from './platform/lifecycle/rotate_cover';
import type { Sounds } from './common/services/sounds';

export const HOME_MUSIC = 'assets/audio/page1.mp3';
export const LEARNING_MUSIC = 'assets/audio/page23.mp3';
const LEARNING_ROUTES = new Set(['/pinyinLearning', '/pinyinTable', '/chapter', '/grade']);

export type LifecycleAction = { kind: 'play'; track: string } | { kind: 'stop' } | { kind: 'none' };

/** What the music does when the app changes state on a given route. */
export function lifecycleAction(state: LifecycleState, route: string): LifecycleAction {
  if (state === 'hidden') return { kind: 'stop' };
  if (state !== 'resumed') return { kind: 'none' };
  if (route === '/home') return { kind: 'play', track: HOME_MUSIC };
  if (LEARNING_ROUTES.has(route)) return { kind: 'play', track: LEARNING_MUSIC };
  return { kind: 'none' };
}

/**
 * While the turn-the-phone cover hides the app, on whatever screen, the music waits where it
 * is; it goes on when the phone is turned back. Returns the clean-up.
 */
export function musicWaitsUnderCover(
  sounds: Pick<Sounds, 'holdMusic'>,
  shown: ReadonlySignal<boolean> = coverShown,
): () => void {
  return effect(() => sounds.holdMusic(shown.value));
}
