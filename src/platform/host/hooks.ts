import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { afterNextPaint } from './firstScreen';
import { topPage, type HookName, type PageEntry } from './navigation';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

/** The page that this component sits in. */
export function usePage(): PageEntry {
  const p = inject(PAGE_KEY, null);
  if (!p) throw new Error('usePage() called outside a page');
  return p;
}

function register(name: HookName, fn: (...args: any[]) => unknown) {
  const page = usePage();
  page.hooks[name].push(fn);
  // A component inside a page may leave before the page does.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = page.hooks[name];
      const i = list.indexOf(fn);
      if (i >= 0 && name !== 'unload') list.splice(i, 1);
    });
  }
}

export const onLoad = (fn: (query: Record<string, string>) => unknown) => register('load', fn);
export const onShow = (fn: () => unknown) => register('show', fn);
export const onHide = (fn: () => unknown) => register('hide', fn);
export const onUnload = (fn: () => unknown) => register('unload', fn);
export const onReady = (fn: () => unknown) => register('ready', fn);
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn);
/** Return true from the handler to cancel the back. */
export const onBackPress = (fn: (opts: { from: string }) => boolean | void) => register('backPress', fn);

/** Sets the navigation bar title of the calling page (or of the top page outside a page). */
export function setNavigationBarTitle(title: string, page?: PageEntry) {
  const target = page ?? (getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined) ?? topPage();
  if (target) target.title.value = title;
}

export function stopPullDownRefresh(page: PageEntry | undefined = topPage()) {
  if (page) page.refreshing.value = false;
}

export function startPullDownRefresh(page: PageEntry | undefined = topPage()) {
  if (!page?.route.enablePullDownRefresh || page.refreshing.value) return;
  page.refreshing.value = true;
  for (const fn of [...page.hooks.pullDownRefresh]) fn();
}

/** What a paged list tells about its asks, so that its end is looked at again when a page of it arrives. */
export interface EndWatch {
  /** the list was asked for rows (its first page or the next) */
  asked?(): void;
  /** a page arrived and more are to come */
  settled(): void;
}

// The paged list of each page that was asked for rows last: the one the page's end leads to.
const lastAsked = new WeakMap<PageEntry, object>();

/**
 * The end watch of the page that the calling set-up belongs to (null outside a page). Reach-bottom
 * comes once per arrival at the end and a list ignores it while a page is on its way; so when a page
 * of the list asked last arrives, the host reports reach-bottom again if the end is still in reach.
 * (A list of a hidden tab whose reply comes late is not the one asked last and brings no report.)
 */
export function pageEndWatch(): EndWatch | null {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (!page) return null;
  const me = {};
  return {
    asked: () => void lastAsked.set(page, me),
    settled: () => {
      // once the rows have been painted: looking sooner would force a layout of its own before
      // the frame that draws them (and ask for the next page before they are on screen)
      if (lastAsked.get(page) === me) afterNextPaint(() => page.recheckBottom?.());
    },
  };
}
