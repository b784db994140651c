// Long press for touch and mouse. The press is recognised after `ms` of holding still, and the
// action runs when the finger lifts: browsers grant the user activation that sharing and
// downloads need on pointerup of a touch (not on pointerdown), so running at the timeout itself
// would leave the share sheet refused on phones. The browser's own long-press menu and text
// selection are kept away by the caller's CSS and by `contextmenu` being cancelled.
import { useEffect, useRef, useState } from 'preact/hooks';

export const LONG_PRESS_MS = 500;
/** Movement (CSS px) that turns a press into a drag. */
export const LONG_PRESS_SLOP = 10;

export class LongPressRecognizer {
  /** Held long enough: the press will act when released. */
  onRecognised: (() => void) | null = null;
  /** The press ended without acting (short tap, drag or cancel). */
  onAbandoned: (() => void) | null = null;

  private pointer: number | null = null;
  private startX = 0;
  private startY = 0;
  private recognised = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly action: () => void,
    private readonly ms = LONG_PRESS_MS,
  ) {}

  down(pointerId: number, x: number, y: number, button = 0): void {
    if (button !== 0 || this.pointer !== null) return;
    this.pointer = pointerId;
    this.startX = x;
    this.startY = y;
    this.recognised = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.recognised = true;
      this.onRecognised?.();
    }, this.ms);
  }

  move(pointerId: number, x: number, y: number): void {
    if (pointerId !== this.pointer || this.recognised) return;
    if (Math.hypot(x - this.startX, y - this.startY) > LONG_PRESS_SLOP) this.abandon();
  }

  up(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    const act = this.recognised;
    this.reset();
    if (act) this.action();
    else this.onAbandoned?.();
  }

  /** The browser took the pointer away; a press already recognised still acts. */
  cancel(pointerId: number): void {
    this.up(pointerId);
  }

  dispose(): void {
    this.reset();
  }

  private abandon(): void {
    this.reset();
    this.onAbandoned?.();
  }

  private reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pointer = null;
    this.recognised = false;
  }
}

export interface LongPressProps {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onContextMenu: (e: Event) => void;
  onDragStart: (e: Event) => void;
}

/** Handlers for an element, and whether a press is currently recognised (for feedback). */
export function useLongPress(action: () => void): { props: LongPressProps; held: boolean } {
  const [held, setHeld] = useState(false);
  const latest = useRef(action);
  latest.current = action;
  const ref = useRef<LongPressRecognizer | null>(null);
  if (ref.current === null) {
    const r = new LongPressRecognizer(() => {
      setHeld(false);
      latest.current();
    });
    r.onRecognised = () => setHeld(true);
    r.onAbandoned = () => setHeld(false);
    ref.current = r;
  }
  const r = ref.current;
  useEffect(() => () => r.dispose(), [r]);
  const props: LongPressProps = {
    onPointerDown: (e) => {
      // Keeps the moves coming to this element when the finger drifts off it.
      (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
      r.down(e.pointerId, e.clientX, e.clientY, e.button);
    },
    onPointerMove: (e) => r.move(e.pointerId, e.clientX, e.clientY),
    onPointerUp: (e) => r.up(e.pointerId),
    onPointerCancel: (e) => r.cancel(e.pointerId),
    onContextMenu: (e) => e.preventDefault(),
    onDragStart: (e) => e.preventDefault(),
  };
  return { props, held };
}
