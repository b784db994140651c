import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../platform/navigation';
import { until, useLoopbackSuite } from '../../../test_support/http';
import type { User } from '../../../model/user';
import { MyArchiveLogic } from './my_archive_logic';
import { MyArchiveState } from './my_archive_state';
import { archiveRows, genderText, learnDaysOf } from './my_archive_model';

const suite = useLoopbackSuite();
const opened: MyArchiveLogic[] = [];
const HOUR = 3_600_000;
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);

function open(): MyArchiveLogic {
  const page = () => null;
  appNavigator.configure(
    { '/splash': page, '/home': page, '/myArchive': page, '/myAccount': page },
    '/splash',
  );
  appNavigator.go('/home');
  appNavigator.go('/myArchive');
  const logic = new MyArchiveLogic(new MyArchiveState(), () => NOW);
  logic._init();
  logic._ready();
  opened.push(logic);
  return logic;
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => opened.splice(0).forEach((l) => l._close()));

const iso = (ms: number) => new Date(ms).toISOString();
// The same wall-clock time written without a zone: read as local time.
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('learnDays', () => {
  it.each<[string, string | undefined, number | null]>([
    ['23 h ago', iso(NOW - 23 * HOUR), 0],
    ['47 h ago', iso(NOW - 47 * HOUR), 1],
    ['48 h ago', iso(NOW - 48 * HOUR), 2],
    ['48 h ago, no zone (local)', localText(NOW - 48 * HOUR), 2],
    ['47 h ago, no zone (local)', localText(NOW - 47 * HOUR), 1],
    ['48 h ago with an offset', '2024-05-08T20:00:00+08:00', 2],
    ['missing', undefined, null],
    ['not a date', 'yesterday', null],
    ['ahead of the clock', iso(NOW + 30 * HOUR), 0],
  ])('%s gives %s', (_name, text, days) => {
    expect(learnDaysOf(text, NOW)).toBe(days);
  });

  it('a date without time counts from local midnight', () => {
    const d = new Date(NOW - 72 * HOUR);
    const p = (n: number) => String(n).padStart(2, '0');
    const text = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    expect(learnDaysOf(text, NOW)).toBe(Math.trunc((NOW - midnight) / (24 * HOUR)));
  });
});

describe('archive rows', () => {
  it.each<[string, string | undefined, string]>([
    ['missing', undefined, '不设置'],
    ['"M"', 'M', '小公子'],
    ['"F"', 'F', '小公主'],
    ['another value', 'X', '小公主'],
  ])('gender %s reads %s', (_name, gender, text) => {
    expect(genderText(gender)).toBe(text);
  });

  it.each<[string, User, string[]]>([
    ['the empty record', {}, ['彩虹糖小熊', '不设置', '游客', '']],
    [
      'a phone account',
      { id: '42', fullname: '小明', gender: 'M', phoneNumber: '13800138000' },
      ['小明', '小公子', '13800138000', '42'],
    ],
  ])('%s', (_name, user, values) => {
    expect(archiveRows(user).map((r) => r.label)).toEqual(['昵称', '性别', '账号', 'ID']);
    expect(archiveRows(user).map((r) => r.value)).toEqual(values);
  });
});

describe('MyArchiveLogic', () => {
  const registered = {
    id: '42',
    fullname: '小明',
    gender: 'F',
    registerTime: iso(NOW - 50 * HOUR),
  };

  it('shows the server user, hands it to the service and counts its days', async () => {
    suite.server.handler = () => ({ json: { code: 200, data: registered } });
    const logic = open();
    expect(logic.state.learnDays.value).toBe(1);
    await until(() => logic.state.user.value.id === '42');
    expect(logic.state.learnDays.value).toBe(2);
    expect(suite.h.session.user.value).toEqual(registered);
  });

  it('a later change of the signed-in user shows in the record, as a new record', async () => {
    suite.server.handler = () => ({ json: { code: 200, data: { ...registered } } });
    const logic = open();
    await until(() => logic.state.user.value.id === '42');
    const shown = logic.state.user.value;
    suite.h.session.user.value = { id: 'other', gender: 'M', phoneNumber: '13900000000' };
    expect(logic.state.user.value).not.toBe(shown);
    expect(shown.gender).toBe('F');
    expect(logic.state.user.value).toMatchObject({
      id: '42',
      fullname: '彩虹糖小熊',
      gender: 'M',
      phoneNumber: '13900000000',
      headPic: undefined,
    });
  });

  it('edit opens the profile editor over the archive', () => {
    const logic = open();
    logic.switchEdit();
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual([
      '/splash',
      '/home',
      '/myArchive',
      '/myAccount',
    ]);
  });

  it('sign-out clears only the token and puts the splash in place of the archive', async () => {
    const logic = open();
    await suite.h.session.setToken('TK');
    await suite.h.session.setTicket('TI');
    logic.exit();
    expect(suite.h.session.token).toBe('');
    expect(await suite.h.session.loadTicket()).toBe('TI');
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/splash', '/home', '/splash']);
  });
});

describe('deletion dialog', () => {
  const dialogs = () => appNavigator.stack.value.filter((e) => e.kind === 'dialog').length;
  const deletes = () => suite.server.lines.filter((l) => l === 'GET /api/deregister').length;

  it('"确定" without the tick toasts and sends nothing; the dialog stays', async () => {
    const logic = open();
    logic.deregister();
    logic.confirm();
    expect(suite.h.toasts).toEqual(['请勾选知晓风险']);
    await new Promise((r) => setTimeout(r, 30));
    expect(deletes()).toBe(0);
    expect(dialogs()).toBe(1);
  });

  it('the tick survives "取消" and opening the dialog again', () => {
    const logic = open();
    logic.deregister();
    logic.toggleAgree();
    logic.closeDialog();
    expect(dialogs()).toBe(0);
    logic.deregister();
    expect(logic.state.riskChecked.value).toBe(true);
    expect(dialogs()).toBe(1);
  });

  it('ticked "确定" deletes once, closes the dialog and signs out to the splash', async () => {
    suite.server.handler = (req) =>
      req.url === '/api/deregister' ? { json: { code: 200, data: 'ok' } } : { json: { code: 200 } };
    const logic = open();
    await suite.h.session.setToken('TK');
    logic.deregister();
    logic.toggleAgree();
    logic.confirm();
    logic.confirm();
    await until(() => appNavigator.currentRoute === '/splash');
    expect(deletes()).toBe(1);
    expect(dialogs()).toBe(0);
    expect(suite.h.session.token).toBe('');
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/splash', '/home', '/splash']);
  });

  it('a failed deletion leaves the dialog open and lets "确定" try again', async () => {
    suite.server.handler = (req) =>
      req.url === '/api/deregister'
        ? { json: { code: 500, message: '注销失败' } }
        : { json: { code: 200 } };
    const logic = open();
    logic.deregister();
    logic.toggleAgree();
    logic.confirm();
    await until(() => suite.h.toasts.includes('注销失败'));
    expect(dialogs()).toBe(1);
    logic.confirm();
    await until(() => deletes() === 2);
  });
});
