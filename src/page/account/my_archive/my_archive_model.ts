import type { User } from '../../../model/user';
import { DEFAULT_NICKNAME } from '../my_account/my_account_model';

export const DAY_MS = 86_400_000;
export const RISK_NOT_CHECKED = '请勾选知晓风险';
export const GUEST_ACCOUNT = '游客';

// ISO 8601 date, optional time, optional zone. Without a zone the wall-clock time is local,
// the date-only form included (the built-in parser would read that one as UTC).
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch, or null for a text that is not such a date-time. */
export function parseDateTime(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.trunc(Number(`0.${frac || '0'}`) * 1000);
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59) return null;
  if (zone === undefined) return new Date(...parts).getTime();
  const utc = Date.UTC(...parts);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offset * 60_000;
}

/**
 * Whole days from `registerTime` to `now`, truncated; null when there is no time or it cannot
 * be read. A time ahead of the device's clock gives 0.
 */
export function learnDaysOf(registerTime: string | undefined, now: number): number | null {
  if (registerTime === undefined) return null;
  const t = parseDateTime(registerTime);
  if (t === null) return null;
  return Math.max(0, Math.trunc((now - t) / DAY_MS));
}

/** The archive's reading of a gender; a value it does not know reads like the editor's girl. */
export function genderText(gender: string | undefined): string {
  if (gender === undefined) return '不设置';
  if (gender === 'M') return '小公子';
  return '小公主';
}

export interface ArchiveRow {
  readonly label: string;
  readonly value: string;
}

export function archiveRows(user: User): ArchiveRow[] {
  return [
    { label: '昵称', value: user.fullname ?? DEFAULT_NICKNAME },
    { label: '性别', value: genderText(user.gender) },
    { label: '账号', value: user.phoneNumber ?? GUEST_ACCOUNT },
    { label: 'ID', value: user.id ?? '' },
  ];
}
