import { describe, expect, it } from 'vitest';
import { ApiError } from '../../common/http/api_error';
import type { LearningReport } from '../../model/report';
import { newTestScreen } from '../../test_support/screen_harness';
import { ReportLogic } from './report_logic';

const REPORT: LearningReport = {
  days: [{ day: '2024-05-06', seconds: 600 }],
  groups: [{ id: 'g', name: '单韵母', finished: 1, lessons: 6 }],
  quiz: {
    answered: 4,
    right: 3,
    mostWrong: [
      {
        questionId: 'a',
        quizId: 'q',
        word: '大',
        pinyin: 'dà',
        wrong: 2,
        audio: { url: 'm/a.mp3' },
        learnt: false,
      },
      { questionId: 'b', quizId: 'q', word: '小', pinyin: 'xiǎo', wrong: 1, learnt: true },
    ],
  },
  streak: 2,
  review: { due: 1, learnt: 1 },
};

describe('ReportLogic', () => {
  it('asks for the report up to the device’s date once, when opened', async () => {
    const t = newTestScreen(ReportLogic, {
      setUp: (app) => app.api.report.mockResolvedValue({ report: REPORT, kept: false }),
    });
    expect(t.app.api.report.mock.calls).toEqual([[t.app.learning.todayKey]]);
    expect(t.screen.loading).toBe(true);
    await t.flush();
    expect(t.screen.state.report.value).toEqual(REPORT);
    expect(t.screen.loading).toBe(false);
    expect(t.screen.limit).toBe(t.app.learning.limit);
    t.close();
  });

  it('a refused call says so and a retry asks again; closing cancels the call', async () => {
    const t = newTestScreen(ReportLogic, {
      setUp: (app) => app.api.report.mockRejectedValueOnce(new ApiError('code', { code: 500 })),
    });
    await t.flush();
    expect(t.screen.state.failed.value).toBe(true);
    t.app.api.report.mockResolvedValue({ report: REPORT, kept: false });
    await t.screen.load();
    expect(t.screen.state.failed.value).toBe(false);
    expect(t.screen.state.report.value).toEqual(REPORT);

    const pending = newTestScreen(ReportLogic, {
      setUp: (app) => app.api.report.mockReturnValue(new Promise(() => {})),
    });
    pending.close();
    expect(pending.app.api.signals[0].aborted).toBe(true);
    expect(pending.screen.state.failed.value).toBe(false);
    t.close();
  });

  it('back leaves the screen', () => {
    const t = newTestScreen(ReportLogic, {
      route: '/report',
      setUp: (app) => app.api.report.mockResolvedValue({ report: REPORT, kept: false }),
    });
    expect(t.routes()).toEqual(['/splash', '/report']);
    t.screen.back();
    expect(t.routes()).toEqual(['/splash']);
    t.close();
  });
});
