import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextTest } from '../../../model/text_test_record';
import { newTestScreen, type TestScreen } from '../../../test_support/screen_harness';
import { TextTestLogic } from './text_test_logic';

const asked: string[] = [];
vi.mock('../../../common/strokes/stroke_kit', () => ({
  loadStrokeKit: () =>
    Promise.resolve({
      kit: {},
      source: (char: string) => {
        asked.push(char);
        return Promise.resolve(null);
      },
    }),
}));

describe('TextTestLogic', () => {
  let opened: TestScreen<TextTestLogic> | undefined;

  function open(quiz: TextTest): TextTestLogic {
    opened = newTestScreen(TextTestLogic, { args: { question: quiz } });
    return opened.screen;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    opened?.close();
    opened = undefined;
    vi.useRealTimers();
  });

  it('fetches every question’s strokes once the stroke code is there, before any answer', async () => {
    asked.length = 0;
    const l = open({ id: 'Q', pyszList: [{ word: '天', options: [] }, {}, { word: '地' }] });
    await vi.waitFor(() => expect(l.strokes.kit.value).not.toBeNull());
    expect(asked).toEqual(['天', '地']);
  });

  it('draws the choices of every question once, in the records it was given', () => {
    const first = { word: 'c', options: ['a', 'b', 'c', 'd', 'e'] };
    const second = { word: 'x', options: ['x', 'y'] };
    const quiz: TextTest = { id: 'Q', pyszList: [first, second] };
    const l = open(quiz);
    expect(l.state.question).toBe(quiz);
    expect(quiz.pyszList![0]).toBe(first);
    expect(first.options.filter((o) => o !== 'c')).toEqual(['a', 'b', 'd']);
    expect(second.options).toEqual(['x', 'y']);
    const drawn = [...first.options];
    l.selectAnswer('c');
    vi.advanceTimersByTime(2000);
    expect(first.options).toEqual(drawn);
  });

  it.each([
    { tap: '天', right: true },
    { tap: '夫', right: false },
  ])('one tap on $tap is judged at once (right: $right) and shown chosen', ({ tap, right }) => {
    const l = open({ pyszList: [{ word: '天', options: ['天', '夫'] }] });
    l.selectAnswer(tap);
    expect(l.state.answer.value).toBe(tap);
    expect(l.state.isRight.value).toBe(right);
    expect(l.state.isWrong.value).toBe(!right);
  });

  it('a question without a word is never right', () => {
    const l = open({ pyszList: [{ options: ['天', '夫'] }] });
    l.selectAnswer('天');
    expect(l.state.isWrong.value).toBe(true);
  });

  it.each([
    { what: 'an empty quiz record', quiz: {} },
    { what: 'no list', quiz: { id: 'Q' } },
    { what: 'an empty list', quiz: { id: 'Q', pyszList: [] } },
    { what: 'a question without options', quiz: { id: 'Q', pyszList: [{ word: '天' }] } },
  ] as { what: string; quiz: TextTest }[])(
    '$what does not fail and shows no choices',
    ({ quiz }) => {
      const l = open(quiz);
      expect(l.getCurrentData().options ?? []).toEqual([]);
    },
  );

  it('an index outside the list falls back to the first question', () => {
    const l = open({ pyszList: [{ word: 'a' }, { word: 'b' }] });
    l.state.index.value = 5;
    expect(l.getCurrentData().word).toBe('a');
  });
});
