// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { MemoryStore } from '../../test_support/http';
import { mountScreen, type MountedScreen } from '../../test_support/screen_harness';
import { recordingSounds } from '../../test_support/setting';
import { shutGate } from '../../common/gate/pass_gate';
import { settingScreen } from './setting_view';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('SettingPage', () => {
  let root: HTMLElement;
  let screen: MountedScreen;
  let prefs: MemoryStore;
  let volumes: number[];

  const limitPictures = () =>
    [15, 20, 30].map((m) =>
      root.querySelector(`[data-testid="setting-limit-${m}"] img`)!.getAttribute('src'),
    );

  async function open(): Promise<void> {
    void act(() => screen.nav.go('/setting'));
    await settle();
  }

  async function leave(): Promise<void> {
    void act(() => screen.nav.back());
    await settle();
  }

  /** Mounts the screen over real sounds and learning time on one store, and leaves it open. */
  async function start(given = new MemoryStore()): Promise<void> {
    prefs = given;
    const recorded = recordingSounds(prefs);
    volumes = recorded.volumes;
    screen = mountScreen('/setting', settingScreen, undefined, {
      prefs,
      sounds: recorded.sounds,
    });
    root = screen.root;
    await settle();
  }

  afterEach(() => {
    screen.unmount();
    vi.restoreAllMocks();
    shutGate();
  });

  /** A tap once the last slide has ended: taps during one are ignored, as on a phone. */
  async function tap(testId: string): Promise<void> {
    await vi.waitFor(() => expect(screen.nav.transitioning.value).toBe(false), { timeout: 2000 });
    void act(() => (root.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click());
  }
  const names = () => screen.nav.stack.value.map((e) => e.name ?? e.kind);
  const gateShown = () =>
    vi.waitFor(() => expect(screen.nav.isDialogOpen).toBe(true), { timeout: 5000 });

  it('with no stored limit shows 30 chosen; a tap on 15 shows at once and on the next opening', async () => {
    await start();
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
    expect(await prefs.getInt('LearnTimeLimit')).toBe(15);
  });

  it('shows the stored limit of an earlier run', async () => {
    const prefs = new MemoryStore();
    await prefs.setInt('LearnTimeLimit', 20);
    await start(prefs);
    expect(limitPictures()[1]).toBe('assets/yx_yellow.png');
  });

  it('shows "V" and the installed version, and the three agreement links between two "与"', async () => {
    await start();
    expect(root.querySelector('[data-testid="setting-version"]')!.textContent).toBe('V1.0.0');
    expect(root.querySelector('.setting-agreements')!.textContent).toBe(
      '《用户服务协议》与《隐私协议》与《儿童隐私协议》',
    );
  });

  it('the volume follows the thumb while it moves and stays where it was left', async () => {
    await start();
    const slider = root.querySelector('[data-testid="setting-volume"]') as HTMLElement;
    expect(slider.getAttribute('aria-valuenow')).toBe('0.5');
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      width: 200,
      top: 0,
      height: 10,
    } as DOMRect);
    volumes.length = 0;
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
    expect(volumes).toEqual([0.75, 0.5, 0]);
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
    await leave();
    await open();
    expect(
      root.querySelector('[data-testid="setting-volume"]')!.getAttribute('aria-valuenow'),
    ).toBe('0');
  });

  it('an agreement and the report wait for the gate: closed, nothing opens; passed, the agreement opens, and then the report without asking again', async () => {
    await start();
    await tap('setting-report');
    await gateShown();
    screen.nav.remove(screen.nav.top!, false);
    await settle();
    expect(names()).toEqual(['/home', '/setting']);

    await tap('setting-user-agreement');
    await gateShown();
    screen.nav.remove(screen.nav.top!, true);
    await settle();
    expect(root.querySelector('[data-testid="web-view"]')!.getAttribute('src')).toMatch(
      /\/user_protocol\.html$/,
    );
    // The bar's back is this screen's navigator's: it leaves the page, settings show again.
    await tap('app-bar-back');
    await settle();
    expect(names()).toEqual(['/home', '/setting']);

    await tap('setting-report');
    await settle();
    // Within five minutes of the right answer.
    expect(names()).toEqual(['/home', '/setting', '/report']);
    expect(screen.nav.isDialogOpen).toBe(false);
  });
});
