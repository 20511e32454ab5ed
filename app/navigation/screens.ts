/**
 * The screen table, made from the route table: each route's screen component, by route name.
 * Tests replace this module to draw the real navigators with screens of their own.
 */
import { routeNameList, routeTable, type RouteName, type ScreenComponent } from './routes';

export type { ScreenComponent } from './routes';

export const screens: Readonly<Record<RouteName, ScreenComponent>> = Object.fromEntries(
  routeNameList.map((name) => [name, routeTable[name].screen()]),
) as Record<RouteName, ScreenComponent>;
