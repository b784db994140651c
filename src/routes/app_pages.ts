import type { PageBuilder } from '../platform/navigation';

/**
 * Route name → the screen it builds. A screen that is not built yet is absent, and navigating
 * to its name logs and does nothing.
 */
export const AppPages = {
  initial: '/splash',
  routes: {} as Readonly<Record<string, PageBuilder>>,
};
