import { describe, expect, it, vi } from 'vitest';
import {
  holdPrefetch,
  IDLE_DEADLINE_MS,
  lazyPage,
  prefetchLazyPages,
  prefetchTurn,
} from './lazy_page';
import { holdWaitSign, runTap } from './tap_wait';

const tick = () => new Promise((r) => setTimeout(r, 120));

describe('prefetchLazyPages', () => {
  it('loads the pages one at a time and waits while a download holds it', async () => {
    const order: string[] = [];
    const page = (name: string) =>
      lazyPage(async () => {
        order.push(`start ${name}`);
        await tick();
        order.push(`end ${name}`);
        return () => null;
      });
    page('a');
    page('b');
    const release = holdPrefetch();
    const done = prefetchLazyPages();
    await tick();
    await tick();
    expect(order).toEqual([]);
    release();
    release(); // a second release of the same hold changes nothing
    await done;
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
  });
});

describe('prefetchTurn', () => {
  it('gives the next background request its turn only while no download holds it', async () => {
    let turned = 0;
    const first = holdPrefetch();
    const second = holdPrefetch();
    const turn = prefetchTurn().then(() => turned++);
    await tick();
    first();
    await tick();
    expect(turned).toBe(0);
    second();
    await turn;
    expect(turned).toBe(1);
    await prefetchTurn();
  });

  it("waits while a tap waits for its requests, and while a screen's code is coming", async () => {
    let turned = 0;
    let answer!: () => void;
    runTap(() => new Promise<void>((go) => (answer = go)), { x: 0, y: 0 });
    const coming = holdWaitSign({ x: 0, y: 0 });
    const turn = prefetchTurn().then(() => turned++);
    await tick();
    answer();
    await tick();
    expect(turned).toBe(0);
    coming();
    await turn;
    expect(turned).toBe(1);
  });

  it('a hold taken while the turn waits for an idle moment still holds it', async () => {
    let idle: () => void = () => {};
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => (idle = cb));
    let release: () => void = () => {};
    try {
      let turned = false;
      const turn = prefetchTurn().then(() => (turned = true));
      await tick();
      release = holdPrefetch();
      idle();
      await tick();
      expect(turned).toBe(false);
      release();
      await tick();
      idle();
      await turn;
      expect(turned).toBe(true);
    } finally {
      release();
      vi.unstubAllGlobals();
    }
  });

  it('asks the browser for an idle moment with a deadline, so a busy screen cannot starve it', async () => {
    const asked: ({ timeout: number } | undefined)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, options?: { timeout: number }) => {
      asked.push(options);
      cb();
    });
    try {
      await prefetchTurn();
      expect(asked).toEqual([{ timeout: IDLE_DEADLINE_MS }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
