// The menu's and the tab bar's view of the catalogue in routes.ts, with the pictures of its
// icons. Only the shell imports this, so the icons come with it and not with the start.
import type { RouteRecordRaw } from 'vue-router';
import {
  calendarOutline,
  cafeOutline,
  carOutline,
  chatbubblesOutline,
  documentTextOutline,
  homeOutline,
  notificationsOutline,
  personCircleOutline,
  statsChartOutline,
} from 'ionicons/icons';
import type { RouteName } from '@/core/routePaths';
import { routes, type ShowWhen } from './routes';

const ROUTE_ICONS = {
  calendarOutline,
  cafeOutline,
  carOutline,
  chatbubblesOutline,
  documentTextOutline,
  homeOutline,
  notificationsOutline,
  personCircleOutline,
  statsChartOutline,
};

/** The icons the catalogue may name. */
export type RouteIcon = keyof typeof ROUTE_ICONS;

export interface Destination {
  name: RouteName;
  path: string;
  title: string;
  icon: string;
  showWhen?: ShowWhen;
}

/** The destinations of one place, in their order there. */
export function destinations(place: 'menu' | 'tab', list: readonly RouteRecordRaw[] = routes): Destination[] {
  return list
    .filter((r) => typeof r.meta?.[place] === 'number' && r.meta.title && r.meta.icon)
    .sort((a, b) => (a.meta![place] as number) - (b.meta![place] as number))
    .map((r) => ({
      name: r.name as RouteName,
      path: r.path,
      title: r.meta!.title!,
      icon: ROUTE_ICONS[r.meta!.icon!],
      ...(r.meta!.showWhen ? { showWhen: r.meta!.showWhen } : {}),
    }));
}
