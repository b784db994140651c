import type { JSX } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import { RouteContext } from '../screen/route_context';
import type { RouteNavigator, RouteEntry } from './navigation';

/**
 * Draws the stack. Every entry stays mounted while it is on the stack; pages covered by another
 * page are hidden from view but keep running. Dialogs sit over a 38 % black backdrop. While a
 * page slides, only taps on the entry coming in act; `data-transitioning` marks the slide.
 */
export function NavigatorView({ nav }: { nav: RouteNavigator }): JSX.Element {
  const stack = nav.stack.value;
  const leaving = nav.leaving.value;
  const topPageIndex = findLastIndex(stack, (e) => e.kind === 'page');
  // One keyed list, so a page moving to the leaving set keeps its instance.
  const views = [
    ...stack.map((entry, i) => (
      <EntryView
        key={entry.key}
        entry={entry}
        nav={nav}
        covered={entry.kind === 'page' && i < topPageIndex}
        leaving={false}
        animate={i > 0}
      />
    )),
    ...leaving.map((entry) => (
      <EntryView key={entry.key} entry={entry} nav={nav} covered={false} leaving animate />
    )),
  ];
  const lastTap = useRef<Tap | null>(null);
  const top = stack[stack.length - 1];
  return (
    <div
      class="nav-root"
      data-transitioning={nav.transitioning.value ? '' : undefined}
      onClickCapture={(ev) => {
        const tap = { x: ev.clientX, y: ev.clientY, time: ev.timeStamp };
        const previous = lastTap.current;
        lastTap.current = tap;
        if (!nav.tapDuringTransition(ev.timeStamp)) return;
        if (!isSecondOfDoubleTap(previous, tap) && inEntry(ev.target, top)) return;
        ev.stopPropagation();
        ev.preventDefault();
      }}
    >
      {views}
    </div>
  );
}

interface Tap {
  x: number;
  y: number;
  time: number;
}

// A finger's second tap lands within a few pixels of the first, a fraction of a second later.
const DOUBLE_TAP_MS = 400;
const DOUBLE_TAP_PX = 24;

/**
 * During a slide, a tap on the screen coming in acts at once (a child taps a picture as soon as
 * it shows), but the second tap of a double tap that opened or closed a screen belongs to the
 * screen that is leaving, and must not act on whatever now lies under the finger.
 */
export function isSecondOfDoubleTap(previous: Tap | null, tap: Tap): boolean {
  if (!previous) return false;
  return (
    tap.time - previous.time < DOUBLE_TAP_MS &&
    Math.hypot(tap.x - previous.x, tap.y - previous.y) < DOUBLE_TAP_PX
  );
}

function inEntry(target: EventTarget | null, entry: RouteEntry | undefined): boolean {
  if (!entry || !(target instanceof Element)) return false;
  const host = target.closest('[data-entry]');
  return host?.getAttribute('data-entry') === String(entry.key);
}

function EntryView(props: {
  entry: RouteEntry;
  nav: RouteNavigator;
  covered: boolean;
  leaving: boolean;
  animate: boolean;
}): JSX.Element {
  const { entry, nav, covered, leaving, animate } = props;
  // Built once per entry: a stack change then leaves the covered pages untouched.
  const content = useMemo(
    () => <RouteContext.Provider value={entry}>{entry.render()}</RouteContext.Provider>,
    [entry],
  );
  if (entry.kind === 'dialog') {
    const onBackdrop = (ev: MouseEvent) => {
      if (ev.target === ev.currentTarget && entry.barrierDismissible && !leaving) nav.remove(entry);
    };
    return (
      <div
        class={`nav-dialog${leaving ? ' nav-dialog-leaving' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        data-entry={entry.key}
        onClick={onBackdrop}
      >
        {content}
      </div>
    );
  }
  const cls = ['nav-page'];
  if (animate) cls.push(leaving ? 'nav-page-leaving' : 'nav-page-entering');
  if (covered) cls.push('nav-page-covered');
  return (
    <div
      class={cls.join(' ')}
      data-route={entry.name ?? ''}
      data-entry={entry.key}
      aria-hidden={covered || leaving}
    >
      {content}
    </div>
  );
}

function findLastIndex<T>(list: readonly T[], pred: (x: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (pred(list[i])) return i;
  return -1;
}
