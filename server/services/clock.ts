/** Milliseconds since the epoch; tests move it forward. */
export type Clock = () => number;

export const DAY_MS = 24 * 60 * 60 * 1000;
