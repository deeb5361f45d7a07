/*
 * Drives the page host through navigations and checks the resulting page stack, lifecycle order
 * and rendered frames. Probe components write their hooks into one shared log, while the
 * navigation functions act on the host that is currently mounted and not on an object passed to
 * them. Tests therefore run one host at a time, wait for pending work before they read the log,
 * and leave unmounting to afterEach. The last group needs no host: it sends query values through
 * buildUrl and parseUrl and back.
 */
import { describe, expect, it, afterEach } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountHost } from './helpers/host';
import {
  back,
  currentPages,
  push,
  replaceAll,
  replaceTop,
  switchTab,
  userBack,
  getTopRoute,
  resetHost,
  startHost,
  warmPage,
} from '@/platform/host/navigation';
import {
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  buildUrl,
  parseUrl,
  onPullDownRefresh,
  onReachBottom,
  startPullDownRefresh,
  stopPullDownRefresh,
  setNavigationBarTitle,
} from '@/platform';
import { topPage } from '@/platform/host/navigation';

/**
 * Shared by the probes and the counter page; it is emptied in place through its length, because
 * the components hold on to this same array.
 */
const log: string[] = [];
/**
 * Makes a page that logs "name:event" for each hook, with the query as JSON on load, for example
 * income:load:{"id":"7"}. The input's text lives in the instance's own ref, so a typed value
 * survives only as long as the instance does. Without cancelBack the back hook returns undefined,
 * which lets a user back through.
 */
function probe(name: string, opts: { cancelBack?: boolean } = {}) {
  return defineComponent({
    setup() {
      const text = ref('');
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onBackPress(() => opts.cancelBack);
      return () =>
        h('input', {
          class: `in-${name}`,
          value: text.value,
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        });
    },
  });
}

const pages = {
  'pages/index/index': probe('home'),
  'pages/worker/index': probe('bench'),
  'pages/mine/withdrawalLog': probe('log'),
  'pages/mine/income': probe('income'),
  'pages/mine/withdrawal': probe('draw', { cancelBack: true }),
};

/**
 * Held outside the tests so that afterEach can unmount it even when an expectation has thrown
 * halfway.
 */
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
afterEach(() => {
  host?.unmount();
  host = null;
  log.length = 0;
});
const routes = () => currentPages().map((p) => p.route.path);
/**
 * Flushes twice, so that work started by the promises of the first round gets a round of its own
 * before the log is read.
 */
const settle = async () => {
  await flushPromises();
  await flushPromises();
};

describe('page host', () => {
  it('fires load, show, ready in order and hide/show/unload around a push and back', async () => {
    host = await mountHost(pages);
    await settle();
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:ready']);
    // Dropping the start-up events lets the next comparison show what the push alone caused.
    log.length = 0;
    // The number 7 travels inside the URL, so onLoad receives the string "7".
    await push(buildUrl('pages/mine/income', { id: 7 }));
    await settle();
    expect(log).toEqual(['home:hide', 'income:load:{"id":"7"}', 'income:show', 'income:ready']);
    log.length = 0;
    await back();
    await settle();
    // Home was covered and not unloaded, so it logs show again but neither load nor ready.
    expect(log).toEqual(['income:hide', 'income:unload', 'home:show']);
  });

  it('keeps the state of a page covered by another', async () => {
    host = await mountHost(pages, '/pages/mine/income');
    const input = host.wrapper.find('.in-income');
    await input.setValue('typed');
    await push('/pages/mine/withdrawalLog');
    await settle();
    await back();
    await settle();
    // A page mounted afresh would start from an empty ref and show an empty input here.
    expect((host.wrapper.find('.in-income').element as HTMLInputElement).value).toBe('typed');
  });

  it('implements the five ways of opening a page', async () => {
    host = await mountHost(pages);
    await push('/pages/mine/income');
    await push('/pages/mine/withdrawalLog');
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/income', 'pages/mine/withdrawalLog']);
    await replaceTop('/pages/mine/withdrawal');
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/income', 'pages/mine/withdrawal']);
    // Only two pages lie above the first one; a larger count stops at the bottom page instead of
    // emptying the stack.
    await back(5);
    expect(routes()).toEqual(['pages/index/index']);
    await switchTab('/pages/worker/index');
    await switchTab('/pages/index/index');
    await switchTab('/pages/worker/index');
    expect(routes()).toEqual(['pages/worker/index']);
    await push('/pages/mine/income');
    await replaceAll('/pages/mine/withdrawalLog');
    await settle();
    expect(routes()).toEqual(['pages/mine/withdrawalLog']);
    // Sorted because the order is not under test. The replaceTop ends log once, back(5) ends draw
    // and the first income, and replaceAll ends the second income with both tabs. Draw's
    // cancelBack does not hold up a back made by code.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual([
      'bench:unload',
      'draw:unload',
      'home:unload',
      'income:unload',
      'income:unload',
      'log:unload',
    ]);
  });

  it('keeps tab pages alive across tab switches', async () => {
    host = await mountHost(pages);
    await host.wrapper.find('.in-home').setValue('kept');
    await switchTab('/pages/worker/index');
    await push('/pages/mine/income');
    // Leaves from a page pushed on top of the other tab, the harder case; a single home:load
    // afterwards proves that the first instance came back.
    await switchTab('/pages/index/index');
    await settle();
    expect((host.wrapper.find('.in-home').element as HTMLInputElement).value).toBe('kept');
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1);
  });

  it('lets a page cancel a user back, and sends a lone deep-linked page back to the entry', async () => {
    host = await mountHost(pages, '/pages/mine/income');
    await push('/pages/mine/withdrawal');
    // The user's back asks the page's onBackPress and is refused, while the plain back() below
    // leaves the same page without asking.
    await userBack();
    expect(getTopRoute()).toBe('pages/mine/withdrawal');
    await back();
    expect(getTopRoute()).toBe('pages/mine/income');
    // Income is now alone in the stack with nothing to return to, so the host opens the entry page
    // in its place.
    await userBack();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('shows the route title with a back arrow, none on own-bar pages', async () => {
    host = await mountHost(pages, '/pages/mine/withdrawalLog');
    await settle();
    const frame = host.wrapper.find('[data-route="pages/mine/withdrawalLog"]');
    expect(frame.find('.van-nav-bar__title').text()).toBe('提现记录');
    expect(frame.find('.van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true);
    await push('/pages/mine/income');
    await settle();
    expect(host.wrapper.find('[data-route="pages/mine/income"] .van-nav-bar').exists()).toBe(false);
  });

  it('an own-bar route whose page is not written gets its title and back arrow from the placeholder', async () => {
    host = await mountHost(pages, '/pages/mine/withdrawalLog');
    await settle();
    // This route has no entry in pages, so the placeholder stands in for the page and has to
    // supply the bar itself.
    await push('/pages/book/newFriend');
    await settle();
    const frame = host.wrapper.find('[data-route="pages/book/newFriend"]');
    expect(frame.find('[data-empty-page] .van-nav-bar__title').text()).toBe('新的朋友');
    await frame.find('.van-nav-bar__left').trigger('click');
    await settle();
    expect(routes()).toEqual(['pages/mine/withdrawalLog']);
  });

  it('loads a page ahead of a visit without opening it; an unknown route or a failed load is let go', async () => {
    const asked: string[] = [];
    // Starts the host directly with its own loader, so that the test can see which routes are
    // asked for and make one of them fail.
    await startHost({
      initialUrl: '/pages/index/index',
      loader: async (route) => {
        asked.push(route.path);
        if (route.path === 'pages/mine/income') throw new Error('offline');
        return probe(route.path);
      },
    });
    // Pairs a URL with the route the loader should be asked for; the query is not part of that
    // path, and null means that the loader is not called at all.
    for (const [url, loaded] of [
      ['/pagesIM/conversation/chating/chating?back2Tab=false', 'pagesIM/conversation/chating/chating'],
      ['/pages/mine/income', 'pages/mine/income'],
      ['/pages/nowhere', null],
    ] as const) {
      asked.length = 0;
      await expect(warmPage(url)).resolves.toBeUndefined();
      expect(asked).toEqual(loaded ? [loaded] : []);
      expect(routes()).toEqual(['pages/index/index']);
    }
    // The host variable is still null here, so afterEach has nothing to unmount and the host must
    // be reset by hand.
    resetHost();
  });
});

describe('page events', () => {
  const counter = defineComponent({
    setup() {
      onPullDownRefresh(() => log.push('refresh'));
      onReachBottom(() => log.push('bottom'));
      setNavigationBarTitle('运行时标题');
      return () => h('div', { style: 'height: 3000px' });
    },
  });

  it('pull-down refresh runs only on flagged pages and stops on request', async () => {
    // The same component serves both routes, so the differing outcome can come only from the
    // route's own settings.
    host = await mountHost(
      { ...pages, 'pages/worker/order/orderList': counter, 'pages/mine/income': counter },
      '/pages/worker/order/orderList',
    );
    startPullDownRefresh();
    expect(log).toEqual(['refresh']);
    expect(topPage()!.refreshing.value).toBe(true);
    // A second start while the first is still refreshing is ignored, so the log keeps its single
    // entry.
    startPullDownRefresh();
    expect(log).toEqual(['refresh']);
    stopPullDownRefresh();
    expect(topPage()!.refreshing.value).toBe(false);
    await push('/pages/mine/income');
    startPullDownRefresh();
    expect(log).toEqual(['refresh']);
  });

  it('fires reach-bottom once per arrival at the end, and shows a title set at run time', async () => {
    host = await mountHost(
      { ...pages, 'pages/worker/order/orderList': counter },
      '/pages/worker/order/orderList',
    );
    await settle();
    const body = host.wrapper.find('.page-frame__body');
    await body.trigger('scroll');
    // The second scroll event finds the body still at the end, which counts as the same arrival.
    await body.trigger('scroll');
    expect(log).toEqual(['bottom']);
    expect(host.wrapper.find('.van-nav-bar__title').text()).toBe('运行时标题');
  });
});

describe('buildUrl / parseUrl', () => {
  // The values hold characters with a meaning in URLs: unescaped, & would start a new parameter, #
  // a fragment, % an escape, and + could be read as a space. The empty string must come back as an
  // empty value and not vanish.
  it.each([['a&b=c'], ['#frag'], ['100%'], ['1+1'], ['k=v'], ['中文 名字'], ['']])(
    'carries %j whole',
    (v) => {
      const url = buildUrl('pages/mine/income', { v, n: 3 });
      expect(parseUrl(url)).toEqual({ path: 'pages/mine/income', query: { v, n: '3' } });
    },
  );
});
