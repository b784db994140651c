// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { mountScreen } from '../../../test_support/screen_harness';
import { textTestScreen } from './text_test_view';

const face = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLElement>('.quiz-option-face')].find((f) => f.textContent === text)!;

describe('TextTestPage', () => {
  it('marks a wrong choice wrong, without a tick, and the right one right during the correction', async () => {
    const m = mountScreen('/textTest', textTestScreen, {
      question: { id: 'Q', pyszList: [{ word: '天', pinyin: 'tiān', options: ['天', '夫'] }] },
    });
    await act(() => face(m.root, '夫').click());
    expect(m.root.querySelector('[data-testid="quiz-correction"]')).not.toBeNull();
    expect(face(m.root, '夫').dataset.look).toBe('wrong');
    expect(face(m.root, '夫').style.backgroundImage).toContain('yx_cuo.png');
    expect(face(m.root, '天').dataset.look).toBe('right');
    expect(face(m.root, '天').style.backgroundImage).toContain('yx_dui.png');
    m.unmount();
  });
});
