import { createContext, h, type ComponentType, type JSX } from 'preact';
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
 * A screen as a route shows it: its logic, built from the route's arguments, and the view drawn
 * over that logic. `Args` is the route's argument type and must be exactly the logic's, so a
 * route table typed over its routes' arguments refuses a logic that expects other ones.
 */
export interface ScreenPage<in out Args, Deps = unknown> {
  readonly logic: ScreenClass<Args, Deps, Screen<Args, Deps>>;
  /** Rendered inside the route's stack entry. */
  readonly Page: ComponentType;
}

/** Binds a view to its logic; the route table then binds both to the route. */
export function screenPage<Args, Deps, L extends Screen<Args, Deps>>(
  logic: ScreenClass<Args, Deps, L>,
  View: ComponentType<{ logic: L }>,
): ScreenPage<Args, Deps> {
  function RoutePage(): JSX.Element {
    const entry = useContext(RouteContext);
    if (!entry) throw new Error(`${logic.name} belongs to a route: open it through the navigator`);
    // The only place arguments meet a logic: the navigator typed them when the route was
    // opened, and the route table typed this logic over the same route.
    return h(View, { logic: useBuilt(entry, logic, entry.args as Args) });
  }
  return { logic, Page: RoutePage };
}

/**
 * A screen outside the route stack (the app's root), which takes no arguments: built and
 * opened before the first render, closed when the component unmounts.
 */
export function useScreen<Deps, T extends Screen<void, Deps>>(cls: ScreenClass<void, Deps, T>): T {
  return useBuilt<void, Deps, T>(null, cls, undefined);
}

/**
 * The logic, built once from `args` and the provided services, opened before the first render
 * and shown after the first frame; closed when its entry leaves the stack (without an entry,
 * when the component unmounts).
 */
function useBuilt<Args, Deps, T extends Screen<Args, Deps>>(
  entry: RouteEntry | null,
  cls: ScreenClass<Args, Deps, T>,
  args: Args,
): T {
  const deps = useContext(ScreenDeps) as Deps;
  const ref = useRef<{ screen: T; created: boolean } | null>(null);
  if (ref.current === null) ref.current = findOrBuild(entry, cls, args, deps);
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
  args: Args,
  deps: Deps,
): { screen: T; created: boolean } {
  let screens = entry ? built.get(entry) : undefined;
  const found = screens?.get(cls) as T | undefined;
  if (found && !found.isOver) return { screen: found, created: false };
  const screen = new cls(args, deps).open();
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
