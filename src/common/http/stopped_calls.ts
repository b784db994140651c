import { signal } from '@preact/signals';

/**
 * Counts the calls stopped after their failure toast. A screen holding a "request on its way"
 * guard releases it when this changes, since the stopped call itself never answers. Kept apart
 * from the client so the guard does not pull the client into the first screen's code.
 */
export const stoppedCalls = signal(0);
