// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { eventBus, LearnTimeContinueEvent } from '../../common/utils/events';
import { FakeSounds, fakeServices } from '../../test_support/fake_services';
import { ScreenDeps } from '../../platform/screen/screen_hook';
import { testNavigator } from '../../test_support/screen_harness';
import { showRestDialog } from './rest_dialog';

const root = document.createElement('div');

afterEach(() => {
  void act(() => render(null, root));
});

it('the rest reminder tells the child in full-width punctuation; continue closes it', async () => {
  const nav = testNavigator();
  void act(() =>
    render(
      <ScreenDeps.Provider value={fakeServices({ nav })}>
        <NavigatorView nav={nav} />
      </ScreenDeps.Provider>,
      root,
    ),
  );
  let closed = false;
  void act(() => void showRestDialog(nav, new FakeSounds()).then(() => (closed = true)));
  const text = root.querySelector('[data-testid="rest-dialog"]')?.textContent ?? '';
  expect(text).toContain('小朋友，今天你已经挑战很长时间啦！');
  let continued = 0;
  const stop = eventBus().on(LearnTimeContinueEvent, () => continued++);
  void act(() => (root.querySelector('[data-testid="rest-continue"]') as HTMLElement).click());
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  stop();
  expect(continued).toBe(1);
  expect(closed).toBe(true);
  expect(root.querySelector('[data-testid="rest-dialog"]')).toBeNull();
});
