import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../platform/navigation';
import { currentToast } from '../../../platform/toast';
import { fakeServices } from '../../../test_support/fake_services';
import { LoginLogic } from './login_logic';
import { LoginState } from './login_state';

let overs = 0;

beforeEach(() => {
  overs = 0;
  const { session } = fakeServices();
  vi.spyOn(session, 'signInAsGuest').mockImplementation(() => {
    overs++;
  });
  appNavigator.exitAnimationMs = 0;
  const page = () => null;
  appNavigator.configure({ '/splash': page, '/login': page, '/sendCode': page }, '/splash');
  appNavigator.go('/login');
  currentToast.value = null;
});

function open(): LoginLogic {
  const logic = new LoginLogic(new LoginState());
  logic._init();
  return logic;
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
    const logic = open();
    if (agreed) logic.toggleAgree();
    logic.state.phoneText.value = phone;
    logic.next();
    expect(currentToast.value?.text ?? null).toBe(toast);
    const names = appNavigator.stack.value.map((e) => e.name);
    if (toast === null) {
      expect(names).toEqual(['/splash', '/sendCode']);
      expect(appNavigator.top!.args).toEqual({ phone });
    } else {
      expect(names).toEqual(['/splash', '/login']);
      expect(logic.state.phoneText.value).toBe(phone);
      expect(logic.state.agreed.value).toBe(agreed);
    }
  });

  it('starts empty and unticked; ticking twice clears the box; clear empties the field', () => {
    const logic = open();
    expect([logic.state.phoneText.value, logic.state.agreed.value]).toEqual(['', false]);
    logic.toggleAgree();
    logic.toggleAgree();
    expect(logic.state.agreed.value).toBe(false);
    logic.state.phoneText.value = '138';
    logic.clearText();
    expect(logic.state.phoneText.value).toBe('');
  });

  it('skip signs in as a guest without a number or the box', () => {
    open().over();
    expect(overs).toBe(1);
  });
});
