import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextTest } from '../../../model/text_test_record';
import { newTestScreen, type TestScreen } from '../../../test_support/screen_harness';
import { TextTestLogic } from './text_test_logic';
import { STROKES_MS } from './text_test_model';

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

  describe('the grid’s drawing started again by a tap', () => {
    const QUIZ: TextTest = {
      id: 'Q',
      pyszList: [
        { word: '地', options: ['地', '他'] },
        { word: '天', options: ['天', '夫'] },
      ],
    };
    async function answeredWrong() {
      const l = open(structuredClone(QUIZ));
      await vi.waitFor(() => expect(l.strokes.kit.value).not.toBeNull());
      l.selectAnswer('他');
      return l;
    }

    it('finishes before the next question comes', async () => {
      const l = await answeredWrong();
      vi.advanceTimersByTime(1500);
      l.replayStrokes();
      expect(l.strokes.replays.value).toBe(1);
      // The feedback's two seconds are up, the drawing is not: the question stays.
      await vi.advanceTimersByTimeAsync(1000);
      expect(l.state.index.value).toBe(0);
      expect(l.state.isWrong.value).toBe(true);
      // The choices still take no taps.
      l.selectAnswer('地');
      expect(l.state.answer.value).toBe('他');
      l.strokes.drawn();
      await vi.advanceTimersByTimeAsync(0);
      expect(l.state.index.value).toBe(1);
      expect(l.state.isWrong.value).toBe(false);
    });

    it('a drawing that never says it is done holds the quiz no longer than a drawing takes', async () => {
      const l = await answeredWrong();
      vi.advanceTimersByTime(1900);
      l.replayStrokes();
      await vi.advanceTimersByTimeAsync(STROKES_MS);
      expect(l.state.index.value).toBe(0);
      await vi.advanceTimersByTimeAsync(600);
      expect(l.state.index.value).toBe(1);
    });

    it('without a tap the next question comes after the two seconds, as ever', async () => {
      const l = await answeredWrong();
      // The first drawing says it is done: no replay is waited for.
      l.strokes.drawn();
      await vi.advanceTimersByTimeAsync(2000);
      expect(l.state.index.value).toBe(1);
      // A tap on the grid outside the feedback draws nothing.
      l.replayStrokes();
      expect(l.strokes.replays.value).toBe(0);
    });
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
