// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { mountScreen, type MountedScreen } from '../../../test_support/screen_harness';
import { REPEAT_TAP_MS } from '../../../platform/navigation/repeat_taps';
import { pinyinBlendScreen } from './pinyin_blend_view';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the blending board', () => {
  let screen: MountedScreen | undefined;
  const q = (sel: string) => Array.from(screen!.root.querySelectorAll<HTMLElement>(sel));
  const one = (id: string) => q(`[data-testid="${id}"]`)[0];
  const face = (id: string) => one(id).querySelector<HTMLElement>('.blend-tile-face')!;
  const tap = async (id: string) => {
    screen!.app.device.clock += REPEAT_TAP_MS + 1;
    void act(() => one(id).click());
    await settle();
  };

  afterEach(() => {
    screen?.unmount();
    screen = undefined;
  });

  async function show(initial?: string): Promise<void> {
    screen = mountScreen('/pinyinBlend', pinyinBlendScreen, initial ? { initial } : {});
    await settle();
  }

  it('offers no initial and the 23, three medials and the 24 finals, the chosen one marked', async () => {
    await show('zh');
    expect(q('[data-testid^="blend-initial-"]')).toHaveLength(24);
    expect(q('[data-testid^="blend-medial-"]')).toHaveLength(3);
    expect(q('[data-testid^="blend-final-"]')).toHaveLength(24);
    expect(one('blend-initial-none').getAttribute('aria-label')).toBe('没有声母');
    expect(face('blend-initial-zh').dataset.chosen).toBe('true');
    // Nothing built yet: the initial and a place for the final, no tones.
    expect(one('blend-piece-initial').textContent).toBe('zh');
    expect(q('[data-testid^="tone-"]')).toHaveLength(0);
  });

  it('greys the finals b does not take; tapping one builds nothing', async () => {
    await show();
    const greyed = q('[data-testid^="blend-final-"]')
      .filter((el) => el.querySelector<HTMLElement>('.blend-tile-face')!.dataset.fits === 'false')
      .map((el) => el.dataset.testid!.slice('blend-final-'.length));
    expect(greyed).toEqual(['e', 'v', 'ui', 'ou', 'iu', 've', 'er', 'un', 'vn', 'ong']);
    await tap('blend-final-v');
    expect(q('[data-testid="blend-syllable"]')).toHaveLength(0);
    expect(screen!.app.sounds.calls.at(-1)).toBe('click assets/audio/no_syllable.mp3');
  });

  it('b + a shows the pieces joined into ba and its four marked tones', async () => {
    await show();
    await tap('blend-final-a');
    expect(one('blend-build').dataset.step).toBe('joined');
    expect(one('blend-syllable').textContent).toBe('ba');
    expect(one('blend-syllable').dataset.shown).toBe('true');
    expect(q('.tone-mark').map((el) => el.textContent)).toEqual(['bā', 'bá', 'bǎ', 'bà']);
    await tap('tone-3');
    expect(one('tone-3').querySelector<HTMLElement>('[data-chosen]')!.dataset.chosen).toBe('true');
    expect(one('tone-mic')).toBeTruthy();
  });

  it('zhi shows whole, with its own picture, and no pieces', async () => {
    await show('zh');
    await tap('blend-final-i');
    expect(one('blend-whole').getAttribute('aria-label')).toBe('整体认读');
    expect(one('blend-syllable').textContent).toBe('zhi');
    expect(q('[data-testid^="blend-piece-"]')).toHaveLength(0);
  });

  it('j + ü joins into ju, as school writes it', async () => {
    await show('j');
    expect(face('blend-final-u').dataset.fits).toBe('false');
    await tap('blend-final-v');
    expect(q('[data-testid^="blend-piece-"]').map((el) => el.textContent)).toEqual(['j', 'ü']);
    expect(one('blend-syllable').textContent).toBe('ju');
  });
});
