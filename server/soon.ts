/**
 * A value now, or a promise of it when the database made the caller wait. The reading routes pass
 * these along so that a reply SQLite can answer at once costs no promise and no tick per step.
 */
export type Soon<T> = T | Promise<T>;

// Not named `then`: a module exporting `then` is a thenable, and awaiting its import calls it.
/** `next` of the value, in this turn when it is there; a throw of `next` stays a throw. */
export function chain<T, U>(value: Soon<T>, next: (value: T) => Soon<U>): Soon<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}
