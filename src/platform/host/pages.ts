import type { Component } from 'vue';
import type { RouteEntry } from '@/config/routes';
import { afterFirstScreen } from './firstScreen';

// Nearly every start opens the home tab: its page is asked for by name, and the table of every
// other page loads beside it once the first screen is up (or at once, for a start elsewhere).
const HOME = 'pages/index/index';
const home = () => import('@/pages/index/index.vue');

type Table = typeof import('./pageTable');
let table: Promise<Table> | null = null;
function pageTable(): Promise<Table> {
  return (table ??= import('./pageTable').catch((err: unknown) => {
    table = null;
    throw err;
  }));
}
void afterFirstScreen()
  .then(pageTable)
  .catch(() => undefined);

export async function loadPage(route: RouteEntry): Promise<Component> {
  if (route.path === HOME) return (await home()).default;
  const file = (await pageTable()).pageFileOf(route.path);
  // a route of the table without a page file yet: a placeholder, rarely met, loaded when it is
  if (!file) return (await import('./EmptyPage.vue')).default;
  return (await file()).default;
}
