// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { RouteNavigator } from '../../platform/navigation';
import { NavigatorView } from '../../platform/navigator_view';
import { MemoryStore } from '../../test_support/http';
import { SettingPage } from './setting_view';
import { makeSettingHarness, type SettingHarness } from '../../test_support/setting';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('SettingPage', () => {
  let root: HTMLElement;
  let nav: RouteNavigator;
  let h: SettingHarness;

  const limitPictures = () =>
    [15, 20, 30].map((m) =>
      root.querySelector(`[data-testid="setting-limit-${m}"] img`)!.getAttribute('src'),
    );

  async function open(): Promise<void> {
    void act(() => nav.go('/setting'));
    await settle();
  }

  async function leave(): Promise<void> {
    void act(() => nav.back());
    await settle();
  }

  function start(prefs?: MemoryStore) {
    h = makeSettingHarness(prefs);
    void act(() => render(<NavigatorView nav={nav} />, root));
  }

  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
    nav = new RouteNavigator();
    nav.exitAnimationMs = 0;
    nav.configure({ '/home': () => <div>home</div>, '/setting': () => <SettingPage /> }, '/home');
  });

  afterEach(() => {
    void act(() => render(null, root));
    root.remove();
    vi.restoreAllMocks();
  });

  it('with no stored limit shows 30 chosen; a tap on 15 shows at once and on the next opening', async () => {
    start();
    await open();
    expect(limitPictures()).toEqual([
      'assets/yx_grey.png',
      'assets/yx_grey.png',
      'assets/yx_yellow.png',
    ]);
    void act(() => (root.querySelector('[data-testid="setting-limit-15"]') as HTMLElement).click());
    expect(limitPictures()).toEqual([
      'assets/yx_yellow.png',
      'assets/yx_grey.png',
      'assets/yx_grey.png',
    ]);
    await leave();
    expect(root.querySelector('[data-testid="setting-limit-15"]')).toBeNull();
    await open();
    expect(limitPictures()[0]).toBe('assets/yx_yellow.png');
    expect(await h.prefs.getInt('LearnTimeLimit')).toBe(15);
  });

  it('shows the stored limit of an earlier run', async () => {
    const prefs = new MemoryStore();
    await prefs.setInt('LearnTimeLimit', 20);
    start(prefs);
    await open();
    expect(limitPictures()[1]).toBe('assets/yx_yellow.png');
  });

  it('shows "V" and the installed version, and the three agreement links between two "与"', async () => {
    start();
    await open();
    expect(root.querySelector('[data-testid="setting-version"]')!.textContent).toBe('V1.0.0');
    expect(root.querySelector('.setting-agreements')!.textContent).toBe(
      '《用户服务协议》与《隐私协议》与《儿童隐私协议》',
    );
  });

  it('the volume follows the thumb while it moves and stays where it was left', async () => {
    start();
    await open();
    const slider = root.querySelector('[data-testid="setting-volume"]') as HTMLElement;
    expect(slider.getAttribute('aria-valuenow')).toBe('0.5');
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      width: 200,
      top: 0,
      height: 10,
    } as DOMRect);
    h.volumes.length = 0;
    const at = (type: string, x: number) =>
      void act(() => {
        slider.dispatchEvent(
          new PointerEvent(type, { clientX: x, pointerId: 7, button: 0, bubbles: true }),
        );
      });
    at('pointerdown', 250);
    at('pointermove', 200);
    at('pointermove', 90);
    at('pointerup', 90);
    at('pointermove', 300);
    expect(h.volumes).toEqual([0.75, 0.5, 0]);
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
    await leave();
    await open();
    expect(
      root.querySelector('[data-testid="setting-volume"]')!.getAttribute('aria-valuenow'),
    ).toBe('0');
  });
});
