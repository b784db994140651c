import { useEffect, useState } from 'preact/hooks';
import { consoleLogger } from '../lifecycle/console_logger';
import { holdWaitSign, tapsSettled } from './tap_wait';
import type { ComponentType, JSX } from 'preact';

/**
 * A page whose code is loaded on demand, so the first screen starts with little JavaScript.
 * `prefetch` loads every such page once the app is idle, so later taps answer at once.
 */
type Loader = () => Promise<ComponentType>;

const loaded = new Map<Loader, ComponentType>();
const pending = new Map<Loader, Promise<ComponentType>>();
const all: Loader[] = [];

function load(loader: Loader): Promise<ComponentType> {
  let p = pending.get(loader);
  if (!p) {
    p = loader().then((c) => {
      loaded.set(loader, c);
      return c;
    });
    p.catch(() => pending.delete(loader));
    pending.set(loader, p);
  }
  return p;
}

export function lazyPage(loader: Loader): () => JSX.Element {
  all.push(loader);
  function LazyPage(): JSX.Element | null {
    const [component, setComponent] = useState<ComponentType | undefined>(() => loaded.get(loader));
    useEffect(() => {
      if (component) return;
      let alive = true;
      // The child tapped and sees an empty screen: on a slow line the sign says it is coming.
      const release = holdWaitSign();
      load(loader)
        .then(
          (c) => alive && setComponent(() => c),
          (err: unknown) => consoleLogger().printError('page failed to load', err),
        )
        .finally(release);
      return () => {
        alive = false;
        release();
      };
    }, [component]);
    const Page = component;
    return Page ? <Page /> : null;
  }
  return () => <LazyPage />;
}

// Background fetching gives way to what the child is waiting for: a lesson's download holds
// it until the download ends.
let holds = 0;
let released: (() => void)[] = [];

/** Holds background prefetching while something the child waits for downloads. */
export function holdPrefetch(): () => void {
  holds++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    holds--;
    if (holds > 0) return;
    const waiting = released;
    released = [];
    for (const go of waiting) go();
  };
}

function unheld(): Promise<void> {
  return holds === 0 ? Promise.resolve() : new Promise((go) => released.push(go));
}

/**
 * The longest wait for an idle moment: a screen that is never idle (a busy phone, an animation
 * on every frame) would otherwise hold the background work back for as long as it is open.
 */
export const IDLE_DEADLINE_MS = 1000;

/**
 * The next idle moment, or `IDLE_DEADLINE_MS` without one; after `fallbackMs` where the browser
 * has no idle callbacks.
 */
export function idleSlot(fallbackMs = 100): Promise<void> {
  const idle = (
    globalThis as {
      requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => void;
    }
  ).requestIdleCallback;
  return new Promise<void>((go) =>
    idle ? idle(() => go(), { timeout: IDLE_DEADLINE_MS }) : setTimeout(go, fallbackMs),
  );
}

/**
 * The next moment for one background request: no lesson downloading, no tap waiting for its
 * requests or its screen, and the page idle.
 */
export async function prefetchTurn(): Promise<void> {
  // A hold taken while the idle moment was awaited (the microphone opened) still counts.
  do {
    await unheld();
    await tapsSettled();
    await idleSlot();
  } while (holds > 0);
}

/**
 * One page per idle slot, one after the other: loading them all at once makes one long task on
 * a slow phone, and many fetches at once slow down the one a tap is waiting for.
 */
export function prefetchLazyPages(): Promise<void> {
  return (async () => {
    for (const loader of [...all]) {
      await prefetchTurn();
      await load(loader).catch(() => {});
    }
  })();
}
