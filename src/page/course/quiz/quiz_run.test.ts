import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Section } from '../../../model/section';
import type { AppRoutes } from '../../../routes/route_args';
import { Log } from '../../../common/utils/logger';
import { ApiError } from '../../../common/http/api_error';
import { newTestScreen, type TestScreen } from '../../../test_support/screen_harness';
import { PinyinTestLogic } from '../pinyin_test/pinyin_test_logic';
import { TextTestLogic } from '../text_test/text_test_logic';
import { progressText } from './quiz_model';
import { PRAISE_SOUND, TRY_AGAIN_SOUND } from '../../../common/services/sounds';

/** Lets pending replies run; the harness's flush waits on a timer, and these tests fake time. */
async function replies(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

type Run = TestScreen<PinyinTestLogic | TextTestLogic>;

/** One way to drive either quiz: open it over the chapter with N questions, answer right or wrong. */
interface Driver {
  name: string;
  open(
    n: number,
    finish: () => Promise<Section | undefined>,
  ): { t: Run; answer(right: boolean): void };
}

const drivers: Driver[] = [
  {
    name: 'pinyin test',
    open(n, finish) {
      const t = newTestScreen<AppRoutes['/pinyinTest'], PinyinTestLogic>(PinyinTestLogic, {
        route: '/pinyinTest',
        args: {
          question: {
            id: 'Q1',
            pypxList: Array.from({ length: n }, (_, i) => ({
              id: `q${i}`,
              word: `w${i}`,
              pinyin: 'hua',
              options: ['h', 'ua', 'u', 'a'],
              audio: { url: `http://media/${i}.mp3` },
            })),
          },
        },
        setUp: (app) => app.api.finishCourse.mockImplementation(finish),
      });
      return {
        t,
        answer: (right) => {
          t.screen.selectAnswer('h');
          t.screen.selectAnswer(right ? 'ua' : 'uo');
        },
      };
    },
  },
  {
    name: 'text test',
    open(n, finish) {
      const t = newTestScreen<AppRoutes['/textTest'], TextTestLogic>(TextTestLogic, {
        route: '/textTest',
        args: {
          question: {
            id: 'Q1',
            pyszList: Array.from({ length: n }, (_, i) => ({
              id: `q${i}`,
              word: '天',
              pinyin: 'tiān',
              options: ['天', '夫', '大', '人'],
              audio: { url: `http://media/${i}.mp3` },
            })),
          },
        },
        setUp: (app) => app.api.finishCourse.mockImplementation(finish),
      });
      return { t, answer: (right) => t.screen.selectAnswer(right ? '天' : '夫') };
    },
  },
];

describe.each(drivers)('$name run', (driver) => {
  /** Reloads of the lists that show progress. */
  let events: number;
  let opened: ReturnType<Driver['open']> | undefined;
  const done = () => Promise.resolve<Section | undefined>({ id: 'done' });
  const open = (n: number, finish = done) => {
    opened = driver.open(n, finish);
    opened.t.app.progress.onChange(() => (events += 1));
    return opened;
  };
  /** The quiz left the stack: the navigator went back. */
  const left = () => opened!.t.routes().length === 1;

  beforeEach(() => {
    vi.useFakeTimers();
    events = 0;
  });

  afterEach(() => {
    opened?.t.close();
    opened = undefined;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([1, 3, 5])('%i questions read 1/N … N/N and finish once', async (n) => {
    const { t, answer } = open(n);
    const logic = t.screen;
    const seen: string[] = [];
    for (let i = 0; i < n; i++) {
      seen.push(progressText(logic.state.index.value, logic.questionCount()));
      answer(i % 2 === 0);
      vi.advanceTimersByTime(2000);
    }
    expect(seen).toEqual(Array.from({ length: n }, (_, i) => `${i + 1}/${n}`));
    expect(t.app.api.finishCourse.mock.calls).toEqual([[{ courseId: 'Q1' }]]);
    // taps in the last second change nothing and report nothing again
    answer(true);
    expect(logic.state.isRight.value).toBe(false);
    await replies();
    expect(events).toBe(1);
    expect(left()).toBe(false);
    vi.advanceTimersByTime(999);
    expect(left()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(left()).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(t.app.api.finishCourse).toHaveBeenCalledTimes(1);
    expect(left()).toBe(true);
  });

  it('counts each judged answer once for the parents’ report, and sends them at the end', () => {
    const { t, answer } = open(2);
    answer(false);
    answer(true); // during the feedback: not judged, not counted
    vi.advanceTimersByTime(2000);
    answer(true);
    vi.advanceTimersByTime(2000);
    const record = t.app.learningRecord as unknown as { calls: string[] };
    expect(record.calls.filter((c) => !c.startsWith('quiz '))).toEqual([
      expect.stringMatching(/^answered Q1\/q0 wrong /),
      expect.stringMatching(/^answered Q1\/q1 right /),
      'flush',
    ]);
    // Each with the question as asked, so the review can ask a missed one on the same board.
    const kind = driver.name === 'text test' ? 'quiz_text' : 'quiz_pinyin';
    expect(t.app.learningRecord.inputs.map((a) => [a.board?.kind, a.board?.id])).toEqual([
      [kind, 'q0'],
      [kind, 'q1'],
    ]);
  });

  it('counts its seconds for the report while on top and running; the day’s count goes out at the close', async () => {
    const { t, answer } = open(1);
    const record = t.app.learningRecord as unknown as { calls: string[] };
    const day = t.app.learning.todayKey;
    // The device kept 40 s of quizzes today already.
    await t.app.learning.saveQuizSeconds(day, 40);
    const counted = () => record.calls.filter((c) => c.endsWith(' quizzes'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(counted()).toEqual([41, 42, 43].map((n) => `seconds ${day} ${n} quizzes`));
    // Under another screen (a dialog, a page over it) the quiz is not what the child sees.
    void t.app.nav.showDialog(() => null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(counted()).toHaveLength(3);
    t.app.nav.back();
    answer(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(counted()).toHaveLength(5);
    // Over: the last second left counts nothing more.
    await vi.advanceTimersByTimeAsync(500);
    expect(counted()).toHaveLength(5);
    expect(await t.app.learning.loadQuizSeconds(day)).toBe(45);
    t.close();
    expect(record.calls.at(-1)).toBe(`seconds ${day} 45 end quizzes`);
  });

  it.each([
    { right: true, shows: 'isRight' as const },
    { right: false, shows: 'isWrong' as const },
  ])(
    'feedback ($shows) lasts two seconds and ignores taps; the speaker still plays',
    ({ right, shows }) => {
      const { t, answer } = open(2);
      const logic = t.screen;
      answer(right);
      const s = logic.state;
      expect(s[shows].value).toBe(true);
      const during = s.answer.value;
      answer(!right);
      answer(right);
      expect(s.answer.value).toBe(during);
      expect(s.isRight.value && s.isWrong.value).toBe(false);
      logic.playVoice();
      expect(t.app.sounds.calls).toEqual([
        `click ${right ? PRAISE_SOUND : TRY_AGAIN_SOUND}`,
        'click',
      ]);
      expect(t.app.device.calls).toEqual(['voice http://media/0.mp3 (notified)']);
      vi.advanceTimersByTime(1999);
      expect(s[shows].value).toBe(true);
      expect(s.index.value).toBe(0);
      vi.advanceTimersByTime(1);
      expect(s.isRight.value || s.isWrong.value).toBe(false);
      expect(s.answer.value).toBe('');
      expect(s.index.value).toBe(1);
    },
  );

  it.each([
    { what: 'never answers', finish: () => new Promise<Section | undefined>(() => {}) },
    {
      what: 'is refused',
      finish: () => Promise.reject<Section | undefined>(new ApiError('code', { code: 4000 })),
    },
  ])(
    'a finish that $what fires no event and the quiz still closes a second later',
    async ({ finish }) => {
      const { t, answer } = open(1, finish);
      answer(true);
      vi.advanceTimersByTime(2000);
      expect(t.app.api.finishCourse).toHaveBeenCalledTimes(1);
      await replies();
      vi.advanceTimersByTime(1000);
      await replies();
      expect(events).toBe(0);
      expect(left()).toBe(true);
    },
  );

  it('the lists still reload when the reply comes after the quiz closed', async () => {
    let reply: (r: Section | undefined) => void = () => {};
    const { t, answer } = open(1, () => new Promise((resolve) => (reply = resolve)));
    answer(true);
    vi.advanceTimersByTime(3000);
    t.close();
    reply({ id: 'done' });
    await replies();
    expect(events).toBe(1);
  });

  it.each([
    { what: 'during the feedback', wait: 500, reported: 0 },
    { what: 'in the last second', wait: 2500, reported: 1 },
  ])('back $what cancels the pending steps', async ({ wait, reported }) => {
    const { t, answer } = open(1);
    answer(false);
    vi.advanceTimersByTime(wait);
    t.close(); // the child pressed back: the route left the stack
    vi.advanceTimersByTime(10_000);
    await replies();
    expect(left()).toBe(false);
    expect(t.app.api.finishCourse).toHaveBeenCalledTimes(reported);
    expect(t.screen.state.index.value).toBe(0);
  });

  it.each([
    { answers: [true, false], heard: [PRAISE_SOUND, TRY_AGAIN_SOUND] },
    { answers: [false, true], heard: [TRY_AGAIN_SOUND, PRAISE_SOUND] },
    { answers: [true, true], heard: [PRAISE_SOUND, PRAISE_SOUND] },
  ])(
    'answers $answers are heard as $heard, nothing else plays; closing releases its player',
    ({ answers, heard }) => {
      const { t, answer } = open(2);
      expect(t.app.sounds.calls).toEqual([]);
      for (const right of answers) {
        answer(right);
        // Heard with the feedback, not when it goes.
        const calls = t.app.sounds.calls.length;
        vi.advanceTimersByTime(2000);
        expect(t.app.sounds.calls).toHaveLength(calls);
      }
      expect(t.app.sounds.calls).toEqual(heard.map((s) => `click ${s}`));
      expect(t.app.device.calls).toEqual([]);
      t.close();
      expect(t.app.device.calls).toEqual(['voice released']);
    },
  );

  it('a tap while the feedback shows is not judged and not heard again', () => {
    const { t, answer } = open(2);
    answer(false);
    answer(true);
    expect(t.app.sounds.calls).toEqual([`click ${TRY_AGAIN_SOUND}`]);
  });

  it('a question without a recording clicks, plays nothing and only logs', () => {
    const debug = vi.spyOn(Log, 'write').mockImplementation(() => {});
    const { t } = open(1);
    const current = t.screen.getCurrentData();
    delete current.audio;
    t.screen.playVoice();
    expect(t.app.sounds.calls).toEqual(['click']);
    expect(t.app.device.calls).toEqual([]);
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('a double tap on the speaker plays the recording once; a later tap plays it again', () => {
    const { t } = open(1);
    t.screen.playVoice();
    vi.advanceTimersByTime(120);
    t.screen.playVoice();
    expect(t.app.sounds.calls).toEqual(['click']);
    expect(t.app.device.calls).toEqual(['voice http://media/0.mp3 (notified)']);
    vi.advanceTimersByTime(400);
    t.screen.playVoice();
    expect(t.app.sounds.calls).toHaveLength(2);
    expect(t.app.device.calls).toHaveLength(2);
  });

  it('a recording that fails is only logged', () => {
    const debug = vi.spyOn(Log, 'write').mockImplementation(() => {});
    const { t } = open(1);
    t.screen.playVoice();
    t.screen.state.voicePlayer.onError?.(new Error('404'));
    expect(debug).toHaveBeenCalledTimes(1);
    expect(t.screen.state.index.value).toBe(0);
  });
});
