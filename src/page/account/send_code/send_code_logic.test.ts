import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../common/http/api_error';
import type { User } from '../../../model/user';
import { settings } from '../../../settings';
import {
  flush,
  newTestScreen,
  type TestApp,
  type TestScreen,
} from '../../../test_support/screen_harness';
import { SendCodeLogic } from './send_code_logic';

const PHONE = '13800138000';
const preset = { phone: settings.presetPhoneNumber, password: settings.presetPassword };

afterEach(() => {
  Object.assign(settings, { presetPhoneNumber: preset.phone, presetPassword: preset.password });
  vi.useRealTimers();
});

/** The server signs in the code's account; a user without a nickname goes to the editor. */
function signedIn(app: TestApp, user: User = { id: '7', phoneNumber: PHONE }): void {
  app.api.sendCode.mockResolvedValue({ key: 'K-1' });
  app.api.login.mockResolvedValue({ id: '7', token: 'TK', ticket: 'TI' });
  app.api.getUserInfo.mockResolvedValue(user);
}

function open(setUp: (app: TestApp) => void = signedIn): TestScreen<SendCodeLogic> {
  const t = newTestScreen(SendCodeLogic, { args: { phone: PHONE }, route: '/sendCode', setUp });
  return t;
}

describe('sending the code', () => {
  it('requests one code on opening; a second tap while it is on its way sends nothing', async () => {
    let answer: (() => void) | undefined;
    const t = open((app) =>
      app.api.sendCode.mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve({ key: 'K-1' }))),
      ),
    );
    t.screen.sendCode();
    await t.flush();
    expect(t.app.api.sendCode.mock.calls).toEqual([[{ phoneNumber: PHONE, type: 'login' }]]);
    expect(t.screen.isBusy('send')).toBe(true);
    answer!();
    await t.flush();
    expect(t.screen.state.key).toBe('K-1');
    expect(t.screen.isBusy('send')).toBe(false);
  });

  it('counts 59…0 and reads "发送验证码" again at 61 s; a tap meanwhile sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = open();
    await flush();
    const label = () => t.screen.state.countdown.value;
    const labels: Record<number, number> = { 0: label() };
    vi.advanceTimersByTime(1000);
    labels[1] = label();
    vi.advanceTimersByTime(29_000);
    t.screen.sendCode();
    await flush();
    expect(t.app.api.sendCode).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual([]);
    vi.advanceTimersByTime(1000);
    labels[31] = label();
    vi.advanceTimersByTime(29_000);
    labels[60] = label();
    vi.advanceTimersByTime(1000);
    labels[61] = label();
    expect(labels).toEqual({ 0: 60, 1: 59, 31: 29, 60: 0, 61: 60 });
    expect(t.screen.counting).toBe(false);
    expect(t.screen.state.counting.value).toBe(false);
  });

  it('a tap before the first tick neither sends nor starts a second timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = open();
    await flush();
    t.screen.sendCode();
    await flush();
    expect(t.app.api.sendCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(t.screen.state.countdown.value).toBe(59);
  });

  it('the countdown reads from the tap, before the server answers', async () => {
    let answer: (() => void) | undefined;
    const t = open((app) =>
      app.api.sendCode.mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve({ key: 'K-1' }))),
      ),
    );
    expect(t.screen.state.counting.value).toBe(true);
    expect(t.screen.state.countdown.value).toBe(60);
    answer!();
    await t.flush();
    expect(t.screen.state.counting.value).toBe(true);
  });

  it('after a failed request the button sends again', async () => {
    const t = open((app) =>
      app.api.sendCode.mockRejectedValue(
        new ApiError('code', { code: 429, serverMessage: '发送太频繁' }),
      ),
    );
    await t.flush();
    expect(t.screen.isBusy('send')).toBe(false);
    expect(t.screen.state.countdown.value).toBe(60);
    expect(t.screen.state.counting.value).toBe(false);
    t.screen.sendCode();
    await t.flush();
    expect(t.app.api.sendCode).toHaveBeenCalledTimes(2);
  });

  it('the preset number asks for no code and signs in with the password', async () => {
    Object.assign(settings, { presetPhoneNumber: PHONE, presetPassword: 'pw-9' });
    const t = open();
    t.screen.login();
    await t.flush();
    expect(t.app.api.sendCode).not.toHaveBeenCalled();
    expect(t.app.api.login.mock.calls).toEqual([[{ phoneNumber: PHONE, password: 'pw-9' }]]);
  });
});

describe('back to the number and on again', () => {
  /** The code screen opened again over the same app, as "下一步" does after back. */
  function reopen(first: TestScreen<SendCodeLogic>, phone = PHONE): TestScreen<SendCodeLogic> {
    const { api, device, session, nav } = first.app;
    first.close();
    nav.back();
    const t = newTestScreen(SendCodeLogic, {
      args: { phone },
      route: '/sendCode',
      api,
      device,
      session,
      nav,
    });
    return t;
  }

  it('with the same number keeps the key and the rest of the countdown, and sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const first = open();
    await flush();
    vi.advanceTimersByTime(20_000);
    first.app.device.clock += 20_000;
    const again = reopen(first);
    await flush();
    expect(again.app.api.sendCode).toHaveBeenCalledTimes(1);
    expect(again.screen.state.countdown.value).toBe(40);
    expect(again.screen.state.counting.value).toBe(true);
    again.screen.sendCode();
    await flush();
    expect(again.app.api.sendCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(again.screen.state.countdown.value).toBe(39);
    ['2', '4', '6', '8'].forEach((d, i) => again.screen.onBoxInput(i, d, 'type'));
    await flush();
    expect(again.app.api.login.mock.calls).toEqual([
      [{ phoneNumber: PHONE, key: 'K-1', code: '2468' }],
    ]);
  });

  it.each([
    { what: 'another number', phone: '13900139000', later: 0 },
    { what: 'the same number once its countdown is over', phone: PHONE, later: 60_000 },
  ])('with $what sends a new code', async ({ phone, later }) => {
    const first = open();
    await flush();
    first.app.device.clock += later;
    const again = reopen(first, phone);
    await flush();
    expect(again.app.api.sendCode).toHaveBeenCalledTimes(2);
    expect(again.app.api.sendCode.mock.calls[1]).toEqual([{ phoneNumber: phone, type: 'login' }]);
    expect(again.screen.state.countdown.value).toBe(60);
  });
});

describe('signing in', () => {
  it("with nothing signed in, the device's guest signs in first, so its progress comes along; no guest is made", async () => {
    const calls: string[] = [];
    const t = open((app) => {
      signedIn(app);
      app.api.loginGuest.mockImplementation(async () => {
        calls.push('guest');
        return { id: 'g', token: 'GT' };
      });
      app.api.login.mockImplementation(async () => {
        calls.push(`login with ${app.session.token}`);
        return { id: '7', token: 'TK' };
      });
    });
    await t.app.session.setTicket('TI-guest');
    await t.flush();
    t.screen.login();
    await t.flush();
    expect(calls).toEqual(['guest', 'login with GT']);
    expect(t.app.api.createGuest).not.toHaveBeenCalled();
    expect(t.app.session.token).toBe('TK');
  });

  it('a device without a guest signs in with the number alone', async () => {
    const t = open();
    await t.flush();
    t.screen.login();
    await t.flush();
    expect(t.app.api.loginGuest).not.toHaveBeenCalled();
    expect(t.app.api.createGuest).not.toHaveBeenCalled();
    expect(t.app.api.login).toHaveBeenCalledTimes(1);
  });

  it('the fourth typed digit signs in with number, key and code, without "next"', async () => {
    const t = open();
    await t.flush();
    ['2', '4', '6'].forEach((d, i) => t.screen.onBoxInput(i, d, 'type'));
    await t.flush();
    expect(t.app.api.login).not.toHaveBeenCalled();
    t.screen.onBoxInput(3, '8', 'type');
    await t.flush();
    expect(t.app.api.login.mock.calls).toEqual([
      [{ phoneNumber: PHONE, key: 'K-1', code: '2468' }],
    ]);
    expect(t.screen.state.code.value).toBe('2468');
    expect(t.app.session.token).toBe('TK');
    expect(t.routes()).toEqual(['/home', '/myAccount']);
  });

  it.each([
    { how: 'back', leave: (t: TestScreen<SendCodeLogic>) => t.nav.back() },
    { how: 'back twice', leave: (t: TestScreen<SendCodeLogic>) => (t.nav.back(), t.nav.back()) },
  ])(
    'after the sign-in, leaving the editor ($how) lands on home, still signed in',
    async ({ leave }) => {
      const t = open();
      await t.flush();
      ['1', '2', '3', '4'].forEach((d, i) => t.screen.onBoxInput(i, d, 'type'));
      await t.flush();
      leave(t);
      expect(t.routes()).toEqual(['/home']);
      expect(t.app.session.token).toBe('TK');
      expect(t.app.session.user.value).toMatchObject({ phoneNumber: PHONE });
    },
  );

  it('an incomplete code is sent as it stands', async () => {
    const t = open();
    await t.flush();
    t.screen.onBoxInput(0, '5', 'type');
    t.screen.login();
    await t.flush();
    expect(t.app.api.login.mock.calls).toEqual([[{ phoneNumber: PHONE, key: 'K-1', code: '5' }]]);
  });

  it.each<[string, User, string]>([
    ['without nickname', { id: '7' }, '/myAccount'],
    ['with an empty nickname', { id: '7', fullname: '' }, '/myAccount'],
    ['with a nickname', { id: '7', fullname: '小明' }, '/home'],
  ])('a user %s goes to %s, on a fresh stack over home', async (_name, user, route) => {
    const t = open((app) => signedIn(app, user));
    await t.flush();
    t.screen.login();
    await t.flush();
    expect(t.nav.currentRoute).toBe(route);
    expect(t.routes()[0]).toBe('/home');
    expect(t.routes()).not.toContain('/splash');
  });

  it("a code typed before the send's answer waits for it and goes with its key", async () => {
    let answer: (() => void) | undefined;
    const t = open((app) => {
      signedIn(app);
      app.api.sendCode.mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve({ key: 'K-late' }))),
      );
    });
    await t.flush();
    ['2', '4', '6', '8'].forEach((d, i) => t.screen.onBoxInput(i, d, 'type'));
    await t.flush();
    expect(t.app.api.login).not.toHaveBeenCalled();
    answer!();
    await t.flush();
    expect(t.app.api.login.mock.calls).toEqual([
      [{ phoneNumber: PHONE, key: 'K-late', code: '2468' }],
    ]);
    expect(t.nav.currentRoute).toBe('/myAccount');
  });

  it('a double tap signs in once', async () => {
    let answer: (() => void) | undefined;
    const t = open((app) => {
      signedIn(app);
      app.api.login.mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve({ id: '7', token: 'TK' }))),
      );
    });
    await t.flush();
    t.screen.login();
    t.screen.login();
    await t.flush();
    expect(t.app.api.login).toHaveBeenCalledTimes(1);
    answer!();
    await t.flush();
    expect(t.nav.currentRoute).toBe('/myAccount');
  });

  it('after a refused code, correcting box 4 signs in again', async () => {
    const t = open((app) => {
      signedIn(app);
      app.api.login.mockRejectedValueOnce(
        new ApiError('code', { code: 4003, serverMessage: '验证码错误，还可以再试4次' }),
      );
    });
    await t.flush();
    ['1', '2', '3', '9'].forEach((d, i) => t.screen.onBoxInput(i, d, 'type'));
    await t.flush();
    expect(t.nav.currentRoute).toBe('/sendCode');
    expect(t.screen.state.codeBoxes.map((c) => c.value)).toEqual(['1', '2', '3', '9']);
    t.screen.onBoxInput(3, '', 'fill');
    t.screen.onBoxInput(3, '4', 'type');
    await t.flush();
    expect(t.nav.currentRoute).toBe('/myAccount');
    expect(t.app.api.login).toHaveBeenCalledTimes(2);
  });

  it('a code the phone reads from the SMS fills the boxes and signs in', async () => {
    let deliver: ((code: string) => void) | undefined;
    const t = open((app) => {
      signedIn(app);
      app.device.receiveSmsCode = () => new Promise((resolve) => (deliver = resolve));
    });
    await t.flush();
    deliver!('1357');
    await t.flush();
    expect(t.nav.currentRoute).toBe('/myAccount');
    expect(t.screen.state.code.value).toBe('1357');
  });

  it('the first box takes the focus when the screen is shown', async () => {
    const t = open();
    const focused: number[] = [];
    t.screen.state.boxFocus.forEach((f, i) => (f.requestFocus = () => void focused.push(i)));
    t.screen.shown();
    expect(focused).toEqual([0]);
  });

  it('closing the screen stops waiting for the SMS', async () => {
    let waited: AbortSignal | undefined;
    const t = open((app) => {
      signedIn(app);
      // The phone's own wait takes the signal that ends it.
      Object.assign(app.device, {
        receiveSmsCode: (signal: AbortSignal) => {
          waited = signal;
          return new Promise(() => {});
        },
      });
    });
    await t.flush();
    expect(waited?.aborted).toBe(false);
    t.close();
    expect(waited?.aborted).toBe(true);
  });
});
