/** A tap as the stack's root sees it, on the clock of event time stamps. */
export interface Tap {
  x: number;
  y: number;
  time: number;
  /** Key of the stack entry under the finger; null on none (the root, between pages). */
  entry: number | null;
  /** Whether it landed on a control (a button, a link, a field, anything marked `data-tap`). */
  onControl: boolean;
}

/** What the navigator's last change means for taps. */
export interface TapWindow {
  /** End of the slide or fade under way; a tap after it is an ordinary tap. */
  until: number;
  /** The entry the change brought in; undefined when it uncovered one (back, a closed dialog). */
  incoming: number | undefined;
  /** The entry now on top. */
  top: number | undefined;
  /** A dialog that closed, and when its fade-out is over. */
  closedDialog?: { key: number; until: number };
}

/** `act` lets the tap through; `later` holds it for the end of the slide; `drop` swallows it. */
export type TapVerdict = 'act' | 'later' | 'drop';

// A finger's second tap lands within a few pixels of the first, a fraction of a second later.
const DOUBLE_TAP_MS = 400;
const DOUBLE_TAP_PX = 24;

export function isSecondOfDoubleTap(
  previous: Pick<Tap, 'x' | 'y' | 'time'> | null,
  tap: Pick<Tap, 'x' | 'y' | 'time'>,
): boolean {
  if (!previous) return false;
  return (
    tap.time - previous.time < DOUBLE_TAP_MS &&
    Math.hypot(tap.x - previous.x, tap.y - previous.y) < DOUBLE_TAP_PX
  );
}

/**
 * Taps while the stack changes:
 * - under a dialog that is fading out nothing takes a tap (a child mashing the parental gate's
 *   keys would open what lies beneath them);
 * - on a screen sliding in every tap acts once: on a control where the finger met it at once,
 *   else at the end of the slide on what then lies under the finger; a second tap of a double
 *   tap made on that screen itself is the finger bouncing;
 * - on the screen a back uncovers, taps act at once, but the second tap of a double tap belongs
 *   to the screen that left (a double tap on a back arrow goes back one screen, not two).
 */
export function judgeTap(tap: Tap, previous: Tap | null, w: TapWindow): TapVerdict {
  const fading = w.closedDialog;
  if (fading && tap.time < fading.until && (tap.entry === null || tap.entry < fading.key))
    return 'drop';
  if (tap.time >= w.until) return 'act';
  const onTop = tap.entry !== null && tap.entry === w.top;
  if (w.incoming !== w.top) {
    if (!onTop || isSecondOfDoubleTap(previous, tap)) return 'drop';
    return 'act';
  }
  if (onTop && previous?.entry === w.top && isSecondOfDoubleTap(previous, tap)) return 'drop';
  return onTop && tap.onControl ? 'act' : 'later';
}

/** What counts as a control for `Tap.onControl` and for a held tap at the end of a slide. */
export const CONTROL_SELECTOR =
  'button, a, input, select, textarea, label, [role="button"], [role="link"], [role="tab"], [role="slider"], [data-tap]';
