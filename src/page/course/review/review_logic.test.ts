import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReviewBoard } from '../../../model/review';
import type { AppRoutes } from '../../../routes/route_args';
import { newTestScreen, type TestScreen } from '../../../test_support/screen_harness';
import { PRAISE_SOUND, TRY_AGAIN_SOUND } from '../../../common/services/sounds';
import { REVIEW_QUIZ_ID } from '../../../../contract/review_schedule';
import { FEEDBACK_MS } from '../quiz/quiz_model';
import { ReviewLogic } from './review_logic';
import { STARS_MS } from './review_model';

vi.mock('../../../common/strokes/stroke_kit', () => ({
  loadStrokeKit: () => Promise.resolve({ kit: {}, source: () => Promise.resolve(null) }),
}));

const character: ReviewBoard = {
  kind: 'quiz_text',
  id: 'q-tian',
  word: '天',
  pinyin: 'tiān',
  options: ['夫', '天', '大', '人', '入'],
};
const spelling: ReviewBoard = {
  kind: 'quiz_pinyin',
  id: 'q-hua',
  word: '花',
  pinyin: 'hua',
  options: ['h', 'u', 'a', 'ua'],
};

describe('ReviewLogic', () => {
  let opened: TestScreen<ReviewLogic> | undefined;

  function open(items: ReviewBoard[]): TestScreen<ReviewLogic> {
    opened = newTestScreen<AppRoutes['/review'], ReviewLogic>(ReviewLogic, {
      route: '/review',
      args: { question: { id: REVIEW_QUIZ_ID, items: items.map((i) => ({ ...i })) } },
    });
    return opened;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    opened?.close();
    opened = undefined;
    vi.useRealTimers();
  });

  it('asks each question as its own quiz does, with its sounds, and records it for the review', () => {
    const t = open([character, spelling]);
    const logic = t.screen;
    // A character: four choices drawn as the chapter draws them, one tap judged at once.
    expect(logic.getCurrentData().options).toHaveLength(4);
    expect(logic.getCurrentData().options).toContain('天');
    logic.selectAnswer('夫');
    expect(logic.state.isWrong.value).toBe(true);
    vi.advanceTimersByTime(FEEDBACK_MS);
    // A spelling: pieces join until they are as long as the answer.
    expect(logic.getCurrentData().kind).toBe('quiz_pinyin');
    logic.selectAnswer('h');
    expect(logic.state.isRight.value || logic.state.isWrong.value).toBe(false);
    logic.selectAnswer('ua');
    expect(logic.state.isRight.value).toBe(true);
    expect(t.app.sounds.calls).toEqual([`click ${TRY_AGAIN_SOUND}`, `click ${PRAISE_SOUND}`]);
    expect(t.app.learningRecord.inputs).toEqual([
      expect.objectContaining({ quizId: REVIEW_QUIZ_ID, questionId: 'q-tian', correct: false }),
      expect.objectContaining({ quizId: REVIEW_QUIZ_ID, questionId: 'q-hua', correct: true }),
    ]);
    // Missed again, it comes back on the board it was asked on.
    expect(t.app.learningRecord.inputs[0].board).toMatchObject({ kind: 'quiz_text', word: '天' });
  });

  it('ends with the stars, sends its answers, makes no finish report and goes back home', async () => {
    const t = open([character]);
    t.screen.selectAnswer('天');
    vi.advanceTimersByTime(FEEDBACK_MS);
    expect(t.screen.review.starsShown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Its seconds count for the report as a quiz's do; the answers went with the flush.
    const sent = t.app.learningRecord.calls.filter((c) => !c.startsWith('seconds '));
    expect(sent.at(-1)).toBe('flush');
    expect(t.app.api.finishCourse).not.toHaveBeenCalled();
    // Taps on the stars answer nothing.
    t.screen.selectAnswer('天');
    expect(t.app.learningRecord.inputs).toHaveLength(1);
    vi.advanceTimersByTime(STARS_MS - 1);
    expect(t.routes().at(-1)).toBe('/review');
    vi.advanceTimersByTime(1);
    expect(t.routes()).not.toContain('/review');
  });

  it('with nothing left to ask shows the stars at once', () => {
    const t = open([]);
    expect(t.screen.review.starsShown.value).toBe(true);
    expect(t.screen.getCurrentData().options ?? []).toEqual([]);
    vi.advanceTimersByTime(STARS_MS);
    expect(t.routes()).not.toContain('/review');
  });
});
