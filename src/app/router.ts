/*
 * Builds the application's router from the shared route table, on browser history unless given
 * another.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';
import { routes } from './routes';

export { routes } from './routes';

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  return createRouter({ history, routes });
}
