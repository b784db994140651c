import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { DisposerBag } from '../screen/disposer_bag';
import { answerTaps } from './tap_wait';

/**
 * The navigation stack: pages and dialogs are entries of one list, so back always removes what
 * the child sees on top. Covered entries stay mounted (their listeners keep running); an entry's
 * disposer bag is released when it leaves the stack, which is what ends its controller.
 */
export type PageBuilder = () => ComponentChild;

/** The arguments a route takes: none for `void`, else one value of its type. */
export type ArgList<A> = [A] extends [void] ? [] : unknown extends A ? [args?: A] : [args: A];

/** A route table's names mapped to the type of their arguments (`void` for none). */
export type RouteMap = object;

export interface RouteEntry {
  readonly key: number;
  /** Route name; null for anonymous pages and dialogs. */
  readonly name: string | null;
  readonly kind: 'page' | 'dialog';
  /** The route's arguments, of the type its route table gives it. */
  readonly args: unknown;
  readonly render: PageBuilder;
  readonly bag: DisposerBag;
  readonly barrierDismissible: boolean;
  readonly resolve: (result: unknown) => void;
  /** A dialog's accessible name (its title as read aloud). */
  readonly label?: string;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  /** What a screen reader announces for the dialog: its visible title. */
  label?: string;
}

let nextKey = 1;

const now = (): number => (typeof performance === 'undefined' ? Date.now() : performance.now());

/** The navigator over route table `M`: opening a route with the wrong arguments does not type-check. */
export class RouteNavigator<M extends RouteMap = Record<string, unknown>> {
  readonly stack = signal<readonly RouteEntry[]>([]);
  /** Entries that just left, kept a moment for their exit animation. */
  readonly leaving = signal<readonly RouteEntry[]>([]);
  /** Receives the route-change log lines. */
  onLog: (line: string) => void = () => {};
  /** Called by `back` when only the first page is left. */
  onBackAtRoot: () => void = () => {};
  exitAnimationMs = 260;
  /**
   * True while an entry slides or fades in or out. The view lays a tap-catching layer over the
   * stack meanwhile: the leaving page no longer takes taps, so the second tap of a double tap
   * would otherwise act on the page coming back (its back arrow or whatever lies there).
   */
  readonly transitioning = signal(false);
  /**
   * The end of the current transition on the clock of event time stamps. A busy phone may hand
   * over a tap after the layer is gone; the tap still counts by when the finger touched.
   */
  tapsIgnoredUntil = 0;
  /** The entry the current transition brings in; undefined when it uncovers one (a back). */
  incomingKey: number | undefined;
  /** The dialog that closed last and the end of its fade-out: nothing under it takes a tap. */
  closedDialog: { key: number; until: number } | undefined;

  /** Whether a tap made at `timeStamp` (an event's) fell inside a transition. */
  tapDuringTransition(timeStamp: number): boolean {
    return timeStamp < this.tapsIgnoredUntil;
  }
  private transitionEnds: ReturnType<typeof setTimeout> | undefined;

  private routes: Readonly<Record<string, PageBuilder>> = {};

  constructor() {
    // A new screen or dialog, or one gone, is the answer a waiting tap had no sign of yet.
    this.stack.subscribe(() => answerTaps());
  }

  configure(routes: Readonly<Record<string, PageBuilder>>, initialRoute: string): void {
    this.routes = routes;
    this.releaseAll();
    this.stack.value = [];
    const entry = this.makePage(initialRoute, undefined);
    if (entry) this.stack.value = [entry];
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.routes, name);
  }

  /** Name of the top page (dialogs do not count); empty for an anonymous page. */
  get currentRoute(): string {
    const page = this.topPage();
    return page?.name ?? '';
  }

  get top(): RouteEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  /** Pushes the route; nothing happens when it is already the current route. */
  go<R extends keyof M & string>(name: R, ...args: ArgList<M[R]>): void {
    if (this.top?.kind === 'page' && this.top.name === name) return;
    const entry = this.makePage(name, args[0]);
    if (!entry) return;
    this.onLog(`GOING TO ROUTE ${name}`);
    this.markTransition(entry);
    this.stack.value = [...this.stack.value, entry];
  }

  /** Replaces the top page (and any dialog over it) with the route; the pages below stay. */
  replace<R extends keyof M & string>(name: R, ...args: ArgList<M[R]>): void {
    const entry = this.makePage(name, args[0]);
    if (!entry) return;
    const s = [...this.stack.value];
    const removed: RouteEntry[] = [];
    while (s.length > 0) {
      const e = s.pop()!;
      removed.push(e);
      if (e.kind === 'page') break;
    }
    this.onLog(`REPLACE ROUTE ${removed[removed.length - 1]?.name ?? ''} NEW ROUTE ${name}`);
    this.markTransition(entry);
    this.stack.value = [...s, entry];
    // The new page slides in over the old one, so the old one needs no exit animation.
    this.release(removed, undefined, false);
  }

  /**
   * Starts a fresh stack with the route alone (a sign-in, a sign-out, a deleted account): no
   * earlier screen, and so no earlier account, can be reached by going back.
   */
  reset<R extends keyof M & string>(name: R, ...args: ArgList<M[R]>): void {
    const entry = this.makePage(name, args[0]);
    if (!entry) return;
    const removed = [...this.stack.value].reverse();
    this.onLog(`RESET TO ROUTE ${name}`);
    this.markTransition(entry);
    this.stack.value = [entry];
    this.release(removed, undefined, false);
    this.onReset(name);
  }

  /** Called after `reset`, so the browser history can start afresh too. */
  onReset: (name: string) => void = () => {};

  /** Removes the top entry: the open dialog, or else the current page. */
  back(result?: unknown): void {
    const s = this.stack.value;
    if (s.length === 0) return;
    if (s.length === 1) {
      this.onBackAtRoot();
      return;
    }
    const top = s[s.length - 1];
    this.onLog(top.kind === 'dialog' ? 'CLOSE DIALOG' : `CLOSE TO ROUTE ${top.name ?? ''}`);
    this.markTransition(undefined, top);
    this.stack.value = s.slice(0, -1);
    this.release([top], result);
  }

  /** Removes a given entry wherever it is (a dialog closing itself). */
  remove(entry: RouteEntry, result?: unknown): void {
    const s = this.stack.value;
    if (!s.includes(entry) || s.length === 1) return;
    this.markTransition(undefined, entry);
    this.stack.value = s.filter((e) => e !== entry);
    this.release([entry], result);
  }

  /** Pushes an anonymous page; resolves with its result when it is popped. */
  pushPage(render: PageBuilder, args?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = this.entry(null, 'page', args, render, resolve, false);
      this.onLog('GOING TO ROUTE (anonymous)');
      this.markTransition(entry);
      this.stack.value = [...this.stack.value, entry];
    });
  }

  /** Opens a modal dialog on the stack; resolves with its result when it closes. */
  showDialog(render: PageBuilder, options: DialogOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = {
        ...this.entry(
          null,
          'dialog',
          undefined,
          render,
          resolve,
          options.barrierDismissible ?? true,
        ),
        label: options.label,
      };
      this.onLog('OPEN DIALOG');
      this.markTransition(entry);
      this.stack.value = [...this.stack.value, entry];
    });
  }

  // Slides and fades last at most `exitAnimationMs`; a new change restarts the wait.
  private markTransition(incoming: RouteEntry | undefined, removed?: RouteEntry): void {
    if (this.exitAnimationMs <= 0) return;
    clearTimeout(this.transitionEnds);
    this.incomingKey = incoming?.key;
    this.tapsIgnoredUntil = now() + this.exitAnimationMs;
    if (removed?.kind === 'dialog')
      this.closedDialog = { key: removed.key, until: this.tapsIgnoredUntil };
    this.transitioning.value = true;
    this.transitionEnds = setTimeout(() => {
      this.transitionEnds = undefined;
      this.transitioning.value = false;
    }, this.exitAnimationMs);
  }

  private topPage(): RouteEntry | undefined {
    const s = this.stack.value;
    for (let i = s.length - 1; i >= 0; i--) if (s[i].kind === 'page') return s[i];
    return undefined;
  }

  private makePage(name: string, args: unknown): RouteEntry | null {
    if (!this.hasRoute(name)) {
      this.onLog(`route ${name} is not in the route table; navigation ignored`);
      return null;
    }
    return this.entry(name, 'page', args, this.routes[name], () => {}, false);
  }

  private entry(
    name: string | null,
    kind: 'page' | 'dialog',
    args: unknown,
    render: PageBuilder,
    resolve: (result: unknown) => void,
    barrierDismissible: boolean,
  ): RouteEntry {
    return {
      key: nextKey++,
      name,
      kind,
      args,
      render,
      bag: new DisposerBag(),
      resolve,
      barrierDismissible,
    };
  }

  private release(entries: RouteEntry[], result?: unknown, animate = true): void {
    for (const e of entries) {
      e.bag.dispose();
      e.resolve(result);
    }
    if (!animate || this.exitAnimationMs <= 0) return;
    this.leaving.value = [...this.leaving.value, ...entries];
    setTimeout(() => {
      this.leaving.value = this.leaving.value.filter((e) => !entries.includes(e));
    }, this.exitAnimationMs);
  }

  private releaseAll(): void {
    for (const e of this.stack.value) e.bag.dispose();
  }
}

/** The app's one navigator; the app types it over its route table (`routes/nav.ts`). */
export const appNavigator = new RouteNavigator();
