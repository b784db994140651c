// The one harness for a screen's logic under test: fake services, a real navigator over stub
// pages, the toasts shown, and the requests made with their signals. Imported by tests only.
import { vi, type Mock } from 'vitest';
import { h, render, type ComponentChild, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { effect } from '@preact/signals';
import { api as appApi, type ServerApi } from '../common/http/api';
import type { AppServices } from '../common/services/app_services';
import type { AppScreen } from '../common/screen/app_screen';
import { RouteNavigator } from '../platform/navigation/navigation';
import { NavigatorView } from '../platform/navigation/navigator_view';
import { ScreenDeps } from '../platform/screen/screen_hook';
import { currentToast } from '../platform/display/toast';
import { AppPages, routePage, type RouteScreen } from '../routes/app_pages';
import { passGate } from '../common/gate/pass_gate';
import { closed, keepOpen } from './open_screens';
import type { AppRoutes, RouteName } from '../routes/route_args';
import {
  FakeDevice,
  FakeLearningRecord,
  FakeSounds,
  fakeServices,
  type FakeServicesOptions,
} from './fake_services';

type Endpoint = Exclude<keyof ServerApi, 'withSignal'>;

/** A server whose every endpoint is a mock; an endpoint a test did not answer rejects loudly. */
export type FakeApi = { [K in Endpoint]: Mock<ServerApi[K]> } & {
  withSignal(signal: AbortSignal): ServerApi;
  /** The signal of every call, in order: a closed screen's calls are aborted. */
  readonly signals: AbortSignal[];
};

export function fakeApi(): FakeApi {
  const signals: AbortSignal[] = [];
  const endpoints = {} as Record<Endpoint, Mock>;
  const api = {
    signals,
    withSignal(signal: AbortSignal): ServerApi {
      const bound = {} as Record<string, unknown>;
      for (const name of Object.keys(endpoints) as Endpoint[]) {
        bound[name] = (...args: unknown[]) => {
          signals.push(signal);
          return (endpoints[name] as (...a: unknown[]) => unknown)(...args);
        };
      }
      bound.withSignal = (s: AbortSignal) => api.withSignal(s);
      return bound as unknown as ServerApi;
    },
  };
  for (const name of ENDPOINTS) {
    endpoints[name] = vi.fn(() => Promise.reject(new Error(`the test did not answer ${name}`)));
  }
  return Object.assign(api, endpoints) as unknown as FakeApi;
}

// Exactly the endpoints of the app's own stand-in, so a new endpoint needs no edit here.
const ENDPOINTS = Object.keys(appApi).filter((k): k is Endpoint => k !== 'withSignal');

/** A navigator over every route of the app, each drawing nothing, with no slides. */
export function testNavigator(): RouteNavigator<AppRoutes> {
  const nav = new RouteNavigator<AppRoutes>();
  nav.exitAnimationMs = 0;
  nav.configure(stubPages(), AppPages.initial);
  return nav;
}

function stubPages(): Record<string, () => null> {
  return Object.fromEntries(Object.keys(AppPages.routes).map((name) => [name, () => null]));
}

export interface TestApp extends AppServices {
  api: ServerApi & FakeApi;
  sounds: FakeSounds;
  device: FakeDevice;
  learningRecord: FakeLearningRecord;
}

export interface TestScreen<T> {
  screen: T;
  app: TestApp;
  nav: RouteNavigator<AppRoutes>;
  /** Every toast shown since the screen was built, in order. */
  toasts: string[];
  /** The names on the stack, bottom first. */
  routes(): string[];
  /** Lets pending replies and their continuations run. */
  flush(): Promise<void>;
  close(): void;
}

export type TestScreenOptions<A> = FakeServicesOptions & {
  /** Pushed first with the arguments, so `back` leaves it. */
  route?: RouteName;
  /** Runs before the screen opens: the answers of the fake server, the stored values. */
  setUp?: (app: TestApp) => void;
} & ([A] extends [void] ? { args?: undefined } : { args: A });

/**
 * Builds `cls` with its route's arguments and fake services (any of them may be given), opens
 * it, and hands back what a test looks at.
 */
export function newTestScreen<A, T extends AppScreen<A>>(
  cls: new (args: A, app: AppServices) => T,
  ...[options]: [A] extends [void]
    ? [options?: TestScreenOptions<A>]
    : [options: TestScreenOptions<A>]
): TestScreen<T> {
  const { route, setUp, args, ...overrides } = (options ?? {}) as TestScreenOptions<A>;
  const nav = overrides.nav ?? testNavigator();
  const app = fakeServices({
    api: fakeApi() as unknown as ServerApi,
    device: new FakeDevice(),
    ...overrides,
    nav,
  }) as TestApp;
  if (route) (nav.go as (name: string, a?: unknown) => void)(route, args);
  const toasts: string[] = [];
  currentToast.value = null;
  const stop = effect(() => {
    const t = currentToast.value;
    if (t) toasts.push(t.text);
  });
  setUp?.(app);
  const screen = new cls(args as A, app).open();
  const made: TestScreen<T> = {
    screen,
    app,
    nav,
    toasts,
    routes: () => nav.stack.value.map((e) => e.name ?? ''),
    flush,
    close: () => {
      closed(made);
      screen.close();
      stop();
    },
  };
  keepOpen(made);
  return made;
}

/**
 * Lets pending replies and the code after their `await` run. Under fake timers only the
 * microtasks run: the clock is the test's to move.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  if (!vi.isFakeTimers()) await new Promise((r) => setTimeout(r, 0));
}

export interface MountedScreen {
  root: HTMLElement;
  app: TestApp;
  nav: RouteNavigator<AppRoutes>;
  toasts: string[];
  unmount(): void;
}

/**
 * Renders the app's stack with fake services (in a DOM test), opens `route` with `args` over a
 * stub start page (every other route a stub too), and hands back what a view test looks at.
 * `screen` is the route's own screen, or a plain page for a test about what lies over it.
 */
export function mountScreen<R extends RouteName>(
  route: R,
  screen: RouteScreen<R> | (() => ComponentChild),
  args: AppRoutes[R],
  overrides: FakeServicesOptions = {},
): MountedScreen {
  const nav = new RouteNavigator<AppRoutes>();
  nav.exitAnimationMs = 0;
  // The screen's own page over stubs of every other route, so its ways out can be followed.
  const page = typeof screen === 'function' ? screen : routePage(screen);
  nav.configure({ ...stubPages(), '/home': () => null, [route]: page }, '/home');
  const app = fakeServices({
    api: fakeApi() as unknown as ServerApi,
    device: new FakeDevice(),
    ...overrides,
    nav,
  }) as TestApp;
  const toasts: string[] = [];
  currentToast.value = null;
  const stop = effect(() => {
    const t = currentToast.value;
    if (t) toasts.push(t.text);
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  void act(() =>
    render(h(ScreenDeps.Provider, { value: app }, h(NavigatorView, { nav }) as VNode), root),
  );
  void act(() => (nav.go as (name: string, a?: unknown) => void)(route, args));
  return {
    root,
    app,
    nav,
    toasts,
    unmount: () => {
      stop();
      void act(() => render(null, root));
      root.remove();
    },
  };
}

/**
 * A grown-up answers the parental gate right, as the screen under test was reached: the gate
 * then stays open (five minutes of the fake device's clock), so the screen's own ways out pass.
 * Call `shutGate()` after the test.
 */
export async function passGateAsGrownUp(t: {
  app: TestApp;
  nav: RouteNavigator<AppRoutes>;
}): Promise<void> {
  const passing = passGate(t.app);
  await vi.waitFor(
    () => {
      if (!t.nav.isDialogOpen) throw new Error('no gate yet');
    },
    { timeout: 5000 },
  );
  t.nav.remove(t.nav.top!, true);
  if (!(await passing)) throw new Error('the gate did not open');
}
