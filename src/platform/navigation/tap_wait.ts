import { signal } from '@preact/signals';

/**
 * A tap still unanswered after this long shows the loading sign, so the child sees it was heard
 * (its sound plays at once): on a slow line a server call or a screen's code may take seconds.
 */
export const TAP_WAIT_MS = 300;

export interface Spot {
  x: number;
  y: number;
}

/** Where the loading sign stands (over what was tapped), or null while none shows. */
export const waitSign = signal<Spot | null>(null);

const live = new Set<Wait>();
const shown: Wait[] = [];
let handling: Wait | null = null;
let settled: (() => void)[] = [];

function redraw(): void {
  waitSign.value = shown.at(-1)?.spot ?? null;
}

/** What one tap (or one screen whose code is still coming) waits for. */
class Wait {
  private pending = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private visible = false;
  private over = false;

  constructor(
    readonly spot: Spot,
    /** A tap's, not a screen's whose code is coming. */
    readonly tapped = true,
  ) {
    live.add(this);
  }

  add(work: PromiseLike<unknown>): void {
    if (this.over) return;
    this.pending++;
    const done = () => {
      this.pending--;
      if (this.pending === 0) this.end();
    };
    work.then(done, done);
  }

  /** The tap's handler has returned: what it started is all it waits for. */
  arm(): void {
    if (this.over) return;
    if (this.pending === 0) this.end();
    else this.timer = setTimeout(() => this.show(), TAP_WAIT_MS);
  }

  end(): void {
    if (this.over) return;
    this.over = true;
    live.delete(this);
    if (live.size === 0) {
      const waiting = settled;
      settled = [];
      for (const go of waiting) go();
    }
    clearTimeout(this.timer);
    if (!this.visible) return;
    shown.splice(shown.indexOf(this), 1);
    redraw();
  }

  private show(): void {
    if (this.over) return;
    this.visible = true;
    shown.push(this);
    redraw();
  }
}

/** The middle of what was tapped; the middle of the screen when that is not known. */
export function spotOf(el: Element | null | undefined): Spot {
  const r = el?.getBoundingClientRect();
  if (r && (r.width > 0 || r.height > 0))
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  return { x: innerWidth / 2, y: innerHeight / 2 };
}

/**
 * Runs a tap's action. The calls it starts while it runs (every screen's `task`, `busy` and
 * `latest` register through `heardTap`) are what the tap waits for: if they have not settled
 * after TAP_WAIT_MS, the loading sign shows at `spot` until they have, or until the screen
 * changes (a new screen or dialog is the answer).
 */
export function runTap(action: () => unknown, spot: Spot): void {
  const wait = new Wait(spot);
  const outer = handling;
  handling = wait;
  try {
    const result = action();
    if (isThenable(result)) wait.add(result);
  } finally {
    handling = outer;
    wait.arm();
  }
}

/** An element's click handler that runs `action` as a tap, the sign over that element. */
export function tapHandler(action: () => unknown): (ev: Event) => void {
  return (ev) => runTap(action, spotOf(ev.currentTarget as Element | null));
}

/** Makes `work` part of what the tap being handled waits for; outside a tap, nothing changes. */
export function heardTap<T extends PromiseLike<unknown>>(work: T): T {
  handling?.add(work);
  return work;
}

/**
 * Said by work that answers the tap being handled itself, at once, with its own sign (a button
 * that starts listening shows that it listens): however long that work and the rest of the tap
 * then take, no loading sign covers it. Outside a tap, nothing changes.
 */
export function answerTap(): void {
  handling?.end();
}

/**
 * For a wait no tap handler started (a screen whose code is still on its way): the sign shows
 * after TAP_WAIT_MS in the middle of the screen until the returned release runs.
 */
export function holdWaitSign(spot: Spot = spotOf(null)): () => void {
  const wait = new Wait(spot, false);
  let release = () => {};
  wait.add(new Promise<void>((go) => (release = go)));
  wait.arm();
  return () => release();
}

/**
 * Settles once no tap (nor a screen whose code is coming) waits for its work, so background
 * fetches let the tap's requests go first; at the latest after `maxMs`, as a tap's work may hang.
 */
export function tapsSettled(maxMs = 5000): Promise<void> {
  if (live.size === 0) return Promise.resolve();
  return new Promise((go) => {
    settled.push(go);
    setTimeout(go, maxMs);
  });
}

/**
 * Where the newest tap still waiting for its work was made, if one is: a failure of that work
 * is shown there, on what the child tapped.
 */
export function waitingTapSpot(): Spot | undefined {
  let newest: Wait | undefined;
  for (const wait of live) if (wait.tapped) newest = wait;
  return newest?.spot;
}

/** The screen changed: every tap waiting so far has its answer. */
export function answerTaps(): void {
  for (const wait of [...live]) wait.end();
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}
