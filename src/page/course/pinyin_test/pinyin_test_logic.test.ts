import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PypxList } from '../../../model/pinyin_test_record';
import type { AppRoutes } from '../../../routes/route_args';
import { newTestScreen, type TestScreen } from '../../../test_support/screen_harness';
import { correctionText } from '../quiz/quiz_model';
import { PRAISE_SOUND, TRY_AGAIN_SOUND } from '../../../common/services/sounds';
import { PinyinTestLogic } from './pinyin_test_logic';

const hua: PypxList = { word: '花', pinyin: 'hua', options: ['h', 'u', 'a', 'ua'] };

describe('PinyinTestLogic spelling', () => {
  let opened: TestScreen<PinyinTestLogic> | undefined;

  function open(questions: PypxList[]): PinyinTestLogic {
    const t = newTestScreen<AppRoutes['/pinyinTest'], PinyinTestLogic>(PinyinTestLogic, {
      args: { question: { id: 'Q', pypxList: questions } },
    });
    opened = t;
    return t.screen;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    opened?.close();
    opened = undefined;
    vi.useRealTimers();
  });

  it.each([
    { what: 'h + ua', question: hua, taps: ['h', 'ua'], answers: ['h', 'hua'], verdict: 'right' },
    {
      what: 'h + u + a',
      question: hua,
      taps: ['h', 'u', 'a'],
      answers: ['h', 'hu', 'hua'],
      verdict: 'right',
    },
    {
      what: 'a too-long answer, judged at once',
      question: hua,
      taps: ['ua', 'ua'],
      answers: ['ua', 'uaua'],
      verdict: 'wrong',
    },
    {
      what: 'toned vowels counted as one character',
      question: { word: '花', pinyin: 'huā', options: ['h', 'uā'] },
      taps: ['h', 'uā'],
      answers: ['h', 'huā'],
      verdict: 'right',
    },
    {
      what: 'a question without pinyin, after one piece',
      question: { word: '花', options: ['h'] },
      taps: ['h'],
      answers: ['h'],
      verdict: 'wrong',
    },
  ])('$what: $verdict, heard only once judged', ({ question, taps, answers, verdict }) => {
    const l = open([question, hua]);
    const seen: string[] = [];
    const judgedAt: number[] = [];
    const heardAt: number[] = [];
    taps.forEach((piece, i) => {
      vi.advanceTimersByTime(500); // deliberate taps, not a bounce
      const before = opened!.app.sounds.calls.length;
      l.selectAnswer(piece);
      seen.push(l.state.answer.value);
      if (l.state.isRight.value || l.state.isWrong.value) judgedAt.push(i);
      if (opened!.app.sounds.calls.length > before) heardAt.push(i);
    });
    expect(seen).toEqual(answers);
    expect(judgedAt[0]).toBe(taps.length - 1);
    expect(heardAt).toEqual([taps.length - 1]);
    expect(opened!.app.sounds.calls).toEqual([
      `click ${verdict === 'right' ? PRAISE_SOUND : TRY_AGAIN_SOUND}`,
    ]);
    expect(l.state.isRight.value).toBe(verdict === 'right');
    expect(l.state.isWrong.value).toBe(verdict === 'wrong');
  });

  it.each([
    {
      what: 'a double tap on one piece counts once',
      taps: [
        ['h', 0],
        ['h', 120],
      ],
      answer: 'h',
    },
    {
      what: 'two pieces in quick succession both count',
      taps: [
        ['h', 0],
        ['u', 50],
      ],
      answer: 'hu',
    },
    {
      what: 'the same piece again after a pause counts',
      taps: [
        ['h', 0],
        ['h', 400],
      ],
      answer: 'hh',
    },
  ] as const)('$what', ({ taps, answer }) => {
    const l = open([{ word: '花', pinyin: 'hhhh', options: ['h', 'u'] }]);
    let clock = 0;
    for (const [piece, at] of taps) {
      vi.advanceTimersByTime(at - clock);
      clock = at;
      l.selectAnswer(piece);
    }
    expect(l.state.answer.value).toBe(answer);
  });

  it('the correction names the right spelling after "正确答案:" on its second line', () => {
    expect(correctionText('hua')).toBe('答错了哦~下次再接再厉\n正确答案:hua');
    expect(correctionText(undefined)).toBe('答错了哦~下次再接再厉\n正确答案:');
  });

  it('an empty or absent question list gives an empty question and 0 questions', () => {
    const l = open([]);
    expect(l.getCurrentData()).toEqual({});
    expect(l.questionCount()).toBe(0);
  });
});
