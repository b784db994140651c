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

  it.each<[string, FollowUp, string[]]>([
    ['skip image', FollowUp.Over, ['agree', 'guest /home']],
    ['login button', FollowUp.Login, ['agree', 'guest /login']],
    ['first start', FollowUp.Stay, ['agree']],
  ])('agreeing after the %s closes the dialog and follows up', async (_n, followUp, expected) => {
    const t = start(true, '');
    await vi.advanceTimersByTimeAsync(0);
    t.calls.length = 0;
    t.screen.showAgreeDialog(followUp);
    // The dialog's own "同意" handler, as the view wires it.
    dialogProps(t).onAgree();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual(expected);
    expect(kinds(t)).toEqual(['/splash']);
  });

  it.each([
    { what: '跳过', tap: (l: SplashLogic) => l.over() },
    { what: '登录/注册', tap: (l: SplashLogic) => l.registerOrLogin() },
  ])('a double tap on $what opens one consent dialog, one sign-in', async ({ tap }) => {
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
    expect(kinds(t)).toEqual(['/splash']);
    expect(t.calls.filter((c) => c.startsWith('guest '))).toHaveLength(1);
  });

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
    t.screen.registerOrLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.slice(1)).toEqual(['guest /home', 'guest /login']);
  });

  it.each([
    { what: '跳过', tap: (l: SplashLogic) => l.over() },
    { what: '登录/注册', tap: (l: SplashLogic) => l.registerOrLogin() },
  ])('$what with an account signed in keeps it: home, no guest', async ({ tap }) => {
    const t = start(true, 'phone-token');
    await vi.advanceTimersByTimeAsync(0);
    tap(t.screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.filter((c) => c.startsWith('guest '))).toEqual([]);
    expect(kinds(t)).toEqual(['/home']);
    expect(t.app.session.token).toBe('phone-token');
  });
});
