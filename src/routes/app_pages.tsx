import type { PageBuilder } from '../platform/navigation/navigation';
import { lazyPage } from '../platform/navigation/lazy_page';
import { SplashPage } from '../page/splash/splash_view';
import type { RouteName } from './route_args';

/**
 * Route name → the screen it builds: exactly the routes of `AppRoutes`, no more, no fewer. The
 * splash ships in the first bundle; the other screens load on demand and are prefetched once
 * the app is idle.
 */
const routes: Record<RouteName, PageBuilder> = {
  '/splash': () => <SplashPage />,
  '/login': lazyPage(() => import('../page/account/login/login_view').then((m) => m.LoginPage)),
  '/sendCode': lazyPage(() =>
    import('../page/account/send_code/send_code_view').then((m) => m.SendCodePage),
  ),
  '/home': lazyPage(() => import('../page/home/home_view').then((m) => m.HomePage)),
  '/grade': lazyPage(() => import('../page/course/grade/grade_view').then((m) => m.GradePage)),
  '/chapter': lazyPage(() =>
    import('../page/course/chapter/chapter_view').then((m) => m.ChapterPage),
  ),
  '/textTest': lazyPage(() =>
    import('../page/course/text_test/text_test_view').then((m) => m.TextTestPage),
  ),
  '/pinyinTest': lazyPage(() =>
    import('../page/course/pinyin_test/pinyin_test_view').then((m) => m.PinyinTestPage),
  ),
  '/review': lazyPage(() => import('../page/course/review/review_view').then((m) => m.ReviewPage)),
  '/pinyinLearning': lazyPage(() =>
    import('../page/course/pinyin_learning/pinyin_learning_view').then((m) => m.PinyinLearningPage),
  ),
  '/pinyinTable': lazyPage(() =>
    import('../page/course/pinyin_table/pinyin_table_view').then((m) => m.PinyinTablePage),
  ),
  '/video': lazyPage(() => import('../page/video/video_view').then((m) => m.VideoPage)),
  '/setting': lazyPage(() => import('../page/setting/setting_view').then((m) => m.SettingPage)),
  '/service': lazyPage(() => import('../page/service/service_view').then((m) => m.ServicePage)),
  '/myAccount': lazyPage(() =>
    import('../page/account/my_account/my_account_view').then((m) => m.MyAccountPage),
  ),
  '/myArchive': lazyPage(() =>
    import('../page/account/my_archive/my_archive_view').then((m) => m.MyArchivePage),
  ),
  '/report': lazyPage(() => import('../page/report/report_view').then((m) => m.ReportPage)),
};

export const AppPages = {
  initial: '/splash' satisfies RouteName,
  routes: routes as Readonly<Record<string, PageBuilder>>,
};
