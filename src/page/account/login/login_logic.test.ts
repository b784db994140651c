import { describe, expect, it, vi } from 'vitest';
import { currentToast } from '../../../platform/display/toast';
import { newTestScreen, type TestScreen } from '../../../test_support/screen_harness';
import { LoginLogic } from './login_logic';

function open(): TestScreen<LoginLogic> & { overs: () => number } {
  let overs = 0;
  const t = newTestScreen(LoginLogic, {
    route: '/login',
    setUp: (app) =>
      vi.spyOn(app.session, 'skipSignIn').mockImplementation(() => {
        overs++;
        return Promise.resolve();
      }),
  });
  return Object.assign(t, { overs: () => overs });
}

describe('LoginLogic.next', () => {
  it.each<[string, boolean, string, string | null]>([
    ['box clear, field empty', false, '', '请同意用户协议及隐私协议'],
    ['box clear, valid number', false, '13800138000', '请同意用户协议及隐私协议'],
    ['box ticked, field empty', true, '', '手机号不能为空'],
    ['box ticked, wrong number', true, '12345', '手机号不正确'],
    ['box ticked, number with a space', true, ' 13800138000', '手机号不正确'],
    ['box ticked, valid number', true, '13800138000', null],
  ])('%s', (_name, agreed, phone, toast) => {
    const t = open();
    if (agreed) t.screen.toggleAgree();
    t.screen.state.phoneText.value = phone;
    t.screen.next();
    expect(t.toasts.at(-1) ?? null).toBe(toast);
    // Clear of the field in the middle that it speaks of.
    if (toast !== null) expect(currentToast.value?.place).toBe('top');
    if (toast === null) {
      expect(t.routes()).toEqual(['/splash', '/login', '/sendCode']);
      expect(t.nav.top!.args).toEqual({ phone });
      // A mistyped number is fixed by going back: the field still holds it.
      t.nav.back();
      expect(t.nav.currentRoute).toBe('/login');
      expect(t.screen.state.phoneText.value).toBe(phone);
      expect(t.screen.state.agreed.value).toBe(true);
    } else {
      expect(t.routes()).toEqual(['/splash', '/login']);
      expect(t.screen.state.phoneText.value).toBe(phone);
      expect(t.screen.state.agreed.value).toBe(agreed);
    }
  });

  it('starts empty and unticked; ticking twice clears the box; clear empties the field', () => {
    const t = open();
    expect([t.screen.state.phoneText.value, t.screen.state.agreed.value]).toEqual(['', false]);
    t.screen.toggleAgree();
    t.screen.toggleAgree();
    expect(t.screen.state.agreed.value).toBe(false);
    t.screen.state.phoneText.value = '138';
    t.screen.clearText();
    expect(t.screen.state.phoneText.value).toBe('');
  });

  it('skip signs in as a guest without a number or the box; a double tap signs in once', () => {
    const t = open();
    t.screen.over();
    t.screen.over();
    expect(t.overs()).toBe(1);
  });

  it('the toast asking for the box goes the moment the box is ticked', () => {
    const t = open();
    t.screen.state.phoneText.value = '13800138000';
    t.screen.next();
    expect(currentToast.value?.text).toBe('请同意用户协议及隐私协议');
    t.screen.toggleAgree();
    expect(currentToast.value).toBeNull();
  });
});
