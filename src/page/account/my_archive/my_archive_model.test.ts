/*
 * Checks the archive's pure functions with tables of inputs and expected results: days since
 * registration, the gender text and the rows. The day counts are measured against a fixed NOW, so
 * the real clock plays no part. Texts without a zone are built from the local time of the machine
 * that runs the tests, so no particular zone is assumed.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../../model/user';
import { archiveRows, genderText, learnDaysOf } from './my_archive_model';

const HOUR = 3_600_000;
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
// The same wall-clock time written without a zone: read as local time.
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1, and the parser accepts only two-digit fields, hence
  // the padding.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('learnDays', () => {
  // Days are truncated, not rounded: 47 / 24 = 1.96 gives 1 and 48 / 24 gives 2. The +08:00 text
  // is 12:00 UTC on 8 May, exactly 48 hours before NOW. A time 30 hours ahead would give -1 and is
  // raised to 0.
  it.each<[string, string | undefined, number | null]>([
    ['23 h ago', iso(NOW - 23 * HOUR), 0],
    ['47 h ago', iso(NOW - 47 * HOUR), 1],
    ['48 h ago', iso(NOW - 48 * HOUR), 2],
    ['48 h ago, no zone (local)', localText(NOW - 48 * HOUR), 2],
    ['47 h ago, no zone (local)', localText(NOW - 47 * HOUR), 1],
    ['48 h ago with an offset', '2024-05-08T20:00:00+08:00', 2],
    ['missing', undefined, null],
    ['not a date', 'yesterday', null],
    ['ahead of the clock', iso(NOW + 30 * HOUR), 0],
  ])('%s gives %s', (_name, text, days) => {
    expect(learnDaysOf(text, NOW)).toBe(days);
  });

  it('a date without time counts from local midnight', () => {
    const d = new Date(NOW - 72 * HOUR);
    const p = (n: number) => String(n).padStart(2, '0');
    const text = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    // The expected count starts from local midnight, so a text read as UTC would start from
    // another moment wherever the local zone differs.
    expect(learnDaysOf(text, NOW)).toBe(Math.trunc((NOW - midnight) / (24 * HOUR)));
  });
});

describe('archive rows', () => {
  it.each<[string, string | undefined, string]>([
    ['missing', undefined, '不设置'],
    ['"M"', 'M', '小公子'],
    ['"F"', 'F', '小公主'],
    ['another value', 'X', '小公主'],
  ])('gender %s reads %s', (_name, gender, text) => {
    expect(genderText(gender)).toBe(text);
  });

  it.each<[string, User, string[]]>([
    ['the empty record', {}, ['彩虹糖小熊', '不设置', '游客', '']],
    [
      'a phone account',
      { id: '42', fullname: '小明', gender: 'M', phoneNumber: '13800138000' },
      ['小明', '小公子', '13800138000', '42'],
    ],
  ])('%s', (_name, user, values) => {
    expect(archiveRows(user).map((r) => r.label)).toEqual(['昵称', '性别', '账号', 'ID']);
    expect(archiveRows(user).map((r) => r.value)).toEqual(values);
  });
});
