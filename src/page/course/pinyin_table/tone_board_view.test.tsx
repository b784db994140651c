// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerApi } from '../../../common/http/api';
import { readWav } from '../../../platform/tone';
import { FakeDevice } from '../../../test_support/fake_services';
import { fakeApi, mountScreen, type MountedScreen } from '../../../test_support/screen_harness';
import type { Section } from '../../../model/section';
import { pinyinTableScreen } from './pinyin_table_view';
import { microphoneGone } from '../../../common/say_after_me/say_after_me';
import { UNCLEAR_TEXT } from '../../../common/say_after_me/say_after_me_model';
import { LISTENING_LABEL } from '../../../common/say_after_me/say_after_me_view';
import { TAP_WAIT_MS, waitSign } from '../../../platform/navigation/tap_wait';

const FIXTURES = join(import.meta.dirname, '../../../platform/tone/fixtures');

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

const SECTION: Section = {
  id: '4',
  children: [
    { id: 'G1', name: '单韵母' },
    { id: 'G2', name: '声母' },
  ],
};
const GROUPS: Record<string, Section[]> = {
  G1: [{ id: 'a', name: 'a' }],
  G2: [{ id: 'b', name: 'b' }],
};

describe('the tone board on the table', () => {
  let screen: MountedScreen | undefined;
  let device: FakeDevice;
  const q = (sel: string) => Array.from(screen!.root.querySelectorAll<HTMLElement>(sel));
  const one = (id: string) => q(`[data-testid="${id}"]`)[0];
  const tap = async (id: string) => {
    void act(() => one(id).click());
    await settle();
  };

  afterEach(() => {
    screen?.unmount();
    screen = undefined;
    microphoneGone.value = false;
  });

  async function show(): Promise<void> {
    const api = fakeApi();
    api.courseList.mockImplementation((id) => Promise.resolve(GROUPS[id]));
    api.getTextTest.mockResolvedValue({ pybList: [] });
    device = new FakeDevice();
    screen = mountScreen(
      '/pinyinTable',
      pinyinTableScreen,
      { section: SECTION },
      { api: api as unknown as ServerApi, device },
    );
    await settle();
  }

  it('a toned card opens four marked tones with four different shapes; an initial has none', async () => {
    await show();
    expect(q('[data-testid="tone-entry"]')).toHaveLength(1);
    await tap('tone-entry');
    expect(q('.tone-mark').map((el) => el.textContent)).toEqual(['ā', 'á', 'ǎ', 'à']);
    const shapes = q('[data-testid^="tone-shape-"] path').map((p) => p.getAttribute('d'));
    expect(new Set(shapes).size).toBe(4);
    await tap('tone-3');
    expect(one('tone-3').querySelector('[data-chosen]')!.getAttribute('data-chosen')).toBe('true');
    expect(one('tone-say-model').dataset.tone).toBe('3');
    await tap('tone-close');
    expect(q('[data-testid="tone-board"]')).toHaveLength(0);

    await tap('table-tab-2');
    expect(q('[data-testid="tone-entry"]')).toHaveLength(0);
  });

  const say = (file: string) => {
    const wav = readWav(new Uint8Array(readFileSync(join(FIXTURES, file))));
    device.voice = { samples: wav.samples, sampleRate: wav.sampleRate };
  };

  it('a device that has not heard the child shows the ā to say first, then praises it', async () => {
    await show();
    await tap('tone-entry');
    expect(one('tone-first').getAttribute('aria-label')).toBe('跟我说 ā');
    expect(one('tone-mic').querySelector('[data-first]')!.getAttribute('data-first')).toBe('true');
    say('t1_woman_ma.wav');
    await tap('tone-mic');
    expect(q('[data-testid="tone-first"]')).toHaveLength(0);
    expect(one('tone-welcome').textContent).toContain('ā');
    expect(q('[data-testid="tone-praise"]')).toHaveLength(1);
    expect(one('tone-say-model').dataset.tone).toBe('1');
  });

  it.each([
    { file: 't3_woman_ma.wav', tone: '3', matched: 'true', praise: 1 },
    { file: 't4_woman_ma.wav', tone: '4', matched: 'false', praise: 0 },
  ])('$file said for the dip shows tone $tone heard', async (c) => {
    await show();
    await tap('tone-entry');
    say('t1_woman_ma.wav');
    await tap('tone-mic');
    await tap('tone-3');
    say(c.file);
    await tap('tone-mic');
    expect(one('tone-heard').dataset.tone).toBe(c.tone);
    expect(one('tone-heard').dataset.matched).toBe(c.matched);
    expect(q('[data-testid="tone-praise"]')).toHaveLength(c.praise);
    expect(one('tone-child-line').getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+( L[\d.]+ [\d.]+)+$/);
  });

  it('listening shows on the button itself, not as a loading sign over it', async () => {
    await show();
    await tap('tone-entry');
    device.holdVoice = true;
    await tap('tone-mic');
    await act(() => new Promise((r) => setTimeout(r, TAP_WAIT_MS + 100)));
    expect(waitSign.value).toBeNull();
    expect(one('tone-mic').getAttribute('aria-label')).toBe(LISTENING_LABEL);
    expect(one('tone-mic').querySelector('[data-listening]')!.getAttribute('data-listening')).toBe(
      'true',
    );
    expect(q('.tone-mic-ring')).toHaveLength(1);
    await tap('tone-close');
    expect(waitSign.value).toBeNull();
    expect(device.calls).toContain('microphone released');
  });

  it('noise says 没听清, and a refused microphone takes the button away', async () => {
    await show();
    await tap('tone-entry');
    say('unclear_pinknoise.wav');
    await tap('tone-mic');
    expect(one('tone-unclear').textContent).toBe(UNCLEAR_TEXT);
    expect(one('tone-unclear').querySelector('.tone-unclear-ear')).not.toBeNull();
    device.voice = 'refused';
    await tap('tone-mic');
    expect(q('[data-testid="tone-mic"]')).toHaveLength(0);
    const board = '[data-testid="tone-board"] [data-tap]';
    expect(q(board).map((el) => el.dataset.testid)).toEqual([
      'tone-close',
      'tone-1',
      'tone-2',
      'tone-3',
      'tone-4',
      'tone-pen',
    ]);
    // Said once to the parent, in its place: the picture and how to allow the microphone.
    const note = one('tone-mic-off');
    expect(note.dataset.why).toBe('refused');
    expect(note.querySelector('img')!.getAttribute('src')).toBe('assets/mic_off.png');
    expect(note.textContent).toContain('允许使用麦克风');
    await tap('tone-close');
    await tap('tone-entry');
    expect(q('[data-testid="tone-mic-off"]')).toHaveLength(0);
    expect(q('[data-testid="tone-mic"]')).toHaveLength(0);
  });

  it('its pen writes the chosen tone, the tone mark last, in a dialog over the board', async () => {
    await show();
    await tap('tone-entry');
    await tap('tone-3');
    await tap('tone-pen');
    expect(screen!.nav.top?.kind).toBe('dialog');
    expect(screen!.nav.top?.label).toBe('ǎ');
    expect(screen!.nav.stack.value.filter((e) => e.kind === 'dialog').map((e) => e.label)).toEqual([
      'a 四声',
      'ǎ',
    ]);
  });
});
