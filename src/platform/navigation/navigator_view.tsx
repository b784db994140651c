import type { JSX } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { RouteContext } from '../screen/route_context';
import type { RouteNavigator, RouteEntry } from './navigation';
import { CONTROL_SELECTOR, judgeTap, type Tap } from './slide_taps';

/**
 * Draws the stack. Every entry stays mounted while it is on the stack; pages covered by another
 * page are hidden from view but keep running. Dialogs sit over a 38 % black backdrop. What a
 * tap does while the stack changes is `judgeTap`'s rule; `data-transitioning` marks the slide.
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
  const held = useRef<{ tap: Tap; entry: number } | null>(null);
  const top = stack[stack.length - 1];
  const transitioning = nav.transitioning.value;
  useEffect(() => {
    if (transitioning) return;
    const hold = held.current;
    held.current = null;
    if (hold && hold.entry === nav.top?.key) replayHeldTap(hold.tap, hold.entry);
  }, [transitioning, nav]);
  return (
    <div
      class="nav-root"
      data-transitioning={transitioning ? '' : undefined}
      onClickCapture={(ev) => {
        if (replaying) return;
        const host = ev.target instanceof Element ? ev.target : null;
        const tap: Tap = {
          x: ev.clientX,
          y: ev.clientY,
          time: ev.timeStamp,
          entry: entryKeyOf(host),
          onControl: host?.closest(CONTROL_SELECTOR) != null,
        };
        const previous = lastTap.current;
        lastTap.current = tap;
        const verdict = judgeTap(tap, previous, {
          until: nav.tapsIgnoredUntil,
          incoming: nav.incomingKey,
          top: top?.key,
          closedDialog: nav.closedDialog,
        });
        if (verdict === 'act') {
          // One tap on the screen coming in is all it takes: nothing held acts after it.
          if (tap.entry === top?.key) held.current = null;
          return;
        }
        if (verdict === 'later' && top) held.current ??= { tap, entry: top.key };
        ev.stopPropagation();
        ev.preventDefault();
      }}
    >
      {views}
    </div>
  );
}

/**
 * The tap held during a slide, at its end: on the control that now lies under the finger, if
 * that is on the screen that came in.
 */
function replayHeldTap(tap: Tap, entry: number): void {
  const hit = document.elementFromPoint(tap.x, tap.y);
  const control = hit?.closest(CONTROL_SELECTOR);
  if (!control || entryKeyOf(control) !== entry) return;
  const at = { bubbles: true, cancelable: true, clientX: tap.x, clientY: tap.y, button: 0 };
  replaying = true;
  try {
    control.dispatchEvent(new MouseEvent('click', at));
  } finally {
    replaying = false;
  }
}

// The held tap's own click, let through as the tap it stands for.
let replaying = false;

function entryKeyOf(el: Element | null | undefined): number | null {
  const key = el?.closest('[data-entry]')?.getAttribute('data-entry');
  return key == null ? null : Number(key);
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
