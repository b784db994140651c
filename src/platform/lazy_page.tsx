import { useEffect, useState } from 'preact/hooks';
import { consoleLogger } from './console_logger';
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
      load(loader).then(
        (c) => alive && setComponent(() => c),
        (err: unknown) => consoleLogger().printError('page failed to load', err),
      );
      return () => {
        alive = false;
      };
    }, [component]);
    const Page = component;
    return Page ? <Page /> : null;
  }
  return () => <LazyPage />;
}

/** One page per idle slot: loading them all at once makes one long task on a slow phone. */
export function prefetchLazyPages(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void })
    .requestIdleCallback;
  const next = (i: number) => {
    if (i >= all.length) return;
    const run = () => {
      void load(all[i]).catch(() => {});
      next(i + 1);
    };
    if (idle) idle(run);
    else setTimeout(run, 100);
  };
  next(0);
}
