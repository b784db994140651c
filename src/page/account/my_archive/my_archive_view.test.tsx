// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { appNavigator, RouteNavigator } from '../../../platform/navigation';
import { NavigatorView } from '../../../platform/navigator_view';
import { api } from '../../../common/http/api';
import type { AppServices } from '../../../common/services/app_services';
import type { User } from '../../../model/user';
import { fakeServices } from '../../../test_support/fake_services';
import { MyAccountLogic } from '../my_account/my_account_logic';
import { MyAccountState } from '../my_account/my_account_state';
import { MyArchivePage } from './my_archive_view';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const ok = <T,>(data: T): Promise<T> => Promise.resolve(data);

describe('a saved profile', () => {
  let root: HTMLElement;
  let nav: RouteNavigator;
  let app: AppServices;
  /** The server's copy of the account. */
  let account: User;

  const shownName = () =>
    Array.from(root.querySelectorAll('[data-testid="archive-card"] *')).some(
      (el) => el.children.length === 0 && el.textContent === account.fullname,
    );

  beforeEach(() => {
    account = { id: '42', fullname: '小明', gender: 'F' };
    app = fakeServices();
    vi.spyOn(api, 'getUserInfo').mockImplementation(() => ok({ ...account }));
    vi.spyOn(api, 'updateUserInfo').mockImplementation((body) => {
      account = { ...account, fullname: body.fullname };
      return ok({});
    });
    appNavigator.exitAnimationMs = 0;
    appNavigator.configure({ '/myAccount': () => null, '/home': () => null }, '/myAccount');
    root = document.createElement('div');
    document.body.appendChild(root);
    nav = new RouteNavigator();
    nav.exitAnimationMs = 0;
    nav.configure({ '/myArchive': () => <MyArchivePage /> }, '/myArchive');
    void act(() => render(<NavigatorView nav={nav} />, root));
  });

  afterEach(() => {
    void act(() => render(null, root));
    root.remove();
    vi.restoreAllMocks();
  });

  it('replaces the signed-in user with a new record and redraws the archive showing it', async () => {
    await settle();
    expect(shownName()).toBe(true);
    const before = app.session.user.value;
    expect(before).toMatchObject({ fullname: '小明' });

    const editor = new MyAccountLogic(new MyAccountState());
    editor._init();
    editor.state.nicknameText.value = '小红';
    editor.save();
    await settle();
    editor._close();

    expect(account.fullname).toBe('小红');
    expect(app.session.user.value).not.toBe(before);
    expect(app.session.user.value).toMatchObject({ id: '42', fullname: '小红' });
    expect(before).toMatchObject({ fullname: '小明' });
    expect(shownName()).toBe(true);
    expect(root.textContent).not.toContain('小明');
  });
});
