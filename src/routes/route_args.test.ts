import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from './nav';
import type { Section } from '../model/section';
import type { RouteScreen } from './app_pages';
import { screenPage } from '../platform/screen/screen_hook';
import { AppScreen } from '../common/screen/app_screen';
import { SendCodeLogic } from '../page/account/send_code/send_code_logic';

const page = () => null;
const section: Section = { id: '7' };

describe('the typed route table', () => {
  beforeEach(() => {
    nav.exitAnimationMs = 0;
    nav.configure({ '/splash': page, '/grade': page, '/home': page, '/video': page }, '/splash');
  });

  it('opens a route with the arguments its table names, and refuses the wrong ones', () => {
    nav.go('/grade', { section });
    expect(nav.top?.args).toEqual({ section });
    nav.go('/video', { video: section });
    nav.replace('/home');
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/splash', '/grade', '/home']);

    // @ts-expect-error a grade needs its section
    nav.go('/grade');
    // @ts-expect-error a section is a Section, not an id
    nav.go('/grade', { section: 7 });
    // @ts-expect-error home takes no argument
    nav.go('/home', { section });
    // @ts-expect-error no such route
    nav.go('/nowhere');
    // @ts-expect-error the lesson's video is required
    nav.replace('/video', { next: '8' });
  });

  it("binds each route to a logic of exactly the route's arguments", () => {
    const view = () => null;
    class ByNumber extends AppScreen<{ number: string }> {}
    class WithTries extends AppScreen<{ phone: string; tries: number }> {}
    type CodeScreen = RouteScreen<'/sendCode'>;

    const right: CodeScreen = screenPage(SendCodeLogic, view);
    // @ts-expect-error the route names the phone, this logic a number
    const renamed: CodeScreen = screenPage(ByNumber, view);
    // @ts-expect-error the logic expects a field the route does not give
    const extra: CodeScreen = screenPage(WithTries, view);
    // @ts-expect-error home opens with nothing
    const home: RouteScreen<'/home'> = screenPage(ByNumber, view);
    // @ts-expect-error the view draws another logic than the one it is bound to
    const otherView: CodeScreen = screenPage(SendCodeLogic, (_: { logic: ByNumber }) => null);

    expect([right, renamed, extra, home, otherView].map((s) => s.logic)).toEqual([
      SendCodeLogic,
      ByNumber,
      WithTries,
      ByNumber,
      SendCodeLogic,
    ]);
  });
});
