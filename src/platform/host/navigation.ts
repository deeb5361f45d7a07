import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue';
import { findRoute, entryRoute, type RouteEntry } from '@/config/routes';
import { buildUrl, parseUrl } from './url';
import { loadFrameParts } from './frameParts';

export type HookName =
  'load' | 'show' | 'hide' | 'unload' | 'ready' | 'pullDownRefresh' | 'reachBottom' | 'backPress';
type Hook = (...args: any[]) => unknown;

export interface PageEntry {
  id: number;
  route: RouteEntry;
  query: Record<string, string>;
  url: string;
  component: Component;
  title: Ref<string>;
  hooks: Record<HookName, Hook[]>;
  /** set by the frame once the page has mounted */
  mounted: boolean;
  visible: boolean;
  refreshing: Ref<boolean>;
  /** set by the frame: reports reach-bottom again when the end is (still) in reach */
  recheckBottom?: () => void;
  /** what the page component exposes (`defineExpose`), once mounted; pages above it may set it */
  exposed: Record<string, unknown> | null;
}

export type PageLoader = (route: RouteEntry) => Promise<Component>;

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface HistState {
  hostPage: number;
  depth: number;
}

const state = shallowReactive({
  /** the page stack; the top is last */
  stack: [] as PageEntry[],
  /** tab pages kept alive while another tab or a relaunched page is in front */
  tabs: [] as PageEntry[],
});

let nextId = 1;
let loader: PageLoader | null = null;
let history: HistoryLike | null = null;
let ignorePops = 0;
let busy: Promise<unknown> = Promise.resolve();

/** Every page that is mounted, tabs kept alive included. */
export function livePages(): PageEntry[] {
  const out = [...state.tabs];
  for (const p of state.stack) if (!out.includes(p)) out.push(p);
  return out;
}

export function currentPages(): readonly PageEntry[] {
  return state.stack;
}

export function topPage(): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

/** Route of the page on top, without a leading "/". */
export function getTopRoute(): string {
  return topPage()?.route.path ?? '';
}

function runHooks(p: PageEntry, name: HookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = [];
  for (const fn of [...p.hooks[name]]) {
    try {
      results.push(fn(...args));
    } catch (err) {
      // A failing hook must not stop the host; surface it to the global error handlers.
      setTimeout(() => {
        throw err;
      });
    }
  }
  return results;
}

function show(p: PageEntry) {
  if (p.visible) return;
  p.visible = true;
  if (p.mounted) runHooks(p, 'show');
}

function hide(p: PageEntry) {
  if (!p.visible) return;
  p.visible = false;
  if (p.mounted) runHooks(p, 'hide');
}

function unload(p: PageEntry) {
  hide(p);
  if (p.mounted) runHooks(p, 'unload');
  p.mounted = false;
}

let noteFirstMount: () => void = () => undefined;
/** Resolves once the first page of this run has mounted. */
export const firstPageMounted: Promise<void> = new Promise((resolve) => (noteFirstMount = resolve));

/** Called by the page frame once the page component is mounted. */
export function pageMounted(p: PageEntry) {
  if (p.mounted) return;
  p.mounted = true;
  noteFirstMount();
  runHooks(p, 'load', { ...p.query });
  if (p.visible) runHooks(p, 'show');
  void nextTick(() => runHooks(p, 'ready'));
}

async function createEntry(url: string): Promise<PageEntry> {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route) throw new Error(`navigate:fail page "${path}" is not found`);
  if (!loader) throw new Error('page host is not started');
  const [component] = await Promise.all([loader(route), loadFrameParts(route)]);
  return {
    id: nextId++,
    route,
    query,
    url: buildUrl(route.path, query),
    component: markRaw(component),
    title: ref(route.title),
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      ready: [],
      pullDownRefresh: [],
      reachBottom: [],
      backPress: [],
    },
    mounted: false,
    visible: false,
    refreshing: ref(false),
    exposed: null,
  };
}

function writeHistory(mode: 'push' | 'replace') {
  const top = topPage();
  if (!history || !top) return;
  const data: HistState = { hostPage: top.id, depth: state.stack.length - 1 };
  const href = '#' + top.url;
  if (mode === 'push') history.pushState(data, '', href);
  else history.replaceState(data, '', href);
}

// Navigations run one at a time so that a double tap cannot interleave two of them.
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = busy.then(fn, fn);
  busy = run.catch(() => undefined);
  return run;
}

function setStack(next: PageEntry[]) {
  state.stack = next;
}

/**
 * Loads a page's code ahead of a likely visit, so the tap that opens it waits on none of it.
 * Never rejects: a failed load is tried again by the navigation itself.
 */
export function warmPage(url: string): Promise<void> {
  const route = findRoute(parseUrl(url).path);
  if (!route || !loader) return Promise.resolve();
  return loader(route).then(
    () => undefined,
    () => undefined,
  );
}

export function push(url: string): Promise<void> {
  return serial(() => doPush(url, 'push'));
}

async function doPush(url: string, mode: 'push' | 'replace') {
  const entry = await createEntry(url);
  if (entry.route.isTabBar) return doSwitchTab(entry);
  const top = topPage();
  if (top) hide(top);
  setStack([...state.stack, entry]);
  show(entry);
  writeHistory(mode);
}

export function replaceTop(url: string): Promise<void> {
  return serial(async () => {
    const entry = await createEntry(url);
    if (entry.route.isTabBar) return doSwitchTab(entry);
    const top = topPage();
    const rest = state.stack.slice(0, -1);
    if (top) {
      if (top.route.isTabBar) hide(top);
      else unload(top);
    }
    setStack([...rest.filter((p) => p !== top), entry]);
    show(entry);
    writeHistory('replace');
  });
}

export function replaceAll(url: string): Promise<void> {
  return serial(async () => {
    const entry = await createEntry(url);
    for (const p of livePages().reverse()) unload(p);
    state.tabs = entry.route.isTabBar ? [entry] : [];
    setStack([entry]);
    show(entry);
    writeHistory('replace');
  });
}

function doSwitchTab(entry: PageEntry) {
  const alive = state.tabs.find((t) => t.route.path === entry.route.path);
  const target = alive ?? entry;
  for (const p of [...state.stack].reverse()) {
    if (p === target) continue;
    if (p.route.isTabBar) hide(p);
    else unload(p);
  }
  if (!alive) state.tabs = [...state.tabs, target];
  setStack([target]);
  show(target);
  writeHistory('replace');
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { path } = parseUrl(url);
    const route = findRoute(path);
    if (!route?.isTabBar) throw new Error(`switchTab:fail "${path}" is not a tab page`);
    const alive = state.tabs.find((t) => t.route.path === route.path);
    if (alive && topPage() === alive && state.stack.length === 1) return;
    doSwitchTab(alive ?? (await createEntry(url)));
  });
}

function popTo(keep: number) {
  const popped = state.stack.slice(keep);
  setStack(state.stack.slice(0, keep));
  for (const p of popped.reverse()) {
    if (p.route.isTabBar) hide(p);
    else unload(p);
  }
  const top = topPage();
  if (top) show(top);
}

/**
 * Goes back n pages. From the last page that is not a tab the entry page opens instead,
 * so a deep-linked page still has somewhere to go back to.
 */
export function back(n = 1): Promise<void> {
  return serial(async () => {
    const depth = state.stack.length;
    if (depth === 0) return;
    if (depth === 1) {
      const only = state.stack[0];
      if (only.route.isTabBar) return;
      const entry = await createEntry(buildUrl(entryRoute.path));
      for (const p of livePages().reverse()) unload(p);
      state.tabs = [entry];
      setStack([entry]);
      show(entry);
      writeHistory('replace');
      return;
    }
    const steps = Math.max(1, Math.min(n, depth - 1));
    const consistent = (history?.state as HistState | null)?.hostPage === topPage()?.id;
    popTo(depth - steps);
    if (history && consistent) {
      ignorePops++;
      history.go(-steps);
    } else {
      writeHistory('replace');
    }
  });
}

/** A back asked for by the user (arrow, back key); the top page may refuse it. */
export function userBack(): Promise<void> {
  const top = topPage();
  if (top && runHooks(top, 'backPress', { from: 'navigateBack' }).some((r) => r === true))
    return Promise.resolve();
  return back(1);
}

let currentHash: () => string = () => '';

function onPopState(e: { state: unknown }) {
  const st = e.state as HistState | null;
  if (!st && ignorePops === 0) {
    // A hash typed or set by hand: open that page on top, in the entry the browser just made.
    const url = currentHash();
    if (url && findRoute(parseUrl(url).path)) void serial(() => doPush(url, 'replace'));
    else writeHistory('replace');
    return;
  }
  if (ignorePops > 0) {
    ignorePops--;
    if (st?.hostPage !== topPage()?.id) writeHistory('replace');
    return;
  }
  const idx = st ? state.stack.findIndex((p) => p.id === st.hostPage) : -1;
  const depth = state.stack.length;
  if (idx >= 0 && idx < depth - 1) {
    const top = topPage()!;
    if (runHooks(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) {
      writeHistory('push');
      return;
    }
    void serial(async () => popTo(idx + 1));
    return;
  }
  if (idx === depth - 1) return;
  // An entry we no longer hold (after a relaunch, or forward into popped pages): stay put.
  writeHistory('replace');
}

export interface HostStartOptions {
  loader: PageLoader;
  /** the browser's history; omitted in tests that drive the stack alone */
  history?: HistoryLike;
  win?: Pick<Window, 'addEventListener' | 'removeEventListener' | 'location'>;
  /** first url, e.g. from a deep link; the entry page when absent or unknown */
  initialUrl?: string;
}

let stopListening: (() => void) | null = null;

export async function startHost(opts: HostStartOptions): Promise<void> {
  resetHost();
  loader = opts.loader;
  history = opts.history ?? null;
  if (opts.win && history) {
    const fn = (e: PopStateEvent) => onPopState(e);
    const win = opts.win;
    win.addEventListener('popstate', fn);
    currentHash = () => win.location.hash.replace(/^#/, '');
    stopListening = () => win.removeEventListener('popstate', fn);
  }
  await replaceAll(startUrl(opts.initialUrl ?? (opts.win ? opts.win.location.hash : '')));
}

/** The page a start opens: the one the address names, else the entry page. */
export function startUrl(hash: string): string {
  const url = hash.replace(/^#/, '');
  return url && findRoute(parseUrl(url).path) ? url : buildUrl(entryRoute.path);
}

/** Drops every page without running hooks (tests, hot reload). */
export function resetHost() {
  stopListening?.();
  stopListening = null;
  state.stack = [];
  state.tabs = [];
  ignorePops = 0;
  busy = Promise.resolve();
}
