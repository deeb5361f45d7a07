import type { Component } from 'vue';
import type { RouteEntry } from '@/config/routes';

// Page files sit at src/<route>.vue or src/<route>/index.vue.
const files = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/common/**/*.vue',
  '/src/pagesSub/**/*.vue',
  '/src/pagesIM/**/*.vue',
  '!**/components/**',
]);

export function pageFileOf(route: RouteEntry): (() => Promise<{ default: Component }>) | undefined {
  return files[`/src/${route.path}.vue`] ?? files[`/src/${route.path}/index.vue`];
}

export async function loadPage(route: RouteEntry): Promise<Component> {
  const file = pageFileOf(route);
  // a route of the table without a page file yet: a placeholder, rarely met, loaded when it is
  if (!file) return (await import('./EmptyPage.vue')).default;
  return (await file()).default;
}
