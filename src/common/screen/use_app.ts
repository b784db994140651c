import { useContext } from 'preact/hooks';
import { ScreenDeps } from '../../platform/screen/screen_hook';
import type { AppServices } from '../services/app_services';

/**
 * The app's services for a part of a screen's view (a back arrow, a title bar, a link), the same
 * ones its screen's logic was built with: a test's fakes in a test, never a global behind them.
 */
export function useApp(): AppServices {
  const app = useContext(ScreenDeps) as AppServices | undefined;
  if (!app) throw new Error('a screen part drawn outside the screens the root provides');
  return app;
}
