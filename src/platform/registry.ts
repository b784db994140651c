/**
 * Dependency registry: one instance per class. An instance that is already registered stays and
 * is reused, so a screen built twice finds the controller its first build created.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Class<T> = abstract new (...args: any[]) => T;

const instances = new Map<Class<unknown>, unknown>();
const factories = new Map<Class<unknown>, () => unknown>();

export const registry = {
  /** Registers `instance` unless one is there already; returns the registered instance. */
  put<T>(cls: Class<T>, instance: T): T {
    if (instances.has(cls)) return instances.get(cls) as T;
    instances.set(cls, instance);
    return instance;
  },

  /** Registers how to create the instance; it is created on the first `find`. */
  lazyPut<T>(cls: Class<T>, factory: () => T): void {
    if (!instances.has(cls) && !factories.has(cls)) factories.set(cls, factory);
  },

  find<T>(cls: Class<T>): T {
    if (instances.has(cls)) return instances.get(cls) as T;
    const factory = factories.get(cls);
    if (!factory) throw new Error(`${cls.name} is not registered`);
    const instance = factory() as T;
    instances.set(cls, instance);
    factories.delete(cls);
    return instance;
  },

  isRegistered(cls: Class<unknown>): boolean {
    return instances.has(cls) || factories.has(cls);
  },

  /** Removes the instance; returns whether one was there. */
  delete(cls: Class<unknown>): boolean {
    factories.delete(cls);
    return instances.delete(cls);
  },

  /** For tests: forget everything. */
  reset(): void {
    instances.clear();
    factories.clear();
  },
};
