import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { RouteContext } from './route_context';
import type { RouteEntry } from '../navigation/navigation';
import type { Screen, ScreenClass } from './screen';

/** The services every screen is built with; the root view provides the app's. */
export const ScreenDeps = createContext<unknown>(undefined);

// One logic per class and stack entry: a page built again under the same entry (a lazy page
// arriving, a parent redraw) finds the logic its first build opened.
const built = new WeakMap<RouteEntry, Map<unknown, Screen<unknown, unknown>>>();

/**
 * The logic of the screen the component belongs to, built from its route's arguments and the
 * provided services, opened before the first render and closed when its route leaves the stack
 * (outside a route, when the component unmounts).
 */
export function useScreen<Args, Deps, T extends Screen<Args, Deps>>(
  cls: ScreenClass<Args, Deps, T>,
): T {
  const entry = useContext(RouteContext);
  const deps = useContext(ScreenDeps) as Deps;
  const ref = useRef<{ screen: T; created: boolean } | null>(null);
  if (ref.current === null) ref.current = findOrBuild(entry, cls, deps);
  const { screen, created } = ref.current;
  useEffect(() => {
    if (!created) return;
    const id = requestAnimationFrame(() => screen.shown());
    return () => {
      cancelAnimationFrame(id);
      if (!entry) screen.close();
    };
  }, [screen, created, entry]);
  return screen;
}

function findOrBuild<Args, Deps, T extends Screen<Args, Deps>>(
  entry: RouteEntry | null,
  cls: ScreenClass<Args, Deps, T>,
  deps: Deps,
): { screen: T; created: boolean } {
  let screens = entry ? built.get(entry) : undefined;
  const found = screens?.get(cls) as T | undefined;
  if (found && !found.isOver) return { screen: found, created: false };
  // The route table typed these arguments when the route was opened.
  const screen = new cls((entry?.args ?? undefined) as Args, deps).open();
  if (entry) {
    if (!screens) {
      screens = new Map();
      built.set(entry, screens);
    }
    screens.set(cls, screen as Screen<unknown, unknown>);
    entry.bag.add(() => screen.close());
  }
  return { screen, created: true };
}
