// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { appNavigator } from '../../platform/navigation';
import { NavigatorView } from '../../platform/navigator_view';
import { showRestDialog } from './rest_dialog';

const root = document.createElement('div');

afterEach(() => {
  void act(() => render(null, root));
});

it('the rest reminder tells the child in full-width punctuation', () => {
  appNavigator.exitAnimationMs = 0;
  appNavigator.configure({ '/video': () => <div /> }, '/video');
  void act(() => render(<NavigatorView nav={appNavigator} />, root));
  void act(() => void showRestDialog());
  const text = root.querySelector('[data-testid="rest-dialog"]')?.textContent ?? '';
  expect(text).toContain('小朋友，今天你已经挑战很长时间啦！');
});
