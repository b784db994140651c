// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { RotateCover } from './rotate_cover';
import { AppClosedCover } from './app_closed_view';
import { appClosed } from './app_exit';

// Chinese sentences take full-width punctuation.
const HALF_WIDTH = /[,!?;:.]/;

describe('cover texts', () => {
  let root: HTMLElement;
  afterEach(() => {
    void act(() => render(null, root));
    root.remove();
    appClosed.value = false;
  });

  const shown = (view: () => preact.JSX.Element | null): string => {
    root = document.createElement('div');
    document.body.appendChild(root);
    void act(() => render(view(), root));
    return root.textContent ?? '';
  };

  it.each([
    {
      what: 'the upright-phone cover',
      view: () => <RotateCover />,
      text: '请把手机横过来，一起学拼音吧！',
    },
    {
      what: 'the closed-app cover',
      view: () => {
        appClosed.value = true;
        return <AppClosedCover />;
      },
      text: '下次再见！',
    },
  ])('$what says "$text" with full-width punctuation', ({ view, text }) => {
    const content = shown(view);
    expect(content).toContain(text);
    expect(content).not.toMatch(HALF_WIDTH);
  });
});
