import type { PageBuilder } from '../platform/navigation';
import { lazyPage } from '../platform/lazy_page';
import { SplashPage } from '../page/splash/splash_view';

/**
 * Route name → the screen it builds. A screen that is not built yet is absent, and navigating
 * to its name logs and does nothing. The splash ships in the first bundle; the other screens
 * load on demand and are prefetched once the app is idle.
 */
const routes: Record<string, PageBuilder> = {
  '/splash': () => <SplashPage />,
  '/login': lazyPage(() => import('../page/account/login/login_view').then((m) => m.LoginPage)),
  '/sendCode': lazyPage(() =>
    import('../page/account/send_code/send_code_view').then((m) => m.SendCodePage),
  ),
  '/register': lazyPage(() =>
    import('../page/account/register/register_view').then((m) => m.RegisterPage),
  ),
  '/loading': lazyPage(() => import('../page/loading/loading_view').then((m) => m.LoadingPage)),
  '/home': lazyPage(() => import('../page/home/home_view').then((m) => m.HomePage)),
  '/pinyinLearning': lazyPage(() =>
    import('../page/course/pinyin_learning/pinyin_learning_view').then((m) => m.PinyinLearningPage),
  ),
  '/video': lazyPage(() => import('../page/video/video_view').then((m) => m.VideoPage)),
  '/myAccount': lazyPage(() =>
    import('../page/account/my_account/my_account_view').then((m) => m.MyAccountPage),
  ),
  '/myArchive': lazyPage(() =>
    import('../page/account/my_archive/my_archive_view').then((m) => m.MyArchivePage),
  ),
};

export const AppPages = {
  initial: '/splash',
  routes: routes as Readonly<Record<string, PageBuilder>>,
};
