import type { Component } from 'vue';
import type { RouteEntry } from '@/config/routes';
import { afterFirstScreen } from './firstScreen';
import { lazyModule } from '../lazyModule';
import { askHomeEarly, homeStartReady } from '@/pages/index/homeStart';

// Nearly every start opens the home tab: its page is asked for by name, and the table of every
// other page loads beside it once the first screen is up (or at once, for a start elsewhere).
const HOME = 'pages/index/index';
const home = () => import('@/pages/index/index.vue');

const pageTable = lazyModule(() => import('./pageTable'));
void afterFirstScreen()
  .then(pageTable)
  .catch(() => undefined);

/** Asks for what the start's first page needs beside its code, while that code loads. */
export function askFirstPageEarly(path: string) {
  if (path === HOME) askHomeEarly();
}

export async function loadPage(route: RouteEntry): Promise<Component> {
  if (route.path === HOME) return (await Promise.all([home(), homeStartReady()]))[0].default;
  const file = (await pageTable()).pageFileOf(route.path);
  // a route of the table without a page file yet: a placeholder, rarely met, loaded when it is
  if (!file) return (await import('./EmptyPage.vue')).default;
  return (await file()).default;
}
