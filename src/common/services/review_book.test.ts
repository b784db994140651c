import { describe, expect, it, vi } from 'vitest';
import type { DatedAnswerRecord } from '../../../contract/requests';
import type { ReviewBoard } from '../../model/review';
import { ReviewBook } from './review_book';

const board: ReviewBoard = { kind: 'quiz_text', id: 'q', word: '天', options: ['天', '夫'] };
const miss = (questionId: string, day: string): DatedAnswerRecord => ({
  id: questionId,
  quizId: 'chapter',
  questionId,
  correct: false,
  answer: '夫',
  answeredAt: 0,
  day,
});

function makeBook(text: string | null = null) {
  const store = {
    text,
    reads: 0,
    read: () => {
      store.reads++;
      return Promise.resolve(store.text);
    },
    write: (t: string) => {
      store.text = t;
      return Promise.resolve();
    },
  };
  return { store, book: new ReviewBook({ store, today: () => '2025-03-02' }) };
}

describe('ReviewBook', () => {
  it('counts the answers made while its ledger is still on its way, in order', async () => {
    const { book } = makeBook();
    expect(book.questions()).toEqual([]);
    book.answered(miss('a', '2025-03-01'), { ...board, id: 'a' });
    book.answered(miss('b', '2025-03-01'), { ...board, id: 'b' });
    await vi.waitFor(() => expect(book.dueCount.value).toBe(2));
    expect(book.questions().map((q) => q.id)).toEqual(['a', 'b']);
  });

  it('forgets what the store holds for the next account without fetching its ledger', async () => {
    const { book, store } = makeBook('[{"questionId":"a"}]');
    await book.forget();
    expect(store.text).toBe('[]');
    // Nothing was read through a ledger: the store was asked once, by the forgetting.
    expect(store.reads).toBe(1);
    const empty = makeBook(null);
    await empty.book.forget();
    expect(empty.store.text).toBeNull();
  });
});
