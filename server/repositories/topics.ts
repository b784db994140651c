/**
 * What a write announces (`Sql.announce`), so that every instance drops what it keeps of it: an
 * account's sessions or progress, many accounts at once, or the course content.
 */
export const userChanged = (userId: number): string => `user ${userId}`;
export const SESSIONS_CHANGED = 'sessions';
export const CONTENT_CHANGED = 'content';

/** The account a topic names, or undefined for one about more than an account. */
export function changedUser(topic: string): number | undefined {
  if (!topic.startsWith('user ')) return undefined;
  const id = Number(topic.slice(5));
  return Number.isInteger(id) ? id : undefined;
}
