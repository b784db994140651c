// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../navigation/navigation';
import { browserOnline, offlinePictureShown, showOfflinePicture } from './offline_notice';

describe('the offline picture', () => {
  afterEach(() => {
    browserOnline.value = true;
  });

  it('shows only over the screen whose call waits, and goes when the network is back', () => {
    appNavigator.exitAnimationMs = 0;
    appNavigator.configure({ '/a': () => null, '/b': () => null }, '/a');
    appNavigator.reset('/a');
    browserOnline.value = false;
    const hide = showOfflinePicture();
    expect(offlinePictureShown.value).toBe(true);
    appNavigator.go('/b');
    expect(offlinePictureShown.value).toBe(false);
    appNavigator.back();
    expect(offlinePictureShown.value).toBe(true);
    browserOnline.value = true;
    expect(offlinePictureShown.value).toBe(false);
    browserOnline.value = false;
    hide();
    hide();
    expect(offlinePictureShown.value).toBe(false);
  });
});
