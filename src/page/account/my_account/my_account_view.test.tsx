// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '../../../test_support/screen_harness';
import { MyAccountPage } from './my_account_view';

describe('MyAccountPage', () => {
  let mounted: MountedScreen | undefined;
  afterEach(() => mounted?.unmount());

  it('its hint ends with "收获更多的知识。"', () => {
    mounted = mountScreen('/myAccount', () => <MyAccountPage />, undefined);
    const hint = mounted.root.querySelector('.account-hint')?.textContent ?? '';
    expect(hint.endsWith('收获更多的知识。')).toBe(true);
    expect(hint).toContain('以便获得与宝宝相对应阶段的阅读内容');
  });
});
