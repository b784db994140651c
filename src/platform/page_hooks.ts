import { useContext, useEffect, useRef } from 'preact/hooks';
import { registry, type Class } from './registry';
import type { PageController } from './page_controller';
import { RouteContext } from './route_context';
import type { RouteArgs } from './navigation';
import type { ScreenState } from './screen_state';

/**
 * Registers the page's controller when the page is built and finds it. A controller already in
 * the registry is reused as it is (no second init). The route that created it removes it from
 * the registry and closes it when the route leaves the stack.
 */
export function usePageController<T extends PageController>(cls: Class<T>, create: () => T): T {
  const entry = useContext(RouteContext);
  const ref = useRef<{ ctrl: T; created: boolean } | null>(null);
  if (ref.current === null) {
    let ctrl: T;
    let created = false;
    if (registry.isRegistered(cls)) {
      ctrl = registry.find(cls);
    } else {
      ctrl = registry.put(cls, create());
      created = true;
      ctrl._init();
      const release = () => {
        if (registry.isRegistered(cls) && registry.find(cls) === ctrl) registry.delete(cls);
        ctrl._close();
      };
      if (entry) entry.bag.add(release);
    }
    ref.current = { ctrl, created };
  }
  const { ctrl, created } = ref.current;
  useEffect(() => {
    if (!created) return;
    const id = requestAnimationFrame(() => ctrl._ready());
    return () => cancelAnimationFrame(id);
  }, [ctrl, created]);
  return ctrl;
}

/** The arguments of the route the component belongs to; an empty map when there are none. */
export function useRouteArgs(): RouteArgs {
  return (useContext(RouteContext)?.args ?? {}) as RouteArgs;
}

/**
 * A screen's own state object: set up before the first render, disposed when its route leaves
 * the stack (or, outside a route, when the component unmounts).
 */
export function useScreenState<T extends ScreenState>(create: (args: RouteArgs) => T): T {
  const entry = useContext(RouteContext);
  const ref = useRef<T | null>(null);
  if (ref.current === null) {
    const state = create((entry?.args ?? {}) as RouteArgs);
    ref.current = state;
    state._setUp();
    if (entry) entry.bag.add(() => state._dispose());
  }
  const state = ref.current;
  useEffect(() => () => state._dispose(), [state]);
  return state;
}
