import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteNavigator } from './navigation';

function makeNav(): RouteNavigator {
  const nav = new RouteNavigator();
  nav.exitAnimationMs = 0;
  const page = () => null;
  nav.configure({ '/splash': page, '/home': page, '/video': page, '/setting': page }, '/splash');
  return nav;
}

const names = (nav: RouteNavigator) => nav.stack.value.map((e) => e.name ?? e.kind);

describe('RouteNavigator', () => {
  it('starts on the initial route', () => {
    expect(names(makeNav())).toEqual(['/splash']);
  });

  it('does nothing when going to the current route', () => {
    const nav = makeNav();
    nav.go('/home');
    const before = nav.stack.value;
    nav.go('/home', { x: 1 });
    expect(nav.stack.value).toBe(before);
  });

  it('replaces only the top page; the pages below stay', () => {
    const nav = makeNav();
    nav.go('/home');
    nav.go('/video');
    nav.replace('/splash');
    expect(names(nav)).toEqual(['/splash', '/home', '/splash']);
  });

  it('closes a dialog first on back, then the page', async () => {
    const nav = makeNav();
    nav.go('/home');
    const closed = nav.showDialog(() => null);
    expect(nav.isDialogOpen).toBe(true);
    expect(nav.currentRoute).toBe('/home');
    nav.back('done');
    await expect(closed).resolves.toBe('done');
    expect(names(nav)).toEqual(['/splash', '/home']);
    nav.back();
    expect(names(nav)).toEqual(['/splash']);
  });

  it('replace removes a dialog open over the page it replaces', () => {
    const nav = makeNav();
    nav.go('/video');
    void nav.showDialog(() => null);
    nav.replace('/splash');
    expect(names(nav)).toEqual(['/splash', '/splash']);
  });

  it('ignores and logs an unknown route', () => {
    const nav = makeNav();
    const lines: string[] = [];
    nav.onLog = (l) => lines.push(l);
    nav.go('/nowhere');
    nav.replace('/nowhere');
    expect(names(nav)).toEqual(['/splash']);
    expect(lines.join('\n')).toContain('/nowhere');
  });

  it('keeps the first page at the bottom and reports back at the root', () => {
    const nav = makeNav();
    let atRoot = 0;
    nav.onBackAtRoot = () => atRoot++;
    nav.back();
    expect(names(nav)).toEqual(['/splash']);
    expect(atRoot).toBe(1);
  });

  it('releases an entry exactly when it leaves the stack, not when covered', () => {
    const nav = makeNav();
    nav.go('/home');
    const home = nav.top!;
    let released = 0;
    home.bag.add(() => released++);
    nav.go('/video');
    void nav.pushPage(() => null);
    expect(released).toBe(0);
    nav.back();
    nav.back();
    expect(released).toBe(0);
    nav.back();
    expect(released).toBe(1);
  });

  it('passes route arguments as objects', () => {
    const nav = makeNav();
    const section = { id: '1' };
    nav.go('/video', { video: section });
    expect((nav.top!.args as { video: unknown }).video).toBe(section);
  });

  it('matches a plain-array model under a seeded random walk', () => {
    let seed = 12345;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const routes = ['/splash', '/home', '/video', '/setting'];
    type M = { name: string; kind: 'page' | 'dialog'; removed: boolean; released: boolean };
    for (let run = 0; run < 50; run++) {
      const nav = makeNav();
      const model: M[] = [];
      const all: M[] = [];
      const seen = new Set<number>();
      const track = () => {
        const e = nav.top!;
        if (seen.has(e.key)) return;
        seen.add(e.key);
        const m = model[model.length - 1];
        e.bag.add(() => (m.released = true));
      };
      const push = (name: string, kind: 'page' | 'dialog') => {
        const m = { name, kind, removed: false, released: false };
        model.push(m);
        all.push(m);
      };
      push('/splash', 'page');
      track();
      for (let step = 0; step < 200; step++) {
        const op = rand(4);
        const name = routes[rand(routes.length)];
        const top = model[model.length - 1];
        if (op === 0) {
          nav.go(name);
          if (!(top.kind === 'page' && top.name === name)) push(name, 'page');
        } else if (op === 1) {
          nav.replace(name);
          while (model.length) {
            const m = model.pop()!;
            m.removed = true;
            if (m.kind === 'page') break;
          }
          push(name, 'page');
        } else if (op === 2) {
          void nav.showDialog(() => null);
          push('dialog', 'dialog');
        } else if (model.length > 1) {
          nav.back();
          model.pop()!.removed = true;
        }
        track();
        expect(names(nav)).toEqual(model.map((m) => m.name));
        const topPage = [...model].reverse().find((m) => m.kind === 'page');
        expect(nav.currentRoute).toBe(topPage?.name ?? '');
      }
      for (const m of all) expect(m.released).toBe(m.removed);
    }
  });
});

describe('transitions', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { what: 'push', act: (nav: RouteNavigator) => nav.go('/setting') },
    { what: 'back', act: (nav: RouteNavigator) => nav.back() },
    { what: 'replace', act: (nav: RouteNavigator) => nav.replace('/splash') },
    { what: 'dialog', act: (nav: RouteNavigator) => void nav.showDialog(() => null) },
  ])('a $what is a transition for the animation time, restarted by the next change', ({ act }) => {
    vi.useFakeTimers();
    const nav = makeNav();
    nav.go('/home');
    nav.exitAnimationMs = 260;
    act(nav);
    expect(nav.transitioning.value).toBe(true);
    vi.advanceTimersByTime(200);
    nav.go('/video');
    vi.advanceTimersByTime(259);
    expect(nav.transitioning.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.transitioning.value).toBe(false);
  });

  it('judges a tap by its time stamp, so one handed over late still counts as during the slide', () => {
    vi.useFakeTimers();
    const nav = makeNav();
    nav.go('/home');
    nav.exitAnimationMs = 260;
    const start = performance.now();
    nav.go('/video');
    // The layer is gone once the timer ran, but the tap happened 150 ms into the slide.
    vi.advanceTimersByTime(400);
    expect(nav.transitioning.value).toBe(false);
    expect(nav.tapDuringTransition(start + 150)).toBe(true);
    expect(nav.tapDuringTransition(start + 261)).toBe(false);
  });

  it('tells taps what the change did: the entry it brought in, or the dialog it closed', () => {
    vi.useFakeTimers();
    const nav = makeNav();
    nav.exitAnimationMs = 260;
    nav.go('/home');
    expect(nav.incomingKey).toBe(nav.top!.key);
    const dialog = nav.showDialog(() => null);
    const dialogKey = nav.top!.key;
    expect(nav.incomingKey).toBe(dialogKey);
    vi.advanceTimersByTime(300);
    const closedAt = performance.now();
    nav.back();
    void dialog;
    expect(nav.incomingKey).toBeUndefined();
    expect(nav.closedDialog).toEqual({ key: dialogKey, until: closedAt + 260 });
    // A page going back closes no dialog: the last one's fade stays as it was.
    nav.go('/video');
    nav.back();
    expect(nav.closedDialog?.key).toBe(dialogKey);
  });

  it('is never one without animations', () => {
    const nav = makeNav();
    nav.go('/home');
    nav.back();
    expect(nav.transitioning.value).toBe(false);
  });
});
