import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../test_support/http';
import { LearningTime } from './learning_time';
import { PrefKeys, StoredValues, dayKey } from './stored_values';

/** Reads fail as an unreadable localStorage makes them: null. */
class FailingStore extends MemoryStore {
  override async getInt(): Promise<number | null> {
    return null;
  }
}

function make(prefs = new MemoryStore(), now?: () => Date) {
  return new LearningTime({ values: new StoredValues(prefs, new MemoryStore()), now });
}

describe('LearningTime', () => {
  it('gives the defaults on a new device', async () => {
    const l = make();
    expect(l.limit).toBe(30);
    expect(await l.loadLimit()).toBe(30);
    expect(await l.loadToday()).toBe(0);
  });

  it('gives the default limit when the store cannot be read', async () => {
    const prefs = new FailingStore();
    prefs.values.set(PrefKeys.learnTimeLimit, 15);
    expect(await make(prefs).loadLimit()).toBe(30);
  });

  it('reads the stored limit at creation, and stores a new one', async () => {
    const prefs = new MemoryStore();
    prefs.values.set(PrefKeys.learnTimeLimit, 15);
    const l = make(prefs);
    await new Promise((r) => setTimeout(r, 0));
    expect(l.limit).toBe(15);
    await l.setLimit(45);
    expect(l.limit).toBe(45);
    expect(prefs.values.get('LearnTimeLimit')).toBe(45);
  });

  it('keys learning time by the local date', async () => {
    const prefs = new MemoryStore();
    const l = make(prefs, () => new Date(2024, 4, 1, 23, 59));
    expect(l.todayKey).toBe('2024-05-01');
    await l.saveToday(42);
    expect(await l.loadToday()).toBe(42);
    expect(prefs.values.get('2024-05-01')).toBe(42);
  });

  it.each<[Date, string]>([
    [new Date(2024, 11, 9), '2024-12-09'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01'],
    [new Date(999, 8, 30, 23, 59, 59), '0999-09-30'],
  ])('dayKey(%s) is %s', (d, key) => {
    expect(dayKey(d)).toBe(key);
  });

  describe('across midnight', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('reads and writes under the day of each call, not the day it was made', async () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 58));
      const prefs = new MemoryStore();
      const l = make(prefs);
      await l.saveToday(1200);
      vi.advanceTimersByTime(3000);
      expect(l.todayKey).toBe('2024-05-02');
      expect(await l.loadToday()).toBe(0);
      await l.saveToday(1);
      expect([...prefs.values].filter(([k]) => k.startsWith('2024-'))).toEqual([
        ['2024-05-01', 1200],
        ['2024-05-02', 1],
      ]);
    });
  });
});
