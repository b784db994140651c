// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import type { ServerApi } from '../../../common/http/api';
import type { User } from '../../../model/user';
import {
  fakeApi,
  mountScreen,
  testNavigator,
  type MountedScreen,
} from '../../../test_support/screen_harness';
import { MyAccountLogic } from '../my_account/my_account_logic';
import { myArchiveScreen } from './my_archive_view';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the archive', () => {
  let mounted: MountedScreen;
  let root: HTMLElement;
  /** The server's copy of the account. */
  let account: User;

  const shownName = () =>
    Array.from(root.querySelectorAll('[data-testid="archive-card"] *')).some(
      (el) => el.children.length === 0 && el.textContent === account.fullname,
    );

  beforeEach(() => {
    account = { id: '42', fullname: '小明', gender: 'F' };
    const api = fakeApi();
    api.getUserInfo.mockImplementation(() => Promise.resolve({ ...account }));
    api.updateUserInfo.mockImplementation((body) => {
      account = { ...account, fullname: body.fullname };
      return Promise.resolve({});
    });
    mounted = mountScreen('/myArchive', myArchiveScreen, undefined, {
      api: api as unknown as ServerApi,
    });
    root = mounted.root;
  });

  afterEach(() => mounted.unmount());

  it('a saved profile replaces the signed-in user with a new record and the archive shows it', async () => {
    await settle();
    expect(shownName()).toBe(true);
    const before = mounted.app.session.user.value;
    expect(before).toMatchObject({ fullname: '小明' });

    // The editor with the same services, on a stack of its own: this one keeps the archive shown.
    const editor = new MyAccountLogic(undefined, { ...mounted.app, nav: testNavigator() }).open();
    editor.state.nicknameText.value = '小红';
    editor.save();
    await settle();
    editor.close();

    expect(account.fullname).toBe('小红');
    expect(mounted.app.session.user.value).not.toBe(before);
    expect(mounted.app.session.user.value).toMatchObject({ id: '42', fullname: '小红' });
    expect(before).toMatchObject({ fullname: '小明' });
    expect(shownName()).toBe(true);
    expect(root.textContent).not.toContain('小明');
  });

  it('reads "退出登录" on its sign-out button', async () => {
    await settle();
    expect(root.querySelector('[data-testid="archive-exit"]')?.textContent).toBe('退出登录');
  });
});
