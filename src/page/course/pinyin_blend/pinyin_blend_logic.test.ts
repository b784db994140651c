import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readWav } from '../../../platform/tone';
import { REPEAT_TAP_MS } from '../../../platform/navigation/repeat_taps';
import { microphoneGone } from '../../../common/say_after_me/say_after_me';
import { FIRST_TRY_SOUND } from '../../../common/say_after_me/say_after_me_model';
import { PRAISE_SOUND } from '../../../common/services/sounds';
import { newTestScreen, type TestScreen } from '../../../test_support/screen_harness';
import { PinyinBlendLogic } from './pinyin_blend_logic';
import { NO_SYLLABLE_SOUND } from './pinyin_blend_model';

const FIXTURES = join(import.meta.dirname, '../../../platform/tone/fixtures');
const A = 'assets/audio';
const S = 'assets/audio/syllables';

const fixture = (file: string) => readWav(new Uint8Array(readFileSync(join(FIXTURES, file))));

let t: TestScreen<PinyinBlendLogic> | undefined;

/**
 * The board on `initial`. `firstA`: the ā the same child said first on this device (a
 * fixture's first tone), so each try is judged against that voice; null for a device that has
 * not heard the child yet.
 */
async function board(
  initial?: string,
  firstA: string | null = 't1_woman_ma.wav',
): Promise<TestScreen<PinyinBlendLogic>> {
  t = newTestScreen(PinyinBlendLogic, {
    args: initial === undefined ? {} : { initial },
    route: '/pinyinBlend',
  });
  await t.flush();
  if (firstA) {
    const { samples, sampleRate } = fixture(firstA);
    t.app.device.voice = { samples, sampleRate };
    t.screen.say.sayAfterMe();
    await t.flush();
    expect(t.screen.say.phase.value).toBe('welcome');
  }
  t.app.sounds.calls = [];
  t.app.device.calls = [];
  return t;
}

/** Moves the device's clock past a double tap's window. */
const later = (t: TestScreen<PinyinBlendLogic>) => (t.app.device.clock += REPEAT_TAP_MS + 1);

afterEach(() => {
  t?.close();
  t = undefined;
  microphoneGone.value = false;
});

describe('the blending board', () => {
  it('opens on b, or on the initial of the card it came from', async () => {
    expect((await board()).screen.state.initial.value).toBe('b');
    t!.close();
    expect((await board('zh')).screen.state.initial.value).toBe('zh');
    t!.close();
    // Anything else a route could carry is no initial of the table.
    expect((await board('../x')).screen.state.initial.value).toBe('b');
  });

  it('b then a: the initial short and light, the final, then ba, the pieces joined', async () => {
    const t = await board();
    t.screen.chooseInitial('p');
    later(t);
    t.screen.chooseInitial('b');
    later(t);
    t.screen.chooseFinal('a');
    expect(t.screen.state.built.value?.syllable).toBe('ba');
    await t.flush();
    expect(t.app.sounds.calls).toEqual([
      `click ${A}/p.mp3`,
      `click ${A}/b.mp3`,
      `click ${A}/b.mp3 for 0.38 s`,
      `click ${A}/a.mp3`,
      `click ${S}/ba_1.mp3`,
    ]);
    expect(t.screen.state.step.value).toBe('joined');
    // Its four tones are fetched while the pieces are said, so a tone tap sounds at once.
    expect(t.app.sounds.prepared).toEqual([1, 2, 3, 4].map((n) => `${S}/ba_${n}.mp3`));
  });

  it.each([
    ['b', 'ü'],
    ['f', 'i'],
    ['g', 'i'],
    ['zh', 'ün'],
  ])('%s + %s builds nothing and says only the soft sound', async (initial, final) => {
    const t = await board(initial);
    t.screen.chooseFinal(final);
    await t.flush();
    expect(t.screen.state.built.value).toBeNull();
    expect(t.screen.state.final.value).toBe('');
    expect(t.app.sounds.calls).toEqual([`click ${NO_SYLLABLE_SOUND}`]);
  });

  it('a syllable built stays when a final that does not fit is tapped after it', async () => {
    const t = await board();
    t.screen.chooseFinal('a');
    await t.flush();
    later(t);
    t.screen.chooseFinal('ü');
    expect(t.screen.state.built.value?.syllable).toBe('ba');
  });

  it('zhi is read whole: no pieces said, only the syllable', async () => {
    const t = await board('zh');
    t.screen.chooseFinal('i');
    await t.flush();
    expect(t.screen.state.built.value).toMatchObject({ syllable: 'zhi', whole: true });
    expect(t.app.sounds.calls).toEqual([`click ${S}/zhi_1.mp3`]);
  });

  it('g, the medial u, then a: three pieces and gua; a medial that fits nothing says no', async () => {
    const t = await board('b');
    t.screen.chooseMedial('u');
    expect(t.screen.state.medial.value).toBe('');
    expect(t.app.sounds.calls).toEqual([`click ${NO_SYLLABLE_SOUND}`]);
    later(t);
    t.screen.chooseInitial('g');
    later(t);
    t.screen.chooseMedial('u');
    later(t);
    t.screen.chooseFinal('a');
    await t.flush();
    expect(t.screen.state.built.value?.syllable).toBe('gua');
    expect(t.app.sounds.calls.slice(2)).toEqual([
      `click ${A}/u.mp3`,
      `click ${A}/g.mp3 for 0.38 s`,
      `click ${A}/u.mp3`,
      `click ${A}/a.mp3`,
      `click ${S}/gua_1.mp3`,
    ]);
    // A new initial starts a new syllable: the medial and the syllable go.
    later(t);
    t.screen.chooseInitial('k');
    expect(t.screen.state.medial.value).toBe('');
    expect(t.screen.state.built.value).toBeNull();
  });

  it('the four tones each play their own file and make that tone the one to say', async () => {
    const t = await board('l');
    t.screen.playTone(2);
    expect(t.app.sounds.calls).toEqual([]);
    t.screen.chooseFinal('ü');
    await t.flush();
    t.app.sounds.calls = [];
    for (const tone of [1, 2, 3, 4] as const) {
      later(t);
      t.screen.playTone(tone);
    }
    expect(t.app.sounds.calls).toEqual([1, 2, 3, 4].map((n) => `click ${S}/lv_${n}.mp3`));
    expect(t.screen.say.chosen.value).toBe(4);
  });

  it('a double tap acts once, on a final and on a tone', async () => {
    const t = await board();
    t.screen.chooseFinal('a');
    t.screen.chooseFinal('a');
    await t.flush();
    expect(t.app.sounds.calls.filter((c) => c.includes('ba_1'))).toHaveLength(1);
    t.app.sounds.calls = [];
    later(t);
    t.screen.playTone(3);
    t.screen.playTone(3);
    expect(t.app.sounds.calls).toEqual([`click ${S}/ba_3.mp3`]);
    // Once the window has passed, the same tap acts again.
    later(t);
    t.screen.playTone(3);
    expect(t.app.sounds.calls).toHaveLength(2);
  });

  it('a sound cut off by a newer one ends the blend where it was', async () => {
    const t = await board();
    t.app.sounds.ending = 'cut';
    t.screen.chooseFinal('a');
    await t.flush();
    expect(t.app.sounds.calls).toEqual([`click ${A}/b.mp3 for 0.38 s`]);
    expect(t.screen.state.step.value).toBe('initial');
  });

  it.each([
    { file: 't3_woman_ma.wav', chosen: 3, praised: true },
    { file: 't2_woman_ma.wav', chosen: 3, praised: false },
  ] as const)(
    '跟我读 with $file for tone $chosen: the tone board’s own try',
    async ({ file, chosen, praised }) => {
      const t = await board('m');
      t.screen.chooseFinal('a');
      await t.flush();
      later(t);
      t.screen.playTone(chosen);
      t.app.sounds.calls = [];
      const wav = fixture(file);
      t.app.device.voice = { samples: wav.samples, sampleRate: wav.sampleRate };
      t.screen.say.sayAfterMe();
      await t.flush();
      expect(t.screen.say.matched).toBe(praised);
      expect(t.app.sounds.calls).toEqual([
        praised ? `click ${PRAISE_SOUND}` : `click ${S}/ma_${chosen}.mp3`,
      ]);
      expect(t.app.device.calls).toContain('microphone released');
    },
  );

  it('a device that has not heard the child asks for ā once 跟我读 shows, after the blend', async () => {
    const t = await board('b', null);
    expect(t.screen.say.phase.value).toBe('ready');
    expect(t.app.sounds.calls).toEqual([]);
    t.screen.chooseFinal('a');
    await t.flush();
    expect(t.app.sounds.calls.slice(-2)).toEqual([
      `click ${S}/ba_1.mp3`,
      `click ${FIRST_TRY_SOUND}`,
    ]);
    expect(t.screen.say.phase.value).toBe('first');
    // Once: the next syllable is said without it, and the board still waits for the ā.
    later(t);
    t.screen.chooseFinal('o');
    await t.flush();
    expect(t.app.sounds.calls.filter((c) => c.includes(FIRST_TRY_SOUND))).toHaveLength(1);
    expect(t.screen.say.phase.value).toBe('first');
  });

  it('while the child speaks, no tap plays over the voice', async () => {
    const t = await board();
    t.screen.chooseFinal('a');
    await t.flush();
    t.app.device.holdVoice = true;
    t.screen.say.sayAfterMe();
    await t.flush();
    t.app.sounds.calls = [];
    later(t);
    t.screen.chooseFinal('o');
    t.screen.chooseInitial('p');
    t.screen.playTone(2);
    expect(t.app.sounds.calls).toEqual([]);
    expect(t.screen.state.built.value?.syllable).toBe('ba');
    // Leaving ends the listening.
    t.close();
    await t.flush();
    expect(t.app.device.calls).toContain('microphone released');
  });
});
