import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appNavigator } from '../../../platform/navigation';
import { fakeServices } from '../../../test_support/fake_services';
import { api } from '../../../common/http/api';
import type { ApiClient } from '../../../common/http/apis/api_client';
import type { Section } from '../../../model/section';
import { eventBus, FinishLearnEvent } from '../../../common/utils/events';
import { PinyinTestLogic } from './pinyin_test_logic';
import { PinyinTestState } from './pinyin_test_state';
import { TextTestLogic } from '../text_test/text_test_logic';
import { TextTestState } from '../text_test/text_test_state';
import { progressText } from './quiz_model';
import { QuizSounds, flush } from '../../../test_support/quiz';
import { Log } from '../../../common/utils/logger';

/** One way to drive either quiz: open it with N questions, answer right or wrong. */
interface Driver {
  name: string;
  open(
    sounds: QuizSounds,
    n: number,
  ): {
    logic: PinyinTestLogic | TextTestLogic;
    answer(right: boolean): void;
  };
}

const drivers: Driver[] = [
  {
    name: 'pinyin test',
    open(sounds, n) {
      const logic = new PinyinTestLogic(new PinyinTestState(sounds.newPlayer), {
        question: {
          id: 'Q1',
          pypxList: Array.from({ length: n }, (_, i) => ({
            word: `w${i}`,
            pinyin: 'hua',
            options: ['h', 'ua', 'u', 'a'],
            audio: { url: `http://media/${i}.mp3` },
          })),
        },
      });
      logic._init();
      return {
        logic,
        answer: (right) => {
          logic.selectAnswer('h');
          logic.selectAnswer(right ? 'ua' : 'uo');
        },
      };
    },
  },
  {
    name: 'text test',
    open(sounds, n) {
      const logic = new TextTestLogic(new TextTestState(sounds.newPlayer), {
        question: {
          id: 'Q1',
          pyszList: Array.from({ length: n }, (_, i) => ({
            word: '天',
            pinyin: 'tiān',
            options: ['天', '夫', '大', '人'],
            audio: { url: `http://media/${i}.mp3` },
          })),
        },
      });
      logic._init();
      return { logic, answer: (right) => logic.selectAnswer(right ? '天' : '夫') };
    },
  },
];

describe.each(drivers)('$name run', (driver) => {
  let sounds: QuizSounds;
  let finishCourse: MockInstance<ApiClient['finishCourse']>;
  let back: MockInstance<typeof appNavigator.back>;
  let events: number;
  let stopListening: () => void;
  let opened: ReturnType<Driver['open']> | undefined;

  const open = (n: number) => (opened = driver.open(sounds, n));

  beforeEach(() => {
    vi.useFakeTimers();
    sounds = new QuizSounds();
    fakeServices({ sounds });
    finishCourse = vi
      .spyOn(api, 'finishCourse')
      .mockImplementation(() => Promise.resolve<Section | undefined>({ id: 'done' }));
    back = vi.spyOn(appNavigator, 'back').mockImplementation(() => {});
    events = 0;
    stopListening = eventBus().on(FinishLearnEvent, () => (events += 1));
  });

  afterEach(() => {
    opened?.logic._close();
    opened = undefined;
    stopListening();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([1, 3, 5])('%i questions read 1/N … N/N and finish once', async (n) => {
    const { logic, answer } = open(n);
    const seen: string[] = [];
    for (let i = 0; i < n; i++) {
      seen.push(progressText(logic.state.index.value, logic.questionCount()));
      answer(i % 2 === 0);
      vi.advanceTimersByTime(2000);
    }
    expect(seen).toEqual(Array.from({ length: n }, (_, i) => `${i + 1}/${n}`));
    expect(finishCourse.mock.calls).toEqual([[{ courseId: 'Q1' }]]);
    // taps in the last second change nothing and report nothing again
    answer(true);
    expect(logic.state.isRight.value).toBe(false);
    await flush();
    expect(events).toBe(1);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(finishCourse).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    { right: true, shows: 'isRight' as const },
    { right: false, shows: 'isWrong' as const },
  ])(
    'feedback ($shows) lasts two seconds and ignores taps; the speaker still plays',
    ({ right, shows }) => {
      const { logic, answer } = open(2);
      answer(right);
      const s = logic.state;
      expect(s[shows].value).toBe(true);
      const during = s.answer.value;
      answer(!right);
      answer(right);
      expect(s.answer.value).toBe(during);
      expect(s.isRight.value && s.isWrong.value).toBe(false);
      sounds.calls = [];
      logic.playVoice();
      expect(sounds.calls).toEqual(['click', 'voice http://media/0.mp3 (notified)']);
      vi.advanceTimersByTime(1999);
      expect(s[shows].value).toBe(true);
      expect(s.index.value).toBe(0);
      vi.advanceTimersByTime(1);
      expect(s.isRight.value || s.isWrong.value).toBe(false);
      expect(s.answer.value).toBe('');
      expect(s.index.value).toBe(1);
    },
  );

  it('a failed finish fires no event and the quiz still closes a second later', async () => {
    finishCourse.mockImplementation(() => new Promise(() => {}));
    const { answer } = open(1);
    answer(true);
    vi.advanceTimersByTime(2000);
    expect(finishCourse).toHaveBeenCalledTimes(1);
    await flush();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(events).toBe(0);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('the finish event still fires when the reply comes after the quiz closed', async () => {
    let reply: (r: Section | undefined) => void = () => {};
    finishCourse.mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    const { logic, answer } = open(1);
    answer(true);
    vi.advanceTimersByTime(3000);
    logic._close();
    reply({ id: 'done' });
    await flush();
    expect(events).toBe(1);
  });

  it.each([
    { what: 'during the feedback', wait: 500, reported: 0 },
    { what: 'in the last second', wait: 2500, reported: 1 },
  ])('back $what cancels the pending steps', async ({ wait, reported }) => {
    const { logic, answer } = open(1);
    answer(false);
    vi.advanceTimersByTime(wait);
    logic._close(); // the child pressed back: the route left the stack
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(back).not.toHaveBeenCalled();
    expect(finishCourse).toHaveBeenCalledTimes(reported);
    expect(logic.state.index.value).toBe(0);
  });

  it('plays nothing by itself, and releases its player when closed', () => {
    const { logic, answer } = open(2);
    answer(true);
    vi.advanceTimersByTime(2000);
    answer(false);
    vi.advanceTimersByTime(2000);
    expect(sounds.calls).toEqual([]);
    logic._close();
    expect(sounds.calls).toEqual(['voice released']);
  });

  it('a question without a recording clicks, plays nothing and only logs', () => {
    const debug = vi.spyOn(Log, 'write').mockImplementation(() => {});
    const { logic } = open(1);
    const current = logic.getCurrentData();
    delete current.audio;
    logic.playVoice();
    expect(sounds.calls).toEqual(['click']);
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('a double tap on the speaker plays the recording once; a later tap plays it again', () => {
    const { logic } = open(1);
    logic.playVoice();
    vi.advanceTimersByTime(120);
    logic.playVoice();
    expect(sounds.calls).toEqual(['click', 'voice http://media/0.mp3 (notified)']);
    vi.advanceTimersByTime(400);
    logic.playVoice();
    expect(sounds.calls).toHaveLength(4);
  });

  it('a recording that fails is only logged', () => {
    const debug = vi.spyOn(Log, 'write').mockImplementation(() => {});
    const { logic } = open(1);
    logic.playVoice();
    logic.state.voicePlayer.onError?.(new Error('404'));
    expect(debug).toHaveBeenCalledTimes(1);
    expect(logic.state.index.value).toBe(0);
  });
});
