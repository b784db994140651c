import { reportCrash } from '../../platform/lifecycle/crash_trap';

/**
 * The app-wide event bus: broadcast, routed by event class. `fire` returns at once; each listener
 * present at that moment receives the event later, in the order the listeners started. An event
 * nobody listens to is lost.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = new (...args: any[]) => T;

interface Subscription {
  cls: EventClass<unknown>;
  listener: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private subs: Subscription[] = [];

  fire(event: object): void {
    const targets = this.subs.filter((s) => event instanceof s.cls);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const s of targets) {
        if (!s.active) continue;
        try {
          s.listener(event);
        } catch (err) {
          reportCrash(err);
        }
      }
    });
  }

  /** Returns the handle that ends the listening. */
  on<T>(cls: EventClass<T>, listener: (event: T) => void): () => void {
    const sub: Subscription = { cls, listener: listener as (e: unknown) => void, active: true };
    this.subs.push(sub);
    return () => {
      sub.active = false;
      this.subs = this.subs.filter((s) => s !== sub);
    };
  }

  listenerCount(cls: EventClass<unknown>): number {
    return this.subs.filter((s) => s.cls === cls).length;
  }
}

let bus: EventBus | undefined;

/** The one bus, created on first use. */
export function eventBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}

/** The child chose to go on after the rest reminder. */
export class LearnTimeContinueEvent {}
