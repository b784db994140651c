// The screens tests built and have not closed; the set-up closes them after each test, so a
// screen's timers and calls never run on into the next one.
const open = new Set<{ close(): void }>();

export function keepOpen(screen: { close(): void }): void {
  open.add(screen);
}

export function closed(screen: { close(): void }): void {
  open.delete(screen);
}

/** Closes every screen a test left open. */
export function closeTestScreens(): void {
  for (const screen of [...open]) screen.close();
}
