import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, RouterHistory } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** A working screen: needs a signed-in session and shows the tab bar. */
    working?: boolean;
  }
}

const working = { working: true } as const;

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'splash', component: () => import('./Splash.vue') },
  { path: '/login', name: 'login', component: () => import('@/session/Login.vue') },
  { path: '/maintenance', name: 'maintenance', component: () => import('./Maintenance.vue') },
  { path: '/access', name: 'access', component: () => import('./Access.vue') },
  { path: '/home', name: 'home', component: () => import('@/attendance/Home.vue'), meta: working },
  { path: '/breaks', name: 'breaks', component: () => import('@/attendance/Breaks.vue'), meta: working },
  { path: '/departure', name: 'departure', component: () => import('@/trips/Departure.vue'), meta: working },
  { path: '/excuse', name: 'excuse', component: () => import('@/submissions/Excuse.vue'), meta: working },
  { path: '/advice', name: 'advice', component: () => import('@/submissions/Advice.vue'), meta: working },
  { path: '/request', name: 'request', component: () => import('@/leave/Request.vue'), meta: working },
  { path: '/performance', name: 'performance', component: () => import('@/records/Performance.vue'), meta: working },
  { path: '/notifications', name: 'notifications', component: () => import('@/records/Notifications.vue'), meta: working },
  { path: '/account', name: 'account', component: () => import('@/profile/Account.vue'), meta: working },
  { path: '/:rest(.*)*', redirect: '/' },
];

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  return createRouter({ history, routes });
}
