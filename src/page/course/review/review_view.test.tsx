// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { mountScreen } from '../../../test_support/screen_harness';
import { REVIEW_QUIZ_ID } from '../../../../contract/review_schedule';
import { FEEDBACK_MS } from '../quiz/quiz_model';
import { TEXT_TEST_TITLE } from '../text_test/text_test_model';
import { PINYIN_TEST_TITLE } from '../pinyin_test/pinyin_test_model';
import { reviewScreen } from './review_view';

vi.mock('../../../common/strokes/stroke_kit', () => ({
  loadStrokeKit: () => new Promise(() => {}),
}));

describe('ReviewPage', () => {
  it('shows each question on its own quiz’s board, then the stars', async () => {
    vi.useFakeTimers();
    const m = mountScreen('/review', reviewScreen, {
      question: {
        id: REVIEW_QUIZ_ID,
        items: [
          { kind: 'quiz_text', id: 'a', word: '天', pinyin: 'tiān', options: ['天', '夫'] },
          { kind: 'quiz_pinyin', id: 'b', word: '花', pinyin: 'hua', options: ['h', 'ua'] },
        ],
      },
    });
    const text = (id: string) => m.root.querySelector(`[data-testid="${id}"]`)?.textContent;
    const option = (label: string) =>
      [...m.root.querySelectorAll<HTMLElement>('.quiz-option')].find(
        (o) => o.textContent === label,
      )!;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(m.root.textContent).toContain(TEXT_TEST_TITLE);
    expect(text('quiz-prompt')).toBe('tiān');
    expect(text('quiz-progress')).toBe('1/2');
    await act(() => option('天').click());
    expect(m.root.querySelector('[data-testid="quiz-praise"]')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FEEDBACK_MS);
    });
    expect(m.root.textContent).toContain(PINYIN_TEST_TITLE);
    expect(text('quiz-prompt')).toBe('花');
    await act(() => option('h').click());
    await act(() => option('ua').click());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FEEDBACK_MS);
    });
    expect(m.root.querySelector('[data-testid="review-stars"]')).not.toBeNull();
    expect(m.root.querySelector('[data-testid="quiz-board"]')).toBeNull();
    m.unmount();
    vi.useRealTimers();
  });
});
