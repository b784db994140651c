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
  '/register': lazyPage(() =>
    import('../page/account/register/register_view').then((m) => m.RegisterPage),
  ),
  '/loading': lazyPage(() => import('../page/loading/loading_view').then((m) => m.LoadingPage)),
  '/home': lazyPage(() => import('../page/home/home_view').then((m) => m.HomePage)),
  '/pinyinLearning': lazyPage(() =>
    import('../page/course/pinyin_learning/pinyin_learning_view').then((m) => m.PinyinLearningPage),
  ),
  '/video': lazyPage(() => import('../page/video/video_view').then((m) => m.VideoPage)),
  '/setting': lazyPage(() => import('../page/setting/setting_view').then((m) => m.SettingPage)),
  '/service': lazyPage(() => import('../page/service/service_view').then((m) => m.ServicePage)),
};

export const AppPages = {
  initial: '/splash',
  routes: routes as Readonly<Record<string, PageBuilder>>,
};
