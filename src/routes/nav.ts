import { appNavigator, type RouteNavigator } from '../platform/navigation/navigation';
import type { AppRoutes } from './route_args';

/** The app's navigator, typed over its route table. */
export const nav = appNavigator as unknown as RouteNavigator<AppRoutes>;
export type AppNavigator = RouteNavigator<AppRoutes>;
