import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readWav } from '../../../platform/tone';
import type { HeardSound } from '../../../platform/microphone/types';
import { Cancelled } from '../../../platform/screen/expected_failure';
import { newTestScreen, type TestScreen } from '../../../test_support/screen_harness';
import type { Section } from '../../../model/section';
import { PinyinTableLogic } from './pinyin_table_logic';
import { microphoneGone } from '../../../common/say_after_me/say_after_me';
import type { ToneBoard } from './tone_board_logic';
import { FIRST_TRY_SOUND, UNCLEAR_SOUND } from '../../../common/say_after_me/say_after_me_model';
import { PrefKeys } from '../../../common/services/stored_values';
import { PRAISE_SOUND } from '../../../common/services/sounds';

const FIXTURES = join(import.meta.dirname, '../../../platform/tone/fixtures');
const heard = (file: string): HeardSound => {
  const { samples, sampleRate } = readWav(new Uint8Array(readFileSync(join(FIXTURES, file))));
  return { samples, sampleRate };
};
const SILENCE: HeardSound = { samples: new Float32Array(16000), sampleRate: 16000 };

const SECTION: Section = {
  id: '4',
  name: '拼音表',
  children: [
    { id: 'G1', name: '单韵母' },
    { id: 'G2', name: '声母' },
  ],
};
const CARDS: Record<string, Section[]> = {
  G1: [
    { id: 'a', name: 'a' },
    { id: 'ü', name: 'ü' },
  ],
  G2: [{ id: 'b', name: 'b' }],
};

let t: TestScreen<PinyinTableLogic> | undefined;

async function table(): Promise<TestScreen<PinyinTableLogic>> {
  t = newTestScreen(PinyinTableLogic, {
    args: { section: SECTION },
    route: '/pinyinTable',
    setUp: (app) => {
      app.api.courseList.mockImplementation((id) => Promise.resolve(CARDS[id] ?? []));
      app.api.getTextTest.mockResolvedValue({ pybList: [] });
    },
  });
  await t.flush();
  return t;
}

/**
 * The table with card `name` turned and its tone board open. `firstTry`: the ā the same child
 * said on this device before (a fixture's first tone), so the board judges against that voice.
 */
async function boardOf(
  name = 'a',
  firstTry: string | null = 't1_woman_ma.wav',
): Promise<{ t: TestScreen<PinyinTableLogic>; board: ToneBoard }> {
  const t = await table();
  const card = t.screen.state.allCards.value.find((c) => c.name === name)!;
  t.screen.selectCard(card);
  await t.flush();
  t.screen.openTones();
  await t.flush();
  const board = t.screen.state.toneBoard.value!;
  if (firstTry) {
    t.app.device.voice = heard(firstTry);
    board.say.sayAfterMe();
    await t.flush();
    expect(board.say.phase.value).toBe('welcome');
  }
  t.app.sounds.calls = [];
  t.app.device.calls = [];
  return { t, board };
}

/** The fixture's speaker's own first tone: "t3_woman_ma.wav" → "t1_woman_ma.wav". */
const sameVoice = (file: string) => file.replace(/^t\d_/, 't1_');

afterEach(() => {
  t?.close();
  t = undefined;
  microphoneGone.value = false;
});

describe('the tone board', () => {
  it('shows the four marked tones of a toned card, each playing its own recording', async () => {
    const { t, board } = await boardOf('ü');
    expect(board.tones.map((b) => b.mark)).toEqual(['ǖ', 'ǘ', 'ǚ', 'ǜ']);
    for (const tone of [1, 2, 3, 4] as const) board.play(tone);
    expect(t.app.sounds.calls).toEqual(
      [1, 2, 3, 4].map((n) => `click assets/audio/tones/%C3%BC_${n}.mp3`),
    );
    expect(board.say.chosen.value).toBe(4);
  });

  it('opening the board fetches the capture ahead and asks for no microphone', async () => {
    const t = await table();
    t.screen.selectCard(CARDS.G1[0]);
    await t.flush();
    t.app.device.calls = [];
    t.screen.openTones();
    expect(t.app.device.calls).toEqual(['prepare listening']);
  });

  it('an initial has no board', async () => {
    const t = await table();
    t.screen.selectCard({ id: 'b', name: 'b' });
    await t.flush();
    t.screen.openTones();
    expect(t.screen.state.toneBoard.value).toBeNull();
  });

  it.each([
    // The child says the chosen tone: it is heard, drawn and cheered.
    { file: 't3_woman_ma.wav', chosen: 3, phase: 'heard', tone: 3, matched: true },
    { file: 't3_child-high_bo.wav', chosen: 3, phase: 'heard', tone: 3, matched: true },
    { file: 't1_man-low_shu.wav', chosen: 1, phase: 'heard', tone: 1, matched: true },
    { file: 't4_child-noise_yu.wav', chosen: 4, phase: 'heard', tone: 4, matched: true },
    // Another tone: shown as heard, and the chosen one plays again to copy.
    { file: 't2_woman_ma.wav', chosen: 3, phase: 'heard', tone: 2, matched: false },
    // Noise or silence: no guess, and 没听清 said as well as shown.
    { file: 'unclear_whitenoise.wav', chosen: 3, phase: 'unclear', tone: null, matched: false },
    { file: null, chosen: 2, phase: 'unclear', tone: null, matched: false },
  ] as const)('$file said for tone $chosen → $phase $tone', async (c) => {
    const { t, board } = await boardOf(
      'a',
      c.file?.startsWith('t') ? sameVoice(c.file) : undefined,
    );
    board.play(c.chosen);
    t.app.sounds.calls = [];
    t.app.device.voice = c.file ? heard(c.file) : SILENCE;
    board.say.sayAfterMe();
    expect(board.say.phase.value).toBe('listening');
    await t.flush();
    expect(board.say.phase.value).toBe(c.phase);
    expect(board.say.heard.value?.tone ?? null).toBe(c.tone);
    expect(board.say.matched).toBe(c.matched);
    if (c.phase === 'heard') expect(board.say.heard.value!.track.length).toBeGreaterThan(10);
    const after =
      c.phase === 'unclear'
        ? [`click ${UNCLEAR_SOUND}`]
        : [`click ${c.matched ? PRAISE_SOUND : `assets/audio/tones/a_${c.chosen}.mp3`}`];
    expect(t.app.sounds.calls).toEqual(after);
    expect(t.app.device.calls).toEqual(['listen', 'microphone released']);
  });

  it('on a device that has not heard the child, asks for ā first and keeps only its pitch', async () => {
    const t = await table();
    t.screen.selectCard(CARDS.G1[1]);
    await t.flush();
    t.app.sounds.calls = [];
    t.screen.openTones();
    await t.flush();
    const board = t.screen.state.toneBoard.value!;
    // A picture and the voice ask for it; the tones still play.
    expect(board.say.phase.value).toBe('first');
    expect(t.app.sounds.calls).toEqual([`click ${FIRST_TRY_SOUND}`]);
    board.play(2);
    expect(board.say.phase.value).toBe('first');
    // Noise is not taken for the child's voice: asked again, nothing kept.
    t.app.sounds.calls = [];
    t.app.device.voice = heard('unclear_pinknoise.wav');
    board.say.sayAfterMe();
    await t.flush();
    expect(board.say.phase.value).toBe('unclear');
    expect(t.app.sounds.calls).toEqual([`click ${UNCLEAR_SOUND}`]);
    expect(await t.app.voice.read()).toBeNull();
    // The ā: praised, and kept as two pitches on the device.
    t.app.sounds.calls = [];
    t.app.device.voice = heard('t1_child-high_bo.wav');
    board.say.sayAfterMe();
    await t.flush();
    expect(board.say.phase.value).toBe('welcome');
    expect(t.app.sounds.calls).toEqual([`click ${PRAISE_SOUND}`]);
    const kept = (await t.app.voice.read())!;
    expect(kept.levelHz).toBeGreaterThan(400);
    expect(kept.lowHz).toBeLessThan(kept.levelHz);
    // The same child's third tone, judged against it.
    board.play(3);
    t.app.device.voice = heard('t3_child-high_bo.wav');
    board.say.sayAfterMe();
    await t.flush();
    expect(board.say.heard.value?.tone).toBe(3);
    expect(board.say.matched).toBe(true);
    // Each try moves the kept voice a little; another board on this device asks for no ā.
    t.screen.closeTones();
    await t.flush();
    t.app.sounds.calls = [];
    t.screen.openTones();
    await t.flush();
    expect(t.screen.state.toneBoard.value!.say.phase.value).toBe('ready');
    expect(t.app.sounds.calls).toEqual([]);
  });

  it('a kept voice that is not a voice is not used: the board asks for ā again', async () => {
    const t = await table();
    await t.app.voice.keep({ levelHz: 300, lowHz: 200 });
    const prefs = (
      t.app.voice as unknown as {
        values: { prefs: { setDouble(k: string, v: number): Promise<void> } };
      }
    ).values.prefs;
    await prefs.setDouble(PrefKeys.toneVoiceLow, 900);
    t.screen.selectCard(CARDS.G1[0]);
    await t.flush();
    t.screen.openTones();
    await t.flush();
    expect(t.screen.state.toneBoard.value!.say.phase.value).toBe('first');
  });

  it('shows the pitch live while the child speaks, and a second tap is the same try', async () => {
    const { t, board } = await boardOf('a');
    t.app.device.holdVoice = true;
    t.app.device.livePitch = [
      { t: 0.3, hz: 300 },
      { t: 0.35, hz: 290 },
    ];
    board.say.sayAfterMe();
    board.say.sayAfterMe();
    await t.flush();
    expect(board.say.live.value).toEqual(t.app.device.livePitch);
    expect(t.app.device.calls).toEqual(['listen']);
    // Tones do not play over the child's voice.
    board.play(2);
    expect(t.app.sounds.calls).toEqual([]);
  });

  it.each(['refused', 'missing'] as const)(
    'a microphone %s hides the button for the session; the tones still play',
    async (why) => {
      const { t, board } = await boardOf('a');
      t.app.device.voice = why;
      board.say.sayAfterMe();
      await t.flush();
      expect(microphoneGone.value).toBe(true);
      // Said to the parent on this board, once.
      expect(board.say.microphoneOff.value).toBe(why);
      expect(board.say.phase.value).toBe('ready');
      board.play(2);
      expect(t.app.sounds.calls).toEqual(['click assets/audio/tones/a_2.mp3']);
      // Another card's board, later: no second prompt.
      t.screen.closeTones();
      await t.flush();
      t.screen.openTones();
      expect(t.screen.state.toneBoard.value!.say.microphoneOff.value).toBeNull();
      t.screen.state.toneBoard.value!.say.sayAfterMe();
      await t.flush();
      expect(t.app.device.calls).toEqual(['listen']);
      expect(t.toasts).toEqual([]);
    },
  );

  it.each([
    ['the board closes', (t: TestScreen<PinyinTableLogic>) => t.screen.closeTones()],
    ['the screen closes', (t: TestScreen<PinyinTableLogic>) => t.close()],
    // A dialog on the stack: the phone's back closes the board, not the table.
    ["the phone's back is pressed", (t: TestScreen<PinyinTableLogic>) => t.app.nav.back()],
  ])('the microphone is released when %s while listening', async (_, end) => {
    const { t, board } = await boardOf('a');
    t.app.device.holdVoice = true;
    board.say.sayAfterMe();
    await t.flush();
    expect(t.app.device.calls).toEqual(['listen']);
    end(t);
    await t.flush();
    const mic = t.app.device.calls.filter((c) => /listen|microphone/.test(c));
    expect(mic).toEqual(['listen', 'microphone released']);
    expect(board.isOver).toBe(true);
    expect(
      t.app.sounds.calls.filter((c) => c.includes('tones/') || c.includes(PRAISE_SOUND)),
    ).toEqual([]);
  });

  it("the phone's back closes the board and leaves the table open", async () => {
    const { t } = await boardOf('a');
    expect(t.app.nav.isDialogOpen).toBe(true);
    t.app.nav.back();
    await t.flush();
    expect(t.screen.state.toneBoard.value).toBeNull();
    expect(t.routes().at(-1)).toBe('/pinyinTable');
  });

  it('an unexpected failure of the capture ends the try and is not taken for a refusal', async () => {
    const { t, board } = await boardOf('a');
    t.app.device.listen = () => Promise.reject(new Cancelled());
    board.say.sayAfterMe();
    await t.flush();
    expect(board.say.phase.value).toBe('ready');
    expect(microphoneGone.value).toBe(false);
  });
});
