import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../test_support/screen_harness';
import type { ServerApi } from '../http/api';
import type { DatedAnswerRecord } from '../../../contract/requests';
import type { Review, ReviewBoard, ReviewItem } from '../../model/review';
import { REVIEW_QUIZ_ID, addDays } from '../../../contract/review_schedule';
import { signal } from '@preact/signals';
import { LOCAL_DAYS, ReviewLedger } from './review_ledger';

const D0 = '2025-03-01';
const on = (n: number) => addDays(D0, n);

const board = (id: string): ReviewBoard => ({
  kind: 'quiz_text',
  id,
  word: id,
  pinyin: 'tiān',
  options: [id, '夫'],
});

function makeBook(stored: string | null = null) {
  const store = { text: stored, writes: 0 };
  const day = { n: 0 };
  const api = fakeApi();
  const dueCount = signal(0);
  const book = new ReviewLedger(
    {
      store: {
        read: () => Promise.resolve(store.text),
        write: (text) => {
          store.text = text;
          store.writes++;
          return Promise.resolve();
        },
      },
      today: () => on(day.n),
    },
    dueCount,
  );
  let seq = 0;
  /** An answer on day `n` of the test, in a chapter or (`review`) in the review. */
  const answer = (questionId: string, correct: boolean, n: number, review = false) => {
    const record: DatedAnswerRecord = {
      id: `a${++seq}`,
      quizId: review ? REVIEW_QUIZ_ID : 'chapter',
      questionId,
      correct,
      answer: 'x',
      answeredAt: 0,
      day: on(n),
    };
    book.answered(record, board(questionId));
  };
  const server = (reply: Review | undefined) => {
    api.review.mockResolvedValue(reply);
    return book.refresh(api as unknown as ServerApi);
  };
  const ids = () => book.questions().map((q) => q.id);
  return { book, dueCount, store, day, api, answer, server, ids };
}

const item = (id: string, box: number, due: number, last: number): ReviewItem => ({
  questionId: id,
  quizId: 'chapter',
  box,
  due: on(due),
  last: on(last),
  board: board(id),
});

const settled = () => new Promise((r) => setTimeout(r, 0));

describe('ReviewLedger', () => {
  it('asks a question missed on the device the next day, offline, with the board it was missed on', async () => {
    const { book, dueCount, day, answer, ids } = makeBook();
    await settled();
    answer('天', false, 0);
    answer('地', true, 0);
    expect([ids(), dueCount.value]).toEqual([[], 0]);
    day.n = 1;
    expect(ids()).toEqual(['天']);
    expect(book.questions()[0]).toEqual(board('天'));
    // Right in today's review: up a box, due in two days.
    answer('天', true, 1, true);
    expect([ids(), dueCount.value]).toEqual([[], 0]);
    day.n = 3;
    expect(ids()).toEqual(['天']);
  });

  it("takes the server's schedule with the device's own answers on top", async () => {
    const { dueCount, day, answer, server, ids, api } = makeBook();
    day.n = 5;
    await server({
      due: 2,
      learnt: 0,
      items: [item('a', 1, 4, 3), item('b', 2, 5, 3)],
      later: [item('c', 3, 9, 5)],
    });
    expect(api.review).toHaveBeenCalledWith(on(5));
    expect([ids(), dueCount.value]).toEqual([['a', 'b'], 2]);
    // Answered on this device since: right in the review, and a miss of another question.
    answer('a', true, 5, true);
    answer('c', false, 5);
    expect(ids()).toEqual(['b']);
    day.n = 6;
    expect(ids()).toEqual(['b', 'c']);
    // An answer older than what the server's schedule holds changes nothing.
    answer('b', false, 2);
    expect(ids()).toEqual(['b', 'c']);
  });

  it('keeps what it knows when no schedule comes (offline, nothing kept) or the call fails', async () => {
    const { book, day, server, ids, api } = makeBook();
    await server({ due: 1, learnt: 0, items: [item('a', 1, 0, 0)], later: [] });
    day.n = 1;
    await server(undefined);
    expect(ids()).toEqual(['a']);
    api.review.mockRejectedValue(new Error('offline'));
    await expect(book.refresh(api as unknown as ServerApi)).rejects.toThrow('offline');
    expect(ids()).toEqual(['a']);
  });

  it('takes the newest call’s schedule when an older reply comes last', async () => {
    const { book, api, ids } = makeBook();
    let older: (r: Review) => void = () => {};
    api.review.mockReturnValueOnce(new Promise((resolve) => (older = resolve)));
    const first = book.refresh(api as unknown as ServerApi);
    api.review.mockResolvedValueOnce({
      due: 1,
      learnt: 0,
      items: [item('new', 1, 0, 0)],
      later: [],
    });
    await book.refresh(api as unknown as ServerApi);
    older({ due: 1, learnt: 0, items: [item('old', 1, 0, 0)], later: [] });
    await first;
    expect(ids()).toEqual(['new']);
  });

  it('asks ten at most, oldest due first, and only questions it has a board for', async () => {
    const { day, server, ids, dueCount } = makeBook();
    day.n = 20;
    const many = Array.from({ length: 12 }, (_, i) =>
      item(`q${String(i).padStart(2, '0')}`, 1, 12 - i, 0),
    );
    const boardless = { ...item('z', 1, 0, 0), board: undefined as unknown as ReviewBoard };
    await server({ due: 13, learnt: 0, items: [...many.slice(0, 10)], later: many.slice(10) });
    expect(ids()).toEqual(
      many
        .map((i) => i.questionId)
        .reverse()
        .slice(0, 10),
    );
    expect(dueCount.value).toBe(12);
    await server({ due: 1, learnt: 0, items: [boardless], later: [] });
    expect(ids()).toEqual([]);
  });

  it("keeps the device's answers over a restart, a month of them, and reads a spoilt store as none", async () => {
    const first = makeBook();
    await settled();
    first.answer('old', false, 0);
    first.day.n = LOCAL_DAYS;
    expect(first.ids()).toEqual(['old']);
    first.day.n = LOCAL_DAYS + 1;
    expect(first.ids()).toEqual([]);
    first.answer('new', false, LOCAL_DAYS + 1);
    await settled();
    const again = makeBook(first.store.text);
    await settled();
    again.day.n = LOCAL_DAYS + 2;
    expect(again.ids()).toEqual(['new']);
    // Past a month an answer is forgotten: the server's schedule has long taken it.
    expect(JSON.parse(first.store.text!)).toHaveLength(1);
    for (const spoilt of ['{', '{"a":1}', '[1,{"questionId":3}]']) {
      const book = makeBook(spoilt);
      await settled();
      expect(book.ids()).toEqual([]);
    }
  });

  it('counts an answer made before its store was read, and keeps both', async () => {
    const first = makeBook();
    await settled();
    first.answer('a', false, 0);
    await settled();
    const again = makeBook(first.store.text);
    again.answer('b', false, 0);
    await settled();
    again.day.n = 1;
    expect(again.ids()).toEqual(['a', 'b']);
  });

  it('forgets everything for the next account', async () => {
    const { book, dueCount, store, day, answer, server, ids } = makeBook();
    await server({ due: 1, learnt: 0, items: [item('a', 1, 0, 0)], later: [] });
    answer('b', false, 0);
    day.n = 1;
    expect(ids()).toEqual(['a', 'b']);
    await book.forget();
    expect([ids(), dueCount.value, store.text]).toEqual([[], 0, '[]']);
  });
});
