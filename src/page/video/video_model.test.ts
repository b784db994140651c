/*
 * Runs the pure rules of the video screen through tables of inputs and expected results, with no
 * player, DOM or timer involved. Each table row becomes its own test, named from the row's values,
 * so a failure points at the exact input. Most rows sit on a boundary or feed unusable data such
 * as NaN, Infinity, a missing list or unreadable text, because these functions answer with a
 * fallback instead of throwing. The tests keep no changing state between them, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  backVisible,
  barWidth,
  courseIdOf,
  formatClock,
  hasVideoList,
  isComplete,
  limitSeconds,
  parseProgress,
  playedFraction,
  reachedEnd,
  seekTarget,
  tick,
  videoAddress,
  videoVersion,
} from './video_model';
import type { Section } from '../../model/section';

describe('reachedEnd', () => {
  // Both times are floored before they are compared, so the switch comes at a whole second. For
  // 10.9 s the threshold is 10 - 1 = 9: position 9.4 floors to 9 and counts, 8.9 floors to 8 and
  // does not. The ended flag is tested first, which is why it wins even with length 0. A NaN
  // position is taken as 0.
  it.each([
    { what: 'length unknown (NaN) at 0', position: 0, duration: NaN, ended: false, want: false },
    { what: 'length 0 at 0', position: 0, duration: 0, ended: false, want: false },
    { what: 'length 0 at 5', position: 5, duration: 0, ended: false, want: false },
    { what: 'length Infinity', position: 100, duration: Infinity, ended: false, want: false },
    { what: 'negative length', position: 0, duration: -1, ended: false, want: false },
    { what: 'length 0 but the element ended', position: 0, duration: 0, ended: true, want: true },
    { what: 'start of a 10 s video', position: 0, duration: 10, ended: false, want: false },
    { what: '8.99 s of 10 s', position: 8.99, duration: 10, ended: false, want: false },
    { what: '9.0 s of 10 s', position: 9, duration: 10, ended: false, want: true },
    { what: '9.4 s of 10.9 s', position: 9.4, duration: 10.9, ended: false, want: true },
    { what: '8.9 s of 10.9 s', position: 8.9, duration: 10.9, ended: false, want: false },
    { what: 'at the end', position: 10, duration: 10, ended: false, want: true },
    { what: 'position NaN', position: NaN, duration: 10, ended: false, want: false },
    // Shorter than a second: the very first notification is already "the last second".
    { what: 'a 0.5 s clip at 0', position: 0, duration: 0.5, ended: false, want: true },
  ])('$what → $want', ({ position, duration, ended, want }) => {
    expect(reachedEnd({ position, duration, ended })).toBe(want);
  });
});

describe('tick', () => {
  // The limit comes in minutes and the learned time in seconds. At 15 min the bound is 900: 899
  // still counts up to 900, and the next tick, starting from 900, reports the limit. Not counting
  // is decided first, so a paused ticker stays idle even at the limit.
  it.each([
    { what: 'not counting', counting: false, learned: 10, limit: 15, want: { kind: 'idle' } },
    {
      what: 'not counting at the limit',
      counting: false,
      learned: 900,
      limit: 15,
      want: { kind: 'idle' },
    },
    {
      what: 'under the limit',
      counting: true,
      learned: 0,
      limit: 15,
      want: { kind: 'count', seconds: 1 },
    },
    {
      what: 'one under 15 min',
      counting: true,
      learned: 899,
      limit: 15,
      want: { kind: 'count', seconds: 900 },
    },
    { what: 'at 15 min', counting: true, learned: 900, limit: 15, want: { kind: 'limit' } },
    { what: 'past the limit', counting: true, learned: 5000, limit: 30, want: { kind: 'limit' } },
    {
      what: 'limit raised to 20 min',
      counting: true,
      learned: 900,
      limit: 20,
      want: { kind: 'count', seconds: 901 },
    },
    { what: 'limit of 0', counting: true, learned: 0, limit: 0, want: { kind: 'limit' } },
    {
      what: 'unreadable limit counts as 30 min',
      counting: true,
      learned: 1799,
      limit: NaN,
      want: { kind: 'count', seconds: 1800 },
    },
  ])('$what', ({ counting, learned, limit, want }) => {
    // The outcome is a new object on each call, so it is compared by content; an identity check
    // with toBe would fail.
    expect(tick(counting, learned, limit)).toEqual(want);
  });

  // A negative limit falls back to 30 min, hence 1800 for -3, while 0 is a valid limit and gives 0
  // seconds.
  it.each([
    [15, 900],
    [20, 1200],
    [30, 1800],
    [-3, 1800],
  ])('limit %d min is %d s', (m, s) => {
    expect(limitSeconds(m)).toBe(s);
  });
});

describe('backVisible', () => {
  // Until the delay has armed the button it shows whatever the video does; after that only playing
  // hides it.
  it.each([
    { armed: false, playing: true, want: true },
    { armed: false, playing: false, want: true },
    { armed: true, playing: true, want: false },
    { armed: true, playing: false, want: true },
  ])('armed=$armed playing=$playing → $want', ({ armed, playing, want }) => {
    expect(backVisible(armed, playing)).toBe(want);
  });
});

describe('download progress', () => {
  // Parsing does not clamp: 1.2 and -0.5 come through as they are, and only the bar width is held
  // between 0 and 594. So 1.2 is complete at full width, and 0.5 gives 594 * 0.5 = 297.
  it.each([
    { text: '1', value: 1, complete: true, width: 594 },
    { text: '1.0', value: 1, complete: true, width: 594 },
    { text: '0.5', value: 0.5, complete: false, width: 297 },
    { text: '0.0', value: 0, complete: false, width: 0 },
    { text: '1.2', value: 1.2, complete: true, width: 594 },
    { text: 'abc', value: 0, complete: false, width: 0 },
    { text: '', value: 0, complete: false, width: 0 },
    { text: '-0.5', value: -0.5, complete: false, width: 0 },
  ])('"$text" reads $value', ({ text, value, complete, width }) => {
    const p = parseProgress(text);
    expect(p).toBe(value);
    expect(isComplete(p)).toBe(complete);
    expect(barWidth(p)).toBeCloseTo(width);
  });
});

describe('the video address', () => {
  const withVideo: Section = { id: '7', videoList: [{ video: { url: 'http://m/a1.mp4' } }] };
  // A list with an entry but no usable url still counts as a list, so the two results differ
  // there. The video screen chooses between downloading and its noVideo state by the list, not by
  // the address.
  it.each([
    { what: 'no section', section: null, url: '', list: false },
    { what: 'no list', section: { id: '1' }, url: '', list: false },
    { what: 'empty list', section: { id: '1', videoList: [] }, url: '', list: false },
    { what: 'no cover', section: { id: '1', videoList: [{}] }, url: '', list: true },
    { what: 'no url', section: { id: '1', videoList: [{ video: {} }] }, url: '', list: true },
    { what: 'first entry', section: withVideo, url: 'http://m/a1.mp4', list: true },
    {
      what: 'only the first entry counts',
      section: { id: '1', videoList: [{ video: {} }, { video: { url: 'http://m/b.mp4' } }] },
      url: '',
      list: true,
    },
  ])('$what', ({ section, url, list }) => {
    expect(videoAddress(section as Section | null)).toBe(url);
    expect(hasVideoList(section as Section | null)).toBe(list);
  });

  // A missing id becomes the text "null", not an empty string or a null value, so the finish
  // report gets a string in every case.
  it.each([
    { section: { id: '42' }, want: '42' },
    { section: { id: 42 }, want: '42' },
    { section: {}, want: 'null' },
    { section: null, want: 'null' },
  ])('course id of $section is "$want"', ({ section, want }) => {
    expect(courseIdOf(section as unknown as Section | null)).toBe(want);
  });
});

describe('control layer numbers', () => {
  // Fractions are dropped, not rounded: 5.9 shows as 0:05. For 3725 the hour leaves 125 s, which
  // is 2 min 5 s, and the minutes gain a leading zero only once an hour is shown.
  it.each([
    [0, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
    [-4, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
    [3725, '1:02:05'],
  ])('clock of %d is %s', (s, want) => {
    expect(formatClock(s)).toBe(want);
  });

  // Fractions outside 0 to 1 are clamped before scaling, so a drag to 1.5 lands on 10 and one to
  // -1 on 0. With an unknown length the target is null rather than 0, which keeps "cannot seek"
  // apart from "seek to the start".
  it.each([
    { position: 5, duration: 10, played: 0.5, tap: 0.25, target: 2.5 },
    { position: 12, duration: 10, played: 1, tap: 1.5, target: 10 },
    { position: 1, duration: 10, played: 0.1, tap: -1, target: 0 },
    { position: 3, duration: 0, played: 0, tap: 0.5, target: null },
    { position: 3, duration: NaN, played: 0, tap: 0.5, target: null },
  ])('position $position of $duration', ({ position, duration, played, tap, target }) => {
    expect(playedFraction(position, duration)).toBeCloseTo(played);
    expect(seekTarget(tap, duration)).toBe(target);
  });
});

describe('videoVersion', () => {
  // Takes unknown and casts, so rows can leave out fields of the video record.
  const withFile = (video: unknown) => ({ id: '1', videoList: [{ video }] }) as Section;
  // The colon stays even when one half is missing, so a lone size (":10") cannot be mistaken for a
  // lone id ("m2:").
  it.each([
    { what: 'id and size', section: withFile({ id: 'm1', size: 2048, url: 'u' }), want: 'm1:2048' },
    { what: 'a new size', section: withFile({ id: 'm1', size: 4096, url: 'u' }), want: 'm1:4096' },
    { what: 'size only', section: withFile({ size: 10 }), want: ':10' },
    { what: 'id only', section: withFile({ id: 'm2' }), want: 'm2:' },
    { what: 'neither', section: withFile({ url: 'u' }), want: undefined },
    { what: 'no list', section: { id: '1' } as Section, want: undefined },
    { what: 'no section', section: null, want: undefined },
  ])('$what gives $want', ({ section, want }) => {
    expect(videoVersion(section)).toBe(want);
  });
});
