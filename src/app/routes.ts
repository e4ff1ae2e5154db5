// The catalogue of destinations: every screen's path, title, icon and place in the
// menu and the tab bar. The router, the side menu and the tab bar are built from it.
// Icons are named here and drawn from destinations.ts, which comes with the menu and the
// tab bar: the start needs the routes, not their pictures.
import type { RouteRecordRaw } from 'vue-router';
// The start screen and Login (where a start without a session ends) come with the start's
// own code: no file to fetch and link before the first screen. Both take their paths from
// core/, so neither imports this table back.
import Login from '@/session/Login.vue';
import type { RouteIcon } from './destinations';
import Splash from './Splash.vue';
import { PATHS } from '@/core/routePaths';

/** Which company switch decides whether a destination is offered. */
export type ShowWhen = 'excuses' | 'analyses';

declare module 'vue-router' {
  interface RouteMeta {
    /** A working screen: needs a signed-in session and shows the tab bar. */
    working?: boolean;
    title?: string;
    icon?: RouteIcon;
    /** Position in the side menu, if listed there. */
    menu?: number;
    /** Position in the tab bar, if listed there. */
    tab?: number;
    showWhen?: ShowWhen;
  }
}


export const routes: RouteRecordRaw[] = [
  { path: PATHS.splash, name: 'splash', component: Splash },
  { path: PATHS.login, name: 'login', component: Login },
  { path: PATHS.maintenance, name: 'maintenance', component: () => import('./Maintenance.vue') },
  { path: PATHS.access, name: 'access', component: () => import('./Access.vue') },
  {
    path: PATHS.home,
    name: 'home',
    component: () => import('@/attendance/Home.vue'),
    meta: { working: true, title: 'Ana Sayfa', icon: 'homeOutline', menu: 1, tab: 1 },
  },
  {
    path: PATHS.breaks,
    name: 'breaks',
    component: () => import('@/attendance/Breaks.vue'),
    meta: { working: true, title: 'Mola İşlemleri', icon: 'cafeOutline', menu: 2, tab: 2 },
  },
  {
    path: PATHS.departure,
    name: 'departure',
    component: () => import('@/trips/Departure.vue'),
    meta: { working: true, title: 'Yola Çıkış', icon: 'carOutline', menu: 3, tab: 3 },
  },
  {
    path: PATHS.request,
    name: 'request',
    component: () => import('@/leave/Request.vue'),
    meta: { working: true, title: 'İzin Talebi', icon: 'calendarOutline', menu: 4, tab: 5 },
  },
  {
    path: PATHS.excuse,
    name: 'excuse',
    component: () => import('@/submissions/Excuse.vue'),
    meta: { working: true, title: 'Mazeret İşlemleri', icon: 'documentTextOutline', menu: 5, showWhen: 'excuses' },
  },
  {
    path: PATHS.advice,
    name: 'advice',
    component: () => import('@/submissions/Advice.vue'),
    meta: { working: true, title: 'Talep & Öneri Gönder', icon: 'chatbubblesOutline', menu: 6 },
  },
  {
    path: PATHS.notifications,
    name: 'notifications',
    component: () => import('@/records/Notifications.vue'),
    meta: { working: true, title: 'Duyurular', icon: 'notificationsOutline', menu: 7 },
  },
  {
    path: PATHS.performance,
    name: 'performance',
    component: () => import('@/records/Performance.vue'),
    meta: { working: true, title: 'Performansım', icon: 'statsChartOutline', menu: 8, tab: 4, showWhen: 'analyses' },
  },
  {
    path: PATHS.account,
    name: 'account',
    component: () => import('@/profile/Account.vue'),
    meta: { working: true, title: 'Hesabım', icon: 'personCircleOutline', menu: 9 },
  },
  { path: '/:rest(.*)*', redirect: PATHS.splash },
];
