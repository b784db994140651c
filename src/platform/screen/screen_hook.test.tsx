// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { RouteNavigator } from '../navigation/navigation';
import { NavigatorView } from '../navigation/navigator_view';
import { isSecondOfDoubleTap } from '../navigation/slide_taps';
import { Screen } from './screen';
import { ScreenDeps, screenPage } from './screen_hook';

const log: string[] = [];

interface Deps {
  name: string;
}

class DemoLogic extends Screen<{ id: string }, Deps> {
  static made = 0;
  readonly n = ++DemoLogic.made;
  protected override onOpen(): void {
    log.push(`open ${this.n} ${this.args.id} ${this.app.name}`);
    this.own(() => log.push(`disposer ${this.n}`));
  }
  protected override onShown(): void {
    log.push(`shown ${this.n}`);
  }
  protected override onClose(): void {
    log.push(`close ${this.n}`);
  }
}

function DemoView({ logic }: { logic: DemoLogic }) {
  log.push(`render ${logic.n}`);
  return (
    <button type="button" data-testid="demo" onClick={() => log.push(`tap ${logic.n}`)}>
      demo
    </button>
  );
}

const demo = screenPage(DemoLogic, DemoView);

const frame = () => new Promise((r) => setTimeout(r, 40));

type Routes = { '/a': void; '/demo': { id: string }; '/other': void };

/** A fresh stack over the three routes, drawn with the demo services; slides last `slideMs`. */
function mount(slideMs: number): { nav: RouteNavigator<Routes>; root: HTMLElement } {
  log.length = 0;
  DemoLogic.made = 0;
  const nav = new RouteNavigator<Routes>();
  nav.exitAnimationMs = slideMs;
  nav.configure(
    { '/a': () => <div>a</div>, '/demo': () => <demo.Page />, '/other': () => <div>o</div> },
    '/a',
  );
  const root = document.createElement('div');
  document.body.appendChild(root);
  void act(() =>
    render(
      <ScreenDeps.Provider value={{ name: 'deps' }}>
        <NavigatorView nav={nav} />
      </ScreenDeps.Provider>,
      root,
    ),
  );
  return { nav, root };
}

describe('useScreen', () => {
  let root: HTMLElement;
  let nav: RouteNavigator<Routes>;

  beforeEach(() => {
    ({ nav, root } = mount(0));
  });

  afterEach(() => {
    render(null, root);
    root.remove();
  });

  it('builds the logic from its route arguments and the services, then opens, shows and closes it', async () => {
    void act(() => nav.go('/demo', { id: 'L7' }));
    expect(log).toEqual(['open 1 L7 deps', 'render 1']);
    await frame();
    expect(log).toEqual(['open 1 L7 deps', 'render 1', 'shown 1']);

    void act(() => nav.go('/other'));
    await frame();
    expect(log).not.toContain('close 1');

    void act(() => nav.back());
    void act(() => nav.back());
    await frame();
    expect(log.slice(-2)).toEqual(['disposer 1', 'close 1']);
  });

  it('gives each stack entry its own logic', async () => {
    void act(() => nav.go('/demo', { id: 'A' }));
    void act(() => nav.go('/other'));
    void act(() => nav.go('/demo', { id: 'B' }));
    await frame();
    expect(log.filter((l) => l.startsWith('open'))).toEqual(['open 1 A deps', 'open 2 B deps']);
    void act(() => nav.back());
    await frame();
    expect(log).toContain('close 2');
    expect(log).not.toContain('close 1');
  });

  it('reset leaves the new route alone on the stack and closes every earlier screen', async () => {
    void act(() => nav.go('/demo', { id: 'A' }));
    void act(() => nav.go('/other'));
    void act(() => nav.reset('/a'));
    await frame();
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/a']);
    expect(log).toContain('close 1');
  });
});

describe('taps while a page slides', () => {
  let root: HTMLElement;
  let nav: RouteNavigator<Routes>;

  beforeEach(() => {
    ({ nav, root } = mount(10_000));
  });

  afterEach(() => {
    render(null, root);
    root.remove();
  });

  const tapDemo = (x: number, y: number) =>
    act(() => {
      root
        .querySelector('[data-testid="demo"]')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    });

  it('lets a tap on the screen coming in act at once', () => {
    void act(() => nav.go('/demo', { id: 'A' }));
    expect(nav.transitioning.value).toBe(true);
    void tapDemo(300, 200);
    expect(log).toContain('tap 1');
  });

  it('swallows the second tap of a double tap, and taps on a screen that is not on top', () => {
    void act(() => nav.go('/demo', { id: 'A' }));
    void tapDemo(300, 200);
    void tapDemo(302, 201);
    expect(log.filter((l) => l === 'tap 1')).toHaveLength(1);
    void act(() => nav.go('/other'));
    void tapDemo(10, 10);
    expect(log.filter((l) => l === 'tap 1')).toHaveLength(1);
  });

  it.each([
    { name: 'no earlier tap', previous: null, tap: { x: 0, y: 0, time: 100 }, double: false },
    {
      name: 'same spot, soon',
      previous: { x: 0, y: 0, time: 0 },
      tap: { x: 5, y: 5, time: 150 },
      double: true,
    },
    {
      name: 'same spot, late',
      previous: { x: 0, y: 0, time: 0 },
      tap: { x: 0, y: 0, time: 500 },
      double: false,
    },
    {
      name: 'elsewhere, soon',
      previous: { x: 0, y: 0, time: 0 },
      tap: { x: 80, y: 0, time: 100 },
      double: false,
    },
  ])('$name: second of a double tap = $double', ({ previous, tap, double }) => {
    expect(isSecondOfDoubleTap(previous, tap)).toBe(double);
  });
});
