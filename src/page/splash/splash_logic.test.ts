import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigation';
import { PrefKeys } from '../../common/services/stored_values';
import { MemoryStore } from '../../test_support/http';
import { FakeSounds, fakeServices } from '../../test_support/fake_services';
import { SplashLogic, FollowUp } from './splash_logic';
import { SplashState } from './splash_state';

/** The splash's services over in-memory stores; `calls` records sounds, consent and guest sign-ins. */
function start(agreed: boolean, token: string) {
  const prefs = new MemoryStore();
  const secure = new MemoryStore();
  if (agreed) prefs.values.set(PrefKeys.isAgree, true);
  if (token) secure.values.set(PrefKeys.token, token);
  const sounds = new FakeSounds();
  const calls = sounds.calls;
  const services = fakeServices({ prefs, secure, sounds });
  const agree = services.consent.agree.bind(services.consent);
  vi.spyOn(services.consent, 'agree').mockImplementation(() => {
    calls.push('agree');
    return agree();
  });
  vi.spyOn(services.session, 'signInAsGuest').mockImplementation((route = '/home') => {
    calls.push(`guest ${route}`);
  });
  const logic = new SplashLogic(new SplashState());
  logic._init();
  return { app: { calls }, logic };
}

const kinds = () => appNavigator.stack.value.map((e) => e.name ?? e.kind);

beforeEach(() => {
  vi.useFakeTimers();
  appNavigator.exitAnimationMs = 0;
  appNavigator.configure(
    { '/splash': () => null, '/home': () => null, '/login': () => null },
    '/splash',
  );
});

afterEach(() => vi.useRealTimers());

describe('SplashLogic', () => {
  it('plays the start tune once and asks for consent on the first start', async () => {
    const { app } = start(false, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.calls).toEqual(['play assets/audio/main.mp3 off']);
    expect(kinds()).toEqual(['/splash', 'dialog']);
    expect(appNavigator.top!.barrierDismissible).toBe(false);
  });

  it('resumes a stored token: home music, then home after 1 second', async () => {
    const { app } = start(true, 'tok');
    await vi.advanceTimersByTimeAsync(999);
    expect(app.calls).toEqual(['play assets/audio/main.mp3 off', 'play assets/audio/page1.mp3']);
    expect(kinds()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds()).toEqual(['/splash', '/home']);
  });

  it('waits for a button with consent and no token', async () => {
    const { app } = start(true, '');
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.calls).toEqual(['play assets/audio/main.mp3 off']);
    expect(kinds()).toEqual(['/splash']);
  });

  it.each<[string, FollowUp, string[]]>([
    ['skip image', FollowUp.Over, ['agree', 'guest /home']],
    ['login button', FollowUp.Login, ['agree', 'guest /login']],
    ['first start', FollowUp.Stay, ['agree']],
  ])('agreeing after the %s closes the dialog and follows up', async (_n, followUp, expected) => {
    const { app, logic } = start(true, '');
    await vi.advanceTimersByTimeAsync(0);
    app.calls.length = 0;
    logic.showAgreeDialog(followUp);
    const dialog = appNavigator.top!;
    // The dialog's own "同意" handler, as the view wires it.
    const props = (dialog.render() as { props: { onAgree: () => void } }).props;
    props.onAgree();
    expect(app.calls).toEqual(expected);
    expect(kinds()).toEqual(['/splash']);
  });

  it.each([
    { what: '跳过', tap: (l: SplashLogic) => l.over() },
    { what: '登录/注册', tap: (l: SplashLogic) => l.registerOrLogin() },
  ])('a double tap on $what opens one consent dialog, one sign-in', async ({ tap }) => {
    const { app, logic } = start(false, '');
    await vi.advanceTimersByTimeAsync(0);
    appNavigator.back();
    tap(logic);
    tap(logic);
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['/splash', 'dialog']);
    const props = (appNavigator.top!.render() as { props: { onAgree: () => void } }).props;
    props.onAgree();
    expect(kinds()).toEqual(['/splash']);
    expect(app.calls.filter((c) => c.startsWith('guest '))).toHaveLength(1);
  });

  it('asks again after "不同意" and stores nothing', async () => {
    const { app, logic } = start(false, '');
    await vi.advanceTimersByTimeAsync(0);
    const props = (appNavigator.top!.render() as { props: { onDisagree: () => void } }).props;
    props.onDisagree();
    expect(kinds()).toEqual(['/splash']);
    logic.registerOrLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['/splash', 'dialog']);
    expect(app.calls).not.toContain('agree');
  });

  it('goes straight on with consent given, each tap heard before its sign-in', async () => {
    const { app, logic } = start(true, '');
    await vi.advanceTimersByTimeAsync(0);
    logic.over();
    logic.registerOrLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.calls.slice(1)).toEqual(['click', 'click', 'guest /home', 'guest /login']);
  });
});
