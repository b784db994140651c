/** Answers one batch may carry: the app sends no more at once, the server takes no more. */
export const ANSWERS_PER_BATCH = 100;
