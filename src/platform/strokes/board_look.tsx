import type { JSX } from 'preact';
import './board_look.css';

// The writing board's panel, buttons and icons, without the stroke code: a screen shows them
// (its loading sign) before `import()` has brought that code.

export const CLOSE_ICON = 'M6 6 L18 18 M18 6 L6 18';
export const REPLAY_ICON = 'M4 12 a8 8 0 1 0 2.4 -5.7 M4 4 v4.5 h4.5';
export const NEXT_ICON = 'M5 12 H19 M13 6 L19 12 L13 18';

/** A line icon on a 24-unit grid, in the text's colour. */
export function BoardIcon(props: { d: string; size?: number }): JSX.Element {
  const size = props.size ?? 28;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={props.d}
        fill="none"
        stroke="currentColor"
        stroke-width="3"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
