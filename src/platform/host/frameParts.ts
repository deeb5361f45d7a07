import type { Component } from 'vue';
import type { RouteEntry } from '@/config/routes';
import { lazyModule } from '../lazyModule';

// The kit's bar and pull-down are code only the pages that show them run (the home tab draws its
// own bar): each loads beside the first such page instead of with the entry. Their styles stay in
// the entry, so the cascade is what it was.
const loadBar = lazyModule(() => import('./frameBar'));
const loadRefresh = lazyModule(() => import('./frameRefresh'));

export const frameParts: { bar: Component | null; refresh: Component | null } = { bar: null, refresh: null };

export async function loadFrameParts(route: RouteEntry): Promise<void> {
  await Promise.all([
    !route.customBar && !frameParts.bar && loadBar().then((m) => (frameParts.bar = m.NavBar)),
    route.enablePullDownRefresh &&
      !frameParts.refresh &&
      loadRefresh().then((m) => (frameParts.refresh = m.PullRefresh)),
  ]);
}

/** Both parts, for a later first tap onto a page with a bar or a pull-down. */
export const preloadFrameParts = () => loadFrameParts({ path: '', title: '', enablePullDownRefresh: true });
