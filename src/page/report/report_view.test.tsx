// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import type { ServerApi } from '../../common/http/api';
import { ApiError } from '../../common/http/api_error';
import type { LearningReport } from '../../model/report';
import { fakeApi, mountScreen, type MountedScreen } from '../../test_support/screen_harness';
import { reportScreen } from './report_view';

const days = (today: string, minutes: number[]) =>
  minutes.map((m, i) => {
    const t = new Date(`${today}T00:00:00Z`);
    t.setUTCDate(t.getUTCDate() - (minutes.length - 1 - i));
    return { day: t.toISOString().slice(0, 10), seconds: m * 60 };
  });

describe('ReportPage', () => {
  let screen: MountedScreen | undefined;
  afterEach(() => screen?.unmount());

  async function open(report: LearningReport | ApiError, kept = false): Promise<MountedScreen> {
    const api = fakeApi();
    if (report instanceof ApiError) api.report.mockRejectedValue(report);
    else api.report.mockResolvedValue({ report, kept });
    screen = mountScreen('/report', reportScreen, undefined, {
      api: api as unknown as ServerApi,
    });
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    });
    return screen;
  }

  it('draws a bar per day, the limit as a line, the groups, the quiz and the streak', async () => {
    const s = await open({
      days: days('2024-05-06', [0, 5, 0, 0, 12, 40, 7]),
      groups: [
        { id: 'a', name: '单韵母', finished: 6, lessons: 6 },
        { id: 'b', name: '声母', finished: 2, lessons: 8 },
      ],
      quiz: {
        answered: 8,
        right: 6,
        mostWrong: [
          { questionId: 'q1', quizId: 'z', word: '大', pinyin: 'dà', wrong: 2, learnt: false },
          {
            questionId: 'q2',
            quizId: 'z',
            word: '小',
            pinyin: 'xiǎo',
            audio: { url: 'm/a.mp3' },
            wrong: 1,
            learnt: true,
          },
        ],
      },
      streak: 3,
      review: { due: 2, learnt: 5 },
    });
    const q = (sel: string) => Array.from(s.root.querySelectorAll(sel));
    expect(q('[data-testid="report-day"]').map((e) => e.getAttribute('data-minutes'))).toEqual([
      '0',
      '5',
      '0',
      '0',
      '12',
      '40',
      '7',
    ]);
    // A day with no learning has no bar; a day past the limit its own colour.
    expect(q('.report-bar')).toHaveLength(4);
    expect(q('.report-bar-over')).toHaveLength(1);
    expect(s.root.querySelector('[data-testid="report-limit"]')?.textContent).toBe(
      `每日限时${s.app.learning.limit}`,
    );
    expect(q('[data-testid="report-group"]').map((e) => e.textContent)).toEqual([
      '单韵母6/6',
      '声母2/8',
    ]);
    expect(s.root.querySelector('[data-testid="report-share"]')?.textContent).toBe('75%');
    expect(s.root.querySelector('[data-testid="report-answered"]')?.textContent).toBe('8');
    expect(s.root.querySelector('[data-testid="report-streak"]')?.textContent).toBe(
      '连续学习 3 天',
    );
    // The review: due today and learnt, and which of the missed ones are learnt.
    expect(s.root.querySelector('[data-testid="report-review-due"]')?.textContent).toBe('2');
    expect(s.root.querySelector('[data-testid="report-review-learnt"]')?.textContent).toBe('5');
    expect(
      q('[data-testid="report-missed"]').map((e) => [
        e.getAttribute('aria-label'),
        e.querySelector('[data-testid="report-missed-learnt"]')?.textContent ?? null,
      ]),
    ).toEqual([
      ['大，错了2次，点一下听读音', null],
      ['小，错了1次，已掌握，点一下听读音', '已掌握'],
    ]);
    // A tap on a missed question: its recording, or the click when it has none.
    for (const item of q('[data-testid="report-missed"]'))
      await act(() => (item as HTMLElement).click());
    expect(s.app.sounds.calls).toEqual(['click', 'click m/a.mp3']);
  });

  it('with nothing learned yet says so kindly', async () => {
    const s = await open({
      days: days('2024-05-06', [0, 0, 0, 0, 0, 0, 0]),
      groups: [{ id: 'a', name: '单韵母', finished: 0, lessons: 6 }],
      quiz: { answered: 0, right: 0, mostWrong: [] },
      streak: 0,
      review: { due: 0, learnt: 0 },
    });
    expect(s.root.querySelector('[data-testid="report-empty"]')?.textContent).toContain(
      '还没有学习记录',
    );
    expect(s.root.querySelector('[data-testid="report-chart"]')).toBeNull();
  });

  it('a failed call offers another try', async () => {
    const s = await open(new ApiError('network'));
    expect(s.root.querySelector('[data-testid="report-failed"]')).not.toBeNull();
    expect(s.root.querySelector('[data-testid="report-loading"]')).toBeNull();
    expect(s.root.querySelector('[data-testid="report-retry"]')?.textContent).toBe('再试一次');
  });

  it('the copy kept on the device, shown offline, says which day it is of; a fresh one says nothing', async () => {
    const report = {
      days: days('2024-05-06', [0, 0, 0, 0, 0, 3, 9]),
      groups: [],
      quiz: { answered: 0, right: 0, mostWrong: [] },
      streak: 2,
      review: { due: 0, learnt: 0 },
    };
    let s = await open(report, true);
    expect(s.root.querySelector('[data-testid="report-kept"]')?.textContent).toBe(
      '未联网，这是5月6日的学习报告',
    );
    expect(s.root.querySelector('[data-testid="report-chart"]')).not.toBeNull();
    s.unmount();
    s = await open(report, false);
    expect(s.root.querySelector('[data-testid="report-kept"]')).toBeNull();
  });
});
