import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../common/services/stored_values';
import { MemoryStore } from '../../test_support/http';
import { newTestScreen, type TestScreen } from '../../test_support/screen_harness';
import { SplashLogic, FollowUp } from './splash_logic';

/** The splash over in-memory stores; `calls` records sounds, consent and guest sign-ins. */
function start(agreed: boolean, token: string): TestScreen<SplashLogic> & { calls: string[] } {
  const prefs = new MemoryStore();
  const secure = new MemoryStore();
  if (agreed) prefs.values.set(PrefKeys.isAgree, true);
  if (token) secure.values.set(PrefKeys.token, token);
  const t = newTestScreen(SplashLogic, {
    prefs,
    secure,
    setUp: (app) => {
      const agree = app.consent.agree.bind(app.consent);
      vi.spyOn(app.consent, 'agree').mockImplementation(() => {
        app.sounds.calls.push('agree');
        return agree();
      });
      vi.spyOn(app.session, 'guestSignInDone').mockImplementation((route = '/home') => {
        app.sounds.calls.push(`guest ${route}`);
        return Promise.resolve();
      });
      vi.spyOn(app.api, 'loginGuest');
      vi.spyOn(app.api, 'createGuest');
    },
  });
  return Object.assign(t, { calls: t.app.sounds.calls });
}

const kinds = (t: TestScreen<SplashLogic>) => t.nav.stack.value.map((e) => e.name ?? e.kind);
type DialogProps = { onAgree: () => void; onDisagree: () => void };
const dialogProps = (t: TestScreen<SplashLogic>) =>
  (t.nav.top!.render() as { props: DialogProps }).props;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashLogic', () => {
  it('plays the start tune once and asks for consent on the first start', async () => {
    const t = start(false, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual(['play assets/audio/main.mp3 off']);
    expect(kinds(t)).toEqual(['/splash', 'dialog']);
    expect(t.nav.top!.barrierDismissible).toBe(false);
  });

  it('resumes a stored token: home music, then home after 1 second', async () => {
    const t = start(true, 'tok');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.calls).toEqual(['play assets/audio/main.mp3 off', 'play assets/audio/page1.mp3']);
    expect(kinds(t)).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds(t)).toEqual(['/splash', '/home']);
  });

  it('waits for a button with consent and no token', async () => {
    const t = start(true, '');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.calls).toEqual(['play assets/audio/main.mp3 off']);
    expect(kinds(t)).toEqual(['/splash']);
  });

  it.each<[string, FollowUp, string[], string[]]>([
    ['skip image', FollowUp.Over, ['agree', 'guest /home'], ['/splash']],
    ['login button', FollowUp.Login, ['agree'], ['/splash', '/login']],
    ['first start', FollowUp.Stay, ['agree'], ['/splash']],
  ])(
    'agreeing after the %s closes the dialog and follows up',
    async (_n, followUp, expected, routes) => {
      const t = start(true, '');
      await vi.advanceTimersByTimeAsync(0);
      t.calls.length = 0;
      t.screen.showAgreeDialog(followUp);
      // The dialog's own "同意" handler, as the view wires it.
      dialogProps(t).onAgree();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.calls).toEqual(expected);
      expect(kinds(t)).toEqual(routes);
    },
  );

  it.each([
    { what: '跳过', tap: (l: SplashLogic) => l.over(), after: ['/splash'], guests: 1 },
    {
      what: '登录/注册',
      tap: (l: SplashLogic) => l.registerOrLogin(),
      after: ['/splash', '/login'],
      guests: 0,
    },
  ])(
    'a double tap on $what opens one consent dialog, then one screen',
    async ({ tap, after, guests }) => {
      const t = start(false, '');
      await vi.advanceTimersByTimeAsync(0);
      t.nav.back();
      await vi.advanceTimersByTimeAsync(0);
      tap(t.screen);
      tap(t.screen);
      await vi.advanceTimersByTimeAsync(0);
      expect(kinds(t)).toEqual(['/splash', 'dialog']);
      dialogProps(t).onAgree();
      await vi.advanceTimersByTimeAsync(0);
      expect(kinds(t)).toEqual(after);
      expect(t.calls.filter((c) => c.startsWith('guest '))).toHaveLength(guests);
    },
  );

  it('asks again after "不同意" and stores nothing', async () => {
    const t = start(false, '');
    await vi.advanceTimersByTimeAsync(0);
    dialogProps(t).onDisagree();
    expect(kinds(t)).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(0);
    t.screen.registerOrLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds(t)).toEqual(['/splash', 'dialog']);
    expect(t.calls).not.toContain('agree');
  });

  it('goes straight on with consent given', async () => {
    const t = start(true, '');
    await vi.advanceTimersByTimeAsync(0);
    t.screen.over();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.slice(1)).toEqual(['guest /home']);
    t.calls.length = 0;
    t.screen.registerOrLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual([]);
    expect(kinds(t)).toEqual(['/splash', '/login']);
  });

  it('登录/注册 makes no guest, and opens the sign-in again after back', async () => {
    const t = start(true, '');
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 2; i++) {
      t.screen.registerOrLogin();
      await vi.advanceTimersByTimeAsync(0);
      expect(kinds(t)).toEqual(['/splash', '/login']);
      t.nav.back();
    }
    expect(t.calls.filter((c) => c.startsWith('guest '))).toEqual([]);
    expect(t.app.api.createGuest).not.toHaveBeenCalled();
    expect(t.app.api.loginGuest).not.toHaveBeenCalled();
    expect(t.app.session.token).toBe('');
  });

  it('跳过 with an account signed in keeps it: home, no guest', async () => {
    const t = start(true, 'phone-token');
    await vi.advanceTimersByTimeAsync(0);
    t.screen.over();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.filter((c) => c.startsWith('guest '))).toEqual([]);
    expect(kinds(t)).toEqual(['/home']);
    expect(t.app.session.token).toBe('phone-token');
  });

  it('登录/注册 with an account signed in opens the sign-in and keeps the account meanwhile', async () => {
    const t = start(true, 'phone-token');
    await vi.advanceTimersByTimeAsync(0);
    t.screen.registerOrLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds(t)).toContain('/login');
    expect(t.calls.filter((c) => c.startsWith('guest '))).toEqual([]);
    expect(t.app.session.token).toBe('phone-token');
  });
});
