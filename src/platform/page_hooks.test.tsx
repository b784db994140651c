// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { RouteNavigator } from './navigation';
import { NavigatorView } from './navigator_view';
import { PageController } from './page_controller';
import { usePageController } from './page_hooks';
import { registry } from './registry';

const log: string[] = [];

class DemoLogic extends PageController {
  static made = 0;
  readonly n = ++DemoLogic.made;
  protected override onInit(): void {
    log.push(`init ${this.n}`);
    this.own(() => log.push(`disposer ${this.n}`));
  }
  protected override onReady(): void {
    log.push(`ready ${this.n}`);
  }
  protected override onClose(): void {
    log.push(`close ${this.n}`);
  }
}

function DemoPage() {
  const logic = usePageController(DemoLogic, () => new DemoLogic());
  log.push(`render ${logic.n}`);
  return <div>demo</div>;
}

const frame = () => new Promise((r) => setTimeout(r, 40));

describe('page controllers', () => {
  let root: HTMLElement;
  let nav: RouteNavigator;

  beforeEach(() => {
    log.length = 0;
    DemoLogic.made = 0;
    registry.reset();
    root = document.createElement('div');
    document.body.appendChild(root);
    nav = new RouteNavigator();
    nav.exitAnimationMs = 0;
    nav.configure(
      { '/a': () => <div>a</div>, '/demo': () => <DemoPage />, '/other': () => <div>o</div> },
      '/a',
    );
    void act(() => render(<NavigatorView nav={nav} />, root));
  });

  afterEach(() => {
    render(null, root);
    root.remove();
  });

  it('runs init before the first render, ready after it, close on removal', async () => {
    void act(() => nav.go('/demo'));
    expect(log).toEqual(['init 1', 'render 1']);
    await frame();
    expect(log).toEqual(['init 1', 'render 1', 'ready 1']);
    expect(registry.isRegistered(DemoLogic)).toBe(true);

    void act(() => nav.go('/other'));
    await frame();
    expect(log).not.toContain('close 1');

    void act(() => nav.back());
    void act(() => nav.back());
    await frame();
    expect(log.slice(-2)).toEqual(['disposer 1', 'close 1']);
    expect(registry.isRegistered(DemoLogic)).toBe(false);
  });

  it('reuses a registered controller without a second init', async () => {
    void act(() => nav.go('/demo'));
    await frame();
    void act(() => nav.go('/other'));
    void act(() => nav.go('/demo'));
    await frame();
    expect(log.filter((l) => l.startsWith('init'))).toEqual(['init 1']);
    expect(log.filter((l) => l.startsWith('render'))).toEqual(['render 1', 'render 1']);
    // The second page goes; the controller belongs to the first and stays.
    void act(() => nav.back());
    await frame();
    expect(log).not.toContain('close 1');
  });

  it('keeps a covered page mounted', async () => {
    void act(() => nav.go('/demo'));
    void act(() => nav.go('/other'));
    await frame();
    expect(root.querySelectorAll('.nav-page').length).toBe(3);
    expect(root.querySelector('[data-route="/demo"]')?.classList.contains('nav-page-covered')).toBe(
      true,
    );
  });

  it('draws a dialog over a 38 % black backdrop and closes it on a backdrop tap', async () => {
    let closed = false;
    void act(() => {
      void nav.showDialog(() => <span id="dlg">hi</span>).then(() => (closed = true));
    });
    const backdrop = root.querySelector('.nav-dialog') as HTMLElement;
    expect(backdrop).not.toBeNull();
    void act(() => backdrop.click());
    await frame();
    expect(closed).toBe(true);
    expect(root.querySelector('#dlg')).toBeNull();
  });
});

describe('leaving pages', () => {
  it('does not rebuild a page while it slides out', async () => {
    log.length = 0;
    DemoLogic.made = 0;
    registry.reset();
    const root = document.createElement('div');
    document.body.appendChild(root);
    const nav = new RouteNavigator();
    nav.exitAnimationMs = 30;
    nav.configure({ '/a': () => <div>a</div>, '/demo': () => <DemoPage /> }, '/a');
    void act(() => render(<NavigatorView nav={nav} />, root));
    void act(() => nav.go('/demo'));
    void act(() => nav.back());
    expect(root.querySelector('.nav-page-leaving')).not.toBeNull();
    await frame();
    expect(log.filter((l) => l.startsWith('init'))).toEqual(['init 1']);
    expect(root.querySelector('.nav-page-leaving')).toBeNull();
    render(null, root);
    root.remove();
  });
});
