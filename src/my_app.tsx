import type { JSX } from 'preact';
import { useScreen } from './platform/screen/screen_hook';
import { NavigatorView } from './platform/navigation/navigator_view';
import { TapWaitSign, ToastOverlay } from './platform/display/overlay_view';
import { RotateCover } from './platform/lifecycle/rotate_cover';
import { AppClosedCover } from './platform/lifecycle/app_closed_view';
import { installLifecycle, type LifecycleState } from './platform/lifecycle/lifecycle';
import { installHistoryBack } from './platform/navigation/history_back';
import { AppPages } from './routes/app_pages';
import { AppScreen } from './common/screen/app_screen';
import { Log } from './common/utils/logger';
import { lifecycleAction, musicWaitsUnderCover } from './app_lifecycle';

export const APP_TITLE = '咕噜星少儿拼音';

/** The root: the route table, the phone's back gesture, and the music across the app's life. */
export class AppRoot extends AppScreen {
  get nav() {
    return this.app.nav;
  }

  protected override onOpen(): void {
    const { nav } = this.app;
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh';
    nav.onLog = (line) => Log.write(line, 'route');
    nav.configure(AppPages.routes, AppPages.initial);
    this.own(installHistoryBack(nav));
    this.own(installLifecycle((state) => this.lifecycleChanged(state)));
    this.own(musicWaitsUnderCover(this.app.sounds));
  }

  lifecycleChanged(state: LifecycleState): void {
    Log.print(`--${state}`);
    const route = this.app.nav.currentRoute;
    if (state === 'resumed') Log.print(route);
    const action = lifecycleAction(state, route);
    if (action.kind === 'play') this.app.sounds.play(action.track);
    else if (action.kind === 'stop') this.app.sounds.stop();
  }
}

/** The root screen: the route stack with the toast overlay around every route. */
export function MyApp(): JSX.Element {
  const root = useScreen(AppRoot);
  return (
    <>
      <NavigatorView nav={root.nav} />
      <ToastOverlay />
      <TapWaitSign />
      <RotateCover />
      <AppClosedCover />
    </>
  );
}
