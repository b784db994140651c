import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../platform/registry';
import { appNavigator } from '../../platform/navigation';
import { GlobalConfigService } from '../../common/services/global_config';
import { SplashLogic, FollowUp } from './splash_logic';
import { SplashState } from './splash_state';

interface FakeConfig {
  agreed: boolean;
  token: string;
  calls: string[];
}

function fakeConfig(agreed: boolean, token: string): FakeConfig & Partial<GlobalConfigService> {
  const f = {
    agreed,
    token,
    calls: [] as string[],
    play(path: string, loop = 'one') {
      f.calls.push(`play ${path} ${loop}`);
    },
    async getIsAgree() {
      return f.agreed;
    },
    async setIsAgree() {
      f.agreed = true;
      f.calls.push('setIsAgree');
    },
    async getToken() {
      return f.token;
    },
    over() {
      f.calls.push('over');
    },
    checkGuest(route: string) {
      f.calls.push(`checkGuest ${route}`);
    },
  };
  return f;
}

function start(agreed: boolean, token: string) {
  const config = fakeConfig(agreed, token);
  registry.put(GlobalConfigService, config as unknown as GlobalConfigService);
  const logic = new SplashLogic(new SplashState());
  logic._init();
  return { config, logic };
}

const kinds = () => appNavigator.stack.value.map((e) => e.name ?? e.kind);

beforeEach(() => {
  vi.useFakeTimers();
  registry.reset();
  appNavigator.exitAnimationMs = 0;
  appNavigator.configure(
    { '/splash': () => null, '/home': () => null, '/login': () => null },
    '/splash',
  );
});

afterEach(() => vi.useRealTimers());

describe('SplashLogic', () => {
  it('plays the start tune once and asks for consent on the first start', async () => {
    const { config } = start(false, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(config.calls).toEqual(['play assets/audio/main.mp3 off']);
    expect(kinds()).toEqual(['/splash', 'dialog']);
    expect(appNavigator.top!.barrierDismissible).toBe(false);
  });

  it('resumes a stored token: home music, then home after 1 second', async () => {
    const { config } = start(true, 'tok');
    await vi.advanceTimersByTimeAsync(999);
    expect(config.calls).toEqual([
      'play assets/audio/main.mp3 off',
      'play assets/audio/page1.mp3 one',
    ]);
    expect(kinds()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds()).toEqual(['/splash', '/home']);
  });

  it('waits for a button with consent and no token', async () => {
    const { config } = start(true, '');
    await vi.advanceTimersByTimeAsync(2000);
    expect(config.calls).toEqual(['play assets/audio/main.mp3 off']);
    expect(kinds()).toEqual(['/splash']);
  });

  it.each<[string, FollowUp, string[]]>([
    ['skip image', FollowUp.Over, ['setIsAgree', 'over']],
    ['login button', FollowUp.Login, ['setIsAgree', 'checkGuest /login']],
    ['first start', FollowUp.Stay, ['setIsAgree']],
  ])('agreeing after the %s closes the dialog and follows up', async (_n, followUp, expected) => {
    const { config, logic } = start(true, '');
    await vi.advanceTimersByTimeAsync(0);
    config.calls.length = 0;
    logic.showAgreeDialog(followUp);
    const dialog = appNavigator.top!;
    // The dialog's own "同意" handler, as the view wires it.
    const props = (dialog.render() as { props: { onAgree: () => void } }).props;
    props.onAgree();
    expect(config.calls).toEqual(expected);
    expect(kinds()).toEqual(['/splash']);
  });

  it.each([
    { what: '跳过', tap: (l: SplashLogic) => l.over() },
    { what: '登录/注册', tap: (l: SplashLogic) => l.registerOrLogin() },
  ])('a double tap on $what opens one consent dialog, one sign-in', async ({ tap }) => {
    const { config, logic } = start(false, '');
    await vi.advanceTimersByTimeAsync(0);
    appNavigator.back();
    tap(logic);
    tap(logic);
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['/splash', 'dialog']);
    const props = (appNavigator.top!.render() as { props: { onAgree: () => void } }).props;
    props.onAgree();
    expect(kinds()).toEqual(['/splash']);
    expect(config.calls.filter((c) => c === 'over' || c.startsWith('checkGuest'))).toHaveLength(1);
  });

  it('asks again after "不同意" and stores nothing', async () => {
    const { config, logic } = start(false, '');
    await vi.advanceTimersByTimeAsync(0);
    const props = (appNavigator.top!.render() as { props: { onDisagree: () => void } }).props;
    props.onDisagree();
    expect(kinds()).toEqual(['/splash']);
    logic.registerOrLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['/splash', 'dialog']);
    expect(config.calls).not.toContain('setIsAgree');
  });

  it('goes straight on with consent given', async () => {
    const { config, logic } = start(true, '');
    await vi.advanceTimersByTimeAsync(0);
    logic.over();
    logic.registerOrLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(config.calls.slice(1)).toEqual(['over', 'checkGuest /login']);
  });
});
