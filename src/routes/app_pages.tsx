import { h } from 'preact';
import type { PageBuilder } from '../platform/navigation/navigation';
import { lazyPage } from '../platform/navigation/lazy_page';
import type { ScreenPage } from '../platform/screen/screen_hook';
import type { AppServices } from '../common/services/app_services';
import { splashScreen } from '../page/splash/splash_view';
import type { AppRoutes, RouteName } from './route_args';

/** A route's screen: its logic takes exactly the route's arguments and the app's services. */
export type RouteScreen<R extends RouteName> = ScreenPage<AppRoutes[R], AppServices>;

/** Every route with its screen, at hand or loaded on demand. */
export type AppScreens = { [R in RouteName]: RouteScreen<R> | (() => Promise<RouteScreen<R>>) };

/**
 * Route name → its screen: exactly the routes of `AppRoutes`, no more, no fewer, each screen's
 * logic typed over its route's arguments. The splash ships in the first bundle; the other
 * screens load on demand and are prefetched once the app is idle.
 */
export const appScreens: AppScreens = {
  '/splash': splashScreen,
  '/login': () => import('../page/account/login/login_view').then((m) => m.loginScreen),
  '/sendCode': () =>
    import('../page/account/send_code/send_code_view').then((m) => m.sendCodeScreen),
  '/home': () => import('../page/home/home_view').then((m) => m.homeScreen),
  '/grade': () => import('../page/course/grade/grade_view').then((m) => m.gradeScreen),
  '/chapter': () => import('../page/course/chapter/chapter_view').then((m) => m.chapterScreen),
  '/textTest': () =>
    import('../page/course/text_test/text_test_view').then((m) => m.textTestScreen),
  '/pinyinTest': () =>
    import('../page/course/pinyin_test/pinyin_test_view').then((m) => m.pinyinTestScreen),
  '/review': () => import('../page/course/review/review_view').then((m) => m.reviewScreen),
  '/pinyinLearning': () =>
    import('../page/course/pinyin_learning/pinyin_learning_view').then(
      (m) => m.pinyinLearningScreen,
    ),
  '/pinyinTable': () =>
    import('../page/course/pinyin_table/pinyin_table_view').then((m) => m.pinyinTableScreen),
  '/pinyinBlend': () =>
    import('../page/course/pinyin_blend/pinyin_blend_view').then((m) => m.pinyinBlendScreen),
  '/video': () => import('../page/video/video_view').then((m) => m.videoScreen),
  '/setting': () => import('../page/setting/setting_view').then((m) => m.settingScreen),
  '/service': () => import('../page/service/service_view').then((m) => m.serviceScreen),
  '/myAccount': () =>
    import('../page/account/my_account/my_account_view').then((m) => m.myAccountScreen),
  '/myArchive': () =>
    import('../page/account/my_archive/my_archive_view').then((m) => m.myArchiveScreen),
  '/report': () => import('../page/report/report_view').then((m) => m.reportScreen),
};

/** What drawing a screen needs; its logic's types were checked by the table. */
type Drawn = Pick<ScreenPage<unknown>, 'Page'>;

/** The page a stack entry of the route draws. */
export function routePage(screen: Drawn | (() => Promise<Drawn>)): PageBuilder {
  if (typeof screen !== 'function') return () => h(screen.Page, null);
  return lazyPage(() => screen().then((s) => s.Page));
}

export const AppPages = {
  initial: '/splash' satisfies RouteName,
  routes: Object.fromEntries(
    Object.entries(appScreens).map(([name, screen]) => [name, routePage(screen)]),
  ) as Readonly<Record<string, PageBuilder>>,
};
