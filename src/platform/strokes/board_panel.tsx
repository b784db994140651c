import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { BoardIcon, CLOSE_ICON, REPLAY_ICON } from './board_look';

// What the character board and the letter board share: the panel with its button column, the
// phases of watching and tracing, and the 再写一次 banner.

/** `again`: traced with strokes given after misses, so drawn once more, not praised. */
export type BoardPhase = 'watch' | 'trace' | 'done' | 'again';

/** Said, and shown with the replay, when a character or letter needed strokes given. */
export const AGAIN_TEXT = '再写一次';

/** The encouragement over a cell while its character or letter is drawn again. */
export function AgainBanner(): JSX.Element {
  return (
    <div class="wb-again" data-testid="writing-again" role="status">
      <BoardIcon d={REPLAY_ICON} size={22} />
      {AGAIN_TEXT}
    </div>
  );
}

/** The window's size, kept up to date. */
export function useViewport(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** A button of the board's column after its close. */
export interface BoardTool {
  testId: string;
  label: string;
  icon: string;
  disabled?: boolean;
  onTap: () => void;
}

/**
 * A board's panel: what it writes, and beside it the button column, close first. The phase and
 * the place being written (`at`, e.g. `{ 'data-index': 1 }`) are on the panel for tests and styles.
 */
export function BoardPanel(props: {
  testId: string;
  class?: string;
  /** What the board writes, for screen readers. */
  label: string;
  phase: BoardPhase;
  at: Record<`data-${string}`, number>;
  closeId: string;
  onClose: () => void;
  tools: readonly BoardTool[];
  children: ComponentChildren;
}): JSX.Element {
  const close: BoardTool = {
    testId: props.closeId,
    label: '关闭',
    icon: CLOSE_ICON,
    onTap: props.onClose,
  };
  return (
    <div
      class={props.class ? `writing-board ${props.class}` : 'writing-board'}
      data-testid={props.testId}
      data-phase={props.phase}
      {...props.at}
      role="group"
      aria-label={props.label}
    >
      {props.children}
      <div class="wb-tools">
        {[close, ...props.tools].map((tool) => (
          <button
            key={tool.testId}
            type="button"
            class="wb-button"
            data-tap
            data-testid={tool.testId}
            aria-label={tool.label}
            disabled={tool.disabled}
            onClick={tool.onTap}
          >
            <BoardIcon d={tool.icon} />
          </button>
        ))}
      </div>
    </div>
  );
}
