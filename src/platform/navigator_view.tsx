import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { RouteContext } from './route_context';
import type { RouteNavigator, RouteEntry } from './navigation';

/**
 * Draws the stack. Every entry stays mounted while it is on the stack; pages covered by another
 * page are hidden from view but keep running. Dialogs sit over a 38 % black backdrop.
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
  return (
    <div
      class="nav-root"
      onClickCapture={(ev) => {
        if (!nav.tapDuringTransition(ev.timeStamp)) return;
        ev.stopPropagation();
        ev.preventDefault();
      }}
    >
      {views}
      {nav.transitioning.value && (
        <div
          data-testid="nav-tap-catcher"
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0 }}
          onClick={(ev) => ev.stopPropagation()}
        />
      )}
    </div>
  );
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
    <div class={cls.join(' ')} data-route={entry.name ?? ''} aria-hidden={covered || leaving}>
      {content}
    </div>
  );
}

function findLastIndex<T>(list: readonly T[], pred: (x: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (pred(list[i])) return i;
  return -1;
}
