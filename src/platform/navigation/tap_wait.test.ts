// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../screen/lifetime';
import { RouteNavigator } from './navigation';
import {
  answerTap,
  answerTaps,
  heardTap,
  holdWaitSign,
  runTap,
  spotOf,
  TAP_WAIT_MS,
  waitingTapSpot,
  waitSign,
  type Spot,
} from './tap_wait';

const HERE: Spot = { x: 10, y: 20 };
const THERE: Spot = { x: 300, y: 40 };

/** A call that settles when the test says so. */
function call(): { work: Promise<void>; settle: () => void; fail: () => void } {
  let settle = () => {};
  let fail = () => {};
  const work = new Promise<void>((ok, no) => {
    settle = ok;
    fail = () => no(new Error('refused'));
  });
  work.catch(() => undefined);
  return { work, settle, fail };
}

/** Runs the clock to `ms` and lets settled calls be seen. */
async function at(ms: number, clock: { now: number }): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - clock.now);
  clock.now = ms;
}

class Part extends Lifetime {
  run(work: () => Promise<void>): Promise<void> {
    return this.task(work);
  }
  runBusy(work: () => Promise<void>): Promise<void> {
    return this.busy('k', work);
  }
}

describe('the spot of the tap still waiting', () => {
  afterEach(() => answerTaps());

  it('is the newest tap whose work has not settled; a screen’s code coming is none', async () => {
    expect(waitingTapSpot()).toBeUndefined();
    const release = holdWaitSign();
    expect(waitingTapSpot()).toBeUndefined();
    const first = call();
    const second = call();
    runTap(() => heardTap(first.work), HERE);
    runTap(() => heardTap(second.work), THERE);
    expect(waitingTapSpot()).toEqual(THERE);
    second.fail();
    await Promise.resolve();
    await Promise.resolve();
    expect(waitingTapSpot()).toEqual(HERE);
    first.settle();
    await Promise.resolve();
    await Promise.resolve();
    expect(waitingTapSpot()).toBeUndefined();
    release();
  });
});

describe('the loading sign of a tap', () => {
  let clock: { now: number };
  beforeEach(() => {
    vi.useFakeTimers();
    clock = { now: 0 };
  });
  afterEach(() => {
    answerTaps();
    vi.useRealTimers();
  });

  it.each([
    { what: 'a call answered in 200 ms', answeredAt: 200, signFrom: null },
    { what: 'a call answered at once', answeredAt: 0, signFrom: null },
    { what: 'a call answered in 1 s', answeredAt: 1000, signFrom: TAP_WAIT_MS },
    { what: 'a call refused after 2 s', answeredAt: 2000, signFrom: TAP_WAIT_MS, refused: true },
  ])('$what: sign from $signFrom ms until answered', async ({ answeredAt, signFrom, refused }) => {
    const c = call();
    runTap(() => heardTap(c.work), HERE);
    const seen: [number, Spot | null][] = [];
    let answered = false;
    for (const ms of [1, TAP_WAIT_MS - 1, TAP_WAIT_MS, 600, 999, 1000, 1999, 2000, 2500]) {
      if (ms >= answeredAt && !answered) {
        answered = true;
        await at(answeredAt, clock);
        if (refused) c.fail();
        else c.settle();
      }
      await at(ms, clock);
      seen.push([ms, waitSign.value]);
    }
    const expected = seen.map(([ms]) => [
      ms,
      signFrom !== null && ms >= signFrom && ms < answeredAt ? HERE : null,
    ]);
    expect(seen).toEqual(expected);
  });

  it('an action that starts nothing, or only work outside any tap, shows none', async () => {
    runTap(() => undefined, HERE);
    void heardTap(call().work);
    await at(1000, clock);
    expect(waitSign.value).toBeNull();
  });

  it('the promise an action hands back is waited for like the calls it starts', async () => {
    const c = call();
    runTap(() => c.work, HERE);
    await at(TAP_WAIT_MS, clock);
    expect(waitSign.value).toEqual(HERE);
    c.settle();
    await at(TAP_WAIT_MS + 1, clock);
    expect(waitSign.value).toBeNull();
  });

  it("a screen's task and busy call started by the tap are what it waits for", async () => {
    const part = new Part();
    const task = call();
    const busy = call();
    runTap(() => {
      void part.run(() => task.work);
      void part.runBusy(() => busy.work);
    }, HERE);
    await at(TAP_WAIT_MS, clock);
    expect(waitSign.value).toEqual(HERE);
    task.settle();
    await at(500, clock);
    expect(waitSign.value).toEqual(HERE);
    busy.settle();
    await at(501, clock);
    expect(waitSign.value).toBeNull();
    // A call started later, outside the tap, is not the tap's.
    void part.run(() => call().work);
    await at(2000, clock);
    expect(waitSign.value).toBeNull();
    part.close();
  });

  it.each([
    { what: 'before the long work starts', answerFirst: true },
    { what: 'after the long work started', answerFirst: false },
  ])('work that answers the tap itself, $what, shows no sign', async ({ answerFirst }) => {
    const part = new Part();
    const listening = call();
    const other = call();
    runTap(() => {
      if (answerFirst) answerTap();
      void part.runBusy(() => listening.work);
      void heardTap(other.work);
      if (!answerFirst) answerTap();
    }, HERE);
    for (const ms of [TAP_WAIT_MS, 1000, 2000]) {
      await at(ms, clock);
      expect(waitSign.value, `at ${ms} ms`).toBeNull();
    }
    listening.settle();
    other.settle();
    await at(2001, clock);
    expect(waitSign.value).toBeNull();
    // The next tap is heard as before.
    const next = call();
    runTap(() => heardTap(next.work), THERE);
    await at(2001 + TAP_WAIT_MS, clock);
    expect(waitSign.value).toEqual(THERE);
    next.settle();
    await at(2002 + TAP_WAIT_MS, clock);
    expect(waitSign.value).toBeNull();
    part.close();
  });

  it('answering outside a tap leaves a waiting tap alone', async () => {
    const c = call();
    runTap(() => heardTap(c.work), HERE);
    answerTap();
    await at(TAP_WAIT_MS, clock);
    expect(waitSign.value).toEqual(HERE);
    c.settle();
    await at(TAP_WAIT_MS + 1, clock);
    expect(waitSign.value).toBeNull();
  });

  it.each([
    { what: 'before the sign showed', changeAt: 100 },
    { what: 'while the sign shows', changeAt: 500 },
  ])('a new screen or dialog answers the tap $what', async ({ changeAt }) => {
    const nav = new RouteNavigator();
    nav.exitAnimationMs = 0;
    nav.configure({ '/a': () => null, '/b': () => null }, '/a');
    runTap(() => heardTap(call().work), HERE);
    await at(changeAt, clock);
    nav.go('/b');
    expect(waitSign.value).toBeNull();
    await at(2000, clock);
    expect(waitSign.value).toBeNull();
  });

  it('an action that opens a screen at once shows no sign for what it started after', async () => {
    const nav = new RouteNavigator();
    nav.exitAnimationMs = 0;
    nav.configure({ '/a': () => null, '/b': () => null }, '/a');
    runTap(() => {
      nav.go('/b');
      void heardTap(call().work);
    }, HERE);
    await at(1000, clock);
    expect(waitSign.value).toBeNull();
  });

  it('two waits at once: the newest shows; when it is answered, the older one again', async () => {
    const first = call();
    const second = call();
    runTap(() => heardTap(first.work), HERE);
    await at(100, clock);
    runTap(() => heardTap(second.work), THERE);
    await at(TAP_WAIT_MS, clock);
    expect(waitSign.value).toEqual(HERE);
    await at(400, clock);
    expect(waitSign.value).toEqual(THERE);
    second.settle();
    await at(401, clock);
    expect(waitSign.value).toEqual(HERE);
    first.settle();
    await at(402, clock);
    expect(waitSign.value).toBeNull();
  });

  it("a screen whose code is still coming holds the sign in the screen's middle", async () => {
    const release = holdWaitSign();
    await at(TAP_WAIT_MS - 1, clock);
    expect(waitSign.value).toBeNull();
    await at(TAP_WAIT_MS, clock);
    expect(waitSign.value).toEqual({ x: innerWidth / 2, y: innerHeight / 2 });
    release();
    await at(TAP_WAIT_MS + 1, clock);
    expect(waitSign.value).toBeNull();
  });

  it('stands over the middle of what was tapped', () => {
    const el = document.createElement('button');
    el.getBoundingClientRect = () => ({ left: 100, top: 50, width: 80, height: 40 }) as DOMRect;
    expect(spotOf(el)).toEqual({ x: 140, y: 70 });
  });
});
