import type { JSX } from 'preact';
import { useScreenState } from './platform/page_hooks';
import { ScreenState } from './platform/screen_state';
import { NavigatorView } from './platform/navigator_view';
import { appNavigator } from './platform/navigation';
import { ToastOverlay } from './platform/overlay_view';
import { RotateCover } from './platform/rotate_cover';
import { AppClosedCover } from './platform/app_closed_view';
import { installLifecycle, type LifecycleState } from './platform/lifecycle';
import { installHistoryBack } from './platform/history_back';
import { AppPages } from './routes/app_pages';
import { appServices } from './common/services/app_services';
import { Log } from './common/utils/logger';
import { lifecycleAction } from './app_lifecycle';

export const APP_TITLE = '咕噜星少儿拼音';

class MyAppState extends ScreenState {
  protected override setUp(): void {
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh';
    appNavigator.onLog = (line) => Log.write(line, 'route');
    appNavigator.configure(AppPages.routes, AppPages.initial);
    this.own(installHistoryBack(appNavigator));
    this.own(installLifecycle((state) => this.didChangeAppLifecycleState(state)));
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    Log.print(`--${state}`);
    const route = appNavigator.currentRoute;
    if (state === 'resumed') Log.print(route);
    const action = lifecycleAction(state, route);
    if (action.kind === 'play') appServices().sounds.play(action.track);
    else if (action.kind === 'stop') appServices().sounds.stop();
  }
}

/** The root screen: the route stack with the toast overlay around every route. */
export function MyApp(): JSX.Element {
  useScreenState(() => new MyAppState());
  return (
    <>
      <NavigatorView nav={appNavigator} />
      <ToastOverlay />
      <RotateCover />
      <AppClosedCover />
    </>
  );
}
