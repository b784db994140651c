import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../common/http/api_error';
import { currentToast } from '../../../platform/display/toast';
import {
  newTestScreen,
  passGateAsGrownUp,
  type TestApp,
  type TestScreen,
} from '../../../test_support/screen_harness';
import { shutGate } from '../../../common/gate/pass_gate';
import { MyArchiveLogic } from './my_archive_logic';

const HOUR = 3_600_000;
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);

const registered = {
  id: '42',
  fullname: '小明',
  gender: 'F',
  registerTime: new Date(NOW - 50 * HOUR).toISOString(),
};

/** The archive over home, shown, on a clock at NOW; the server knows `registered`. */
function open(setUp: (app: TestApp) => void = () => {}): TestScreen<MyArchiveLogic> {
  const t = newTestScreen(MyArchiveLogic, {
    setUp: (app) => {
      app.device.clock = NOW;
      app.api.getUserInfo.mockResolvedValue({ ...registered });
      app.nav.go('/home');
      app.nav.go('/myArchive');
      setUp(app);
    },
  });
  t.screen.shown();
  return t;
}

describe('MyArchiveLogic', () => {
  it('shows the server user, hands it to the service and counts its days', async () => {
    const t = open();
    expect(t.screen.state.learnDays.value).toBe(1);
    await t.flush();
    expect(t.screen.state.user.value.id).toBe('42');
    expect(t.screen.state.learnDays.value).toBe(2);
    expect(t.app.session.user.value).toEqual(registered);
  });

  it('shows the user the device knows at once, then the server copy', async () => {
    let answer: () => void = () => {};
    const t = open((app) => {
      app.session.user.value = { ...registered, fullname: '旧名', registerTime: undefined };
      app.api.getUserInfo.mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve({ ...registered }))),
      );
    });
    expect(t.screen.state.user.value).toMatchObject({ id: '42', fullname: '旧名' });
    answer();
    await t.flush();
    expect(t.screen.state.user.value.fullname).toBe('小明');
    expect(t.screen.state.learnDays.value).toBe(2);
  });

  it("shows the session's user itself: a later change of it shows at once", async () => {
    const t = open();
    await t.flush();
    const changed = { id: '42', gender: 'M', phoneNumber: '13900000000' };
    t.app.session.user.value = changed;
    expect(t.screen.state.user.value).toBe(changed);
    // No time of its own to count from.
    expect(t.screen.state.learnDays.value).toBe(1);
  });

  it('edit opens the profile editor over the archive', () => {
    const t = open();
    t.screen.switchEdit();
    expect(t.routes()).toEqual(['/splash', '/home', '/myArchive', '/myAccount']);
  });

  it('sign-out clears only the token and starts afresh on the splash', async () => {
    const t = open();
    await t.app.session.setToken('TK');
    await t.app.session.setTicket('TI');
    t.screen.exit();
    expect(t.app.session.token).toBe('');
    expect(await t.app.session.loadTicket()).toBe('TI');
    expect(t.routes()).toEqual(['/splash']);
  });
});

describe('deletion dialog', () => {
  const dialogs = (t: TestScreen<MyArchiveLogic>) =>
    t.nav.stack.value.filter((e) => e.kind === 'dialog').length;

  it('"确定" without the tick toasts and sends nothing; the dialog stays', async () => {
    const t = open();
    t.screen.deregister();
    t.screen.confirm();
    expect(t.toasts).toEqual(['请勾选知晓风险']);
    expect(currentToast.value?.place).toBe('top');
    // Ticking the box takes the toast that asked for it away.
    t.screen.toggleAgree();
    expect(currentToast.value).toBeNull();
    await t.flush();
    expect(t.app.api.deregister).not.toHaveBeenCalled();
    expect(dialogs(t)).toBe(1);
  });

  it('the tick survives "取消" and opening the dialog again', () => {
    const t = open();
    t.screen.deregister();
    t.screen.toggleAgree();
    t.screen.closeDialog();
    expect(dialogs(t)).toBe(0);
    t.screen.deregister();
    expect(t.screen.state.riskChecked.value).toBe(true);
    expect(dialogs(t)).toBe(1);
  });

  it('ticked "确定" deletes once, closes the dialog and starts afresh on the splash', async () => {
    const t = open((app) => app.api.deregister.mockResolvedValue('ok'));
    await t.app.session.setToken('TK');
    t.screen.deregister();
    t.screen.toggleAgree();
    t.screen.confirm();
    t.screen.confirm();
    await t.flush();
    expect(t.app.api.deregister).toHaveBeenCalledTimes(1);
    expect(dialogs(t)).toBe(0);
    expect(t.app.session.token).toBe('');
    expect(t.routes()).toEqual(['/splash']);
  });

  it('a failed deletion leaves the dialog open and lets "确定" try again', async () => {
    const t = open((app) =>
      app.api.deregister.mockRejectedValue(
        new ApiError('code', { code: 500, serverMessage: '注销失败' }),
      ),
    );
    t.screen.deregister();
    t.screen.toggleAgree();
    t.screen.confirm();
    await t.flush();
    expect(dialogs(t)).toBe(1);
    t.screen.confirm();
    await t.flush();
    expect(t.app.api.deregister).toHaveBeenCalledTimes(2);
  });
});

describe('the parents’ report and the gate', () => {
  it('opens the report past the gate, and signing out shuts the gate for the next grown-up', async () => {
    const t = open();
    await passGateAsGrownUp(t);
    t.screen.toReport();
    await t.flush();
    expect(t.nav.currentRoute).toBe('/report');
    t.screen.exit();
    await t.flush();
    // The gate asks again: the report waits for an answer.
    const again = open();
    again.screen.toReport();
    await vi.waitFor(() => expect(again.nav.isDialogOpen).toBe(true), { timeout: 5000 });
    expect(again.nav.currentRoute).not.toBe('/report');
    again.nav.remove(again.nav.top!, false);
    shutGate();
  });
});
