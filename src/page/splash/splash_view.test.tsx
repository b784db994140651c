// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '../../test_support/screen_harness';
import { splashScreen } from './splash_view';

describe('SplashPage', () => {
  let mounted: MountedScreen | undefined;
  afterEach(() => mounted?.unmount());

  it('reads "登录/注册" on its sign-in button', () => {
    mounted = mountScreen('/splash', splashScreen, undefined);
    const button = mounted.root.querySelector('[data-testid="splash-login"]');
    expect(button?.textContent).toBe('登录/注册');
  });
});
