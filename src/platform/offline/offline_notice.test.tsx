// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../navigation/navigation';
import { answerTaps, heardTap, runTap } from '../navigation/tap_wait';
import {
  AT_TAP_MS,
  browserOnline,
  offlineTap,
  offlinePictureShown,
  showOfflineAtTap,
  showOfflinePicture,
} from './offline_notice';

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

  it('over a tap its call could not serve: at the tap, a moment; with no tap waiting, nowhere', () => {
    vi.useFakeTimers();
    showOfflineAtTap();
    expect(offlineTap.value).toBeNull();
    runTap(() => heardTap(new Promise(() => {})), { x: 120, y: 80 });
    showOfflineAtTap();
    expect(offlineTap.value).toEqual({ x: 120, y: 80 });
    vi.advanceTimersByTime(AT_TAP_MS);
    expect(offlineTap.value).toBeNull();
    answerTaps();
    vi.useRealTimers();
  });
});
