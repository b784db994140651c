// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { mountScreen, type MountedScreen } from '../../test_support/screen_harness';
import { DIGIT_WORDS, FAILS_TO_REST, REST_MS } from './gate_model';
import { OPEN_MS } from './gate_window';
import { passGate, shutGate } from './pass_gate';

describe('passGate', () => {
  let screen: MountedScreen;

  beforeEach(() => {
    shutGate();
    screen = mountScreen('/service', () => <div data-testid="under" />, undefined);
  });
  afterEach(() => screen.unmount());

  const gate = () => screen.root.querySelector('[data-testid="parental-gate"]');
  const key = (k: string) =>
    screen.root.querySelector(`[data-testid="gate-key-${k}"]`) as HTMLElement;
  const tap = (k: string) => act(() => key(k).click());

  async function shown(): Promise<void> {
    // The dialog's code arrives by import(): on a busy machine that takes a while.
    const until = Date.now() + 5000;
    while (!gate() && Date.now() < until) await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(gate()).not.toBeNull();
  }

  function asked(): number {
    const text = screen.root.querySelector('[data-testid="gate-question"]')?.textContent ?? '';
    const m = /^(.)乘以(.)等于多少$/.exec(text);
    expect(m).not.toBeNull();
    const value = (w: string) => DIGIT_WORDS.indexOf(w as (typeof DIGIT_WORDS)[number]) + 1;
    return value(m![1]) * value(m![2]);
  }

  async function type(n: number): Promise<void> {
    for (const d of String(n)) await tap(d);
    await tap('ok');
  }

  it('a right answer opens the path, and stays open for five minutes of the device’s clock', async () => {
    const passed = passGate(screen.app);
    await shown();
    expect(screen.nav.stack.value.at(-1)?.kind).toBe('dialog');
    await type(asked());
    expect(await passed).toBe(true);
    expect(gate()).toBeNull();
    expect(screen.app.sounds.calls.filter((c) => c === 'click').length).toBeGreaterThan(0);

    screen.app.device.clock += OPEN_MS - 1;
    expect(await passGate(screen.app)).toBe(true);
    expect(gate()).toBeNull();

    screen.app.device.clock += 1;
    const again = passGate(screen.app);
    await shown();
    await act(() => screen.nav.back());
    expect(await again).toBe(false);
  });

  it('a wrong answer asks another question; the third wrong one in a row closes the gate back to the screen', async () => {
    const passed = passGate(screen.app);
    await shown();
    const questions: string[] = [];
    for (let i = 0; i < 3; i++) {
      questions.push(screen.root.querySelector('[data-testid="gate-question"]')!.textContent!);
      await type(asked() + 1);
    }
    expect(questions[1]).not.toBe(questions[0]);
    expect(questions[2]).not.toBe(questions[1]);
    expect(await passed).toBe(false);
    expect(gate()).toBeNull();
    expect(screen.nav.stack.value.map((e) => e.name)).toEqual(['/home', '/service']);
    expect(screen.root.querySelector('[data-testid="under"]')).not.toBeNull();
  });

  it('two wrong then right still opens; the count of wrong answers starts again each visit', async () => {
    const first = passGate(screen.app);
    await shown();
    await type(asked() + 1);
    await type(asked() + 1);
    await act(() => screen.nav.back());
    expect(await first).toBe(false);

    const second = passGate(screen.app);
    await shown();
    await type(asked() + 1);
    await type(asked() + 1);
    await type(asked());
    expect(await second).toBe(true);
  });

  it('the phone’s back closes it with nothing opened; a second tap meanwhile shares the one question', async () => {
    const a = passGate(screen.app);
    const b = passGate(screen.app);
    await shown();
    expect(screen.root.querySelectorAll('[data-testid="parental-gate"]')).toHaveLength(1);
    await act(() => screen.nav.back());
    expect([await a, await b]).toEqual([false, false]);
    expect(screen.nav.stack.value.map((e) => e.name)).toEqual(['/home', '/service']);
  });

  it('gates failed in a row end in a rest: its picture instead of the pad, until the rest is over', async () => {
    const rested = () => screen.root.querySelector('[data-testid="gate-rest"]');
    for (let n = 0; n < FAILS_TO_REST; n++) {
      const closed = passGate(screen.app);
      await shown();
      for (let i = 0; i < 3; i++) await type(asked() + 1);
      if (n < FAILS_TO_REST - 1) expect(await closed).toBe(false);
      else {
        // The last wrong answer leaves the dialog up, now asking for a parent.
        expect(gate()).toBeNull();
        expect(rested()?.querySelector('img')?.getAttribute('src')).toBe('assets/gate_rest.png');
        expect(rested()?.textContent).toContain('请爸爸妈妈来帮忙');
        await act(() =>
          (screen.root.querySelector('[data-testid="gate-close"]') as HTMLElement).click(),
        );
        expect(await closed).toBe(false);
      }
    }
    screen.app.device.clock += REST_MS - 1;
    const resting = passGate(screen.app);
    const until = Date.now() + 5000;
    while (!rested() && Date.now() < until) await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(rested()).not.toBeNull();
    expect(gate()).toBeNull();
    await act(() => screen.nav.back());
    expect(await resting).toBe(false);

    screen.app.device.clock += 1;
    const again = passGate(screen.app);
    await shown();
    await type(asked());
    expect(await again).toBe(true);
  });

  it('the close mark closes it too; sign-out shuts an open gate', async () => {
    const closed = passGate(screen.app);
    await shown();
    await act(() =>
      (screen.root.querySelector('[data-testid="gate-close"]') as HTMLElement).click(),
    );
    expect(await closed).toBe(false);

    const opened = passGate(screen.app);
    await shown();
    await type(asked());
    expect(await opened).toBe(true);
    shutGate();
    void passGate(screen.app);
    await shown();
  });
});
