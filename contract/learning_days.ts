/**
 * How many days before its own date the app still sends a day's learning seconds: a count kept
 * offline longer than this is dropped on the device. The server takes a day more each side of its
 * own date, for the child's time zone.
 */
export const LEARNING_DAYS_KEPT = 30;

/** Year-month-day of a UTC midnight. */
function dayText(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

/** The UTC midnight a YYYY-MM-DD text names; undefined for a date no calendar has. */
export function dayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(t) === day ? t : undefined;
}

/** Whether `day` is at most LEARNING_DAYS_KEPT days before `today` (both YYYY-MM-DD). */
export function keptLearningDay(day: string, today: string): boolean {
  const at = dayStart(day);
  const end = dayStart(today);
  return at !== undefined && end !== undefined && end - at <= LEARNING_DAYS_KEPT * 86_400_000;
}

/** The id an installed app names itself by when it sends its seconds (the server keeps devices apart). */
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9_-]{1,32}$';
