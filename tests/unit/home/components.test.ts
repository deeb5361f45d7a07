/*
 * Exercises the shared home components in a test DOM: tab bar, launch guide, banner, inspection
 * list, button and empty block, plus the two helpers that vet server links and resolve picture
 * paths. Components that navigate or send requests are mounted as pages of a host, with a fake
 * platform that answers requests and records toasts, modals and calls; simple ones are mounted
 * alone. A test sets its answers and variables first, mounts, lets promises settle, and then reads
 * the DOM, the page stack or the recorded requests. Both the host and the fake are renewed per
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Swipe } from 'vant';
import { installFakePlatform, envelope, reply, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages } from '@/platform/host/navigation';
import XyTabbar from '@/components/XyTabbar/XyTabbar.vue';
import Launch from '@/components/launch/launch.vue';
import SwiperImage from '@/components/swiperImage/swiperImage.vue';
import HouseInspectionList from '@/components/houseInspectionList/houseInspectionList.vue';
import CusButton from '@/components/CusButton/CusButton.vue';
import CusEmpty from '@/components/CusEmpty/CusEmpty.vue';
import { appLinkOf } from '@/utils/links';
import { staticUrl } from '@/static';
import { useConversationStore } from '@/stores/IMStore/conversationStore';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
const routes = () => currentPages().map((p) => p.route.path);
/**
 * One flush drains only what is already queued, and a reply may start further promises or a
 * navigation, so several rounds are run before anything is asserted.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};
/**
 * setup returns the render function itself, so variables it closes over are read when the page
 * renders, not when the page is defined.
 */
const pageWith = (render: () => ReturnType<typeof h>) => defineComponent({ setup: () => render });

beforeEach(() => {
  fake = installFakePlatform();
});
// Unmounting comes before restore, so teardown code of the components still meets the fake
// platform. host is set to null because some tests mount without it, and an old host must not be
// unmounted twice.
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

describe('XyTabbar', () => {
  const items = () => [...document.querySelectorAll<HTMLElement>('.xy-tabbar__item')];
  const badge = () => document.querySelector('[data-testid="tab-badge"]')?.textContent ?? null;
  // These two are plain variables, not refs: a test has to set them before mountHost, since a
  // later change would not cause a new render.
  let beforeSwitch: ((i: number) => unknown) | null = null;
  let switchDisabled = false;
  const Tab = (index: number) =>
    pageWith(() => h(XyTabbar, { currentIndex: index, beforeSwitch: beforeSwitch as never, switchDisabled }));
  const pages = { 'pages/index/index': Tab(0), 'pages/worker/index': Tab(1), 'pages/message/index': Tab(2), 'pages/mine/index': Tab(3) };

  beforeEach(() => {
    beforeSwitch = null;
    switchDisabled = false;
  });

  it('draws the four tabs, marks the current one and fades in', async () => {
    host = await mountHost(pages);
    await settle();
    expect(items().map((i) => i.textContent?.trim())).toEqual(['接单', '工作台', '消息', '我的']);
    expect(items().map((i) => i.classList.contains('is-active'))).toEqual([true, false, false, false]);
    const label = items()[0].querySelector<HTMLElement>('.xy-tabbar__text')!;
    expect(label.style.fontWeight).toBe('600');
    const srcs = items().map((i) => i.querySelector('img')!.getAttribute('src'));
    expect(srcs[0]).toBe(staticUrl('/static/images/tabBar/index-select.png'));
    expect(srcs[1]).toBe(staticUrl('/static/images/tabBar/worker.png'));
    // Proves that the selected and the plain picture resolve to different values; otherwise the
    // check of srcs[0] would pass with the wrong icon.
    expect(srcs[0]).not.toBe(staticUrl('/static/images/tabBar/index.png'));
    // The shown class arrives after the first drawing, so the test waits for one animation frame
    // and then for Vue to patch the DOM.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await nextTick();
    expect(document.querySelector('.xy-tabbar')!.classList.contains('xy-tabbar--shown')).toBe(true);
  });

  it('shows the unread count on "消息" only while it is not 0, live', async () => {
    const pinia = createPinia();
    // The test and the mounted tab bar must share one Pinia; with two instances, setUnreadCount
    // would change a store that the badge does not read.
    setActivePinia(pinia);
    host = await mountHost(pages, undefined, pinia);
    await settle();
    expect(badge()).toBeNull();
    const store = useConversationStore(pinia);
    store.setUnreadCount(12);
    await nextTick();
    expect(badge()).toBe('12');
    expect(items()[2].querySelector('[data-testid="tab-badge"]')).not.toBeNull();
    store.setUnreadCount(1234); // the count as it is, no cap
    await nextTick();
    expect(badge()).toBe('1234');
    store.setUnreadCount(0);
    await nextTick();
    expect(badge()).toBeNull();
  });

  it('a tap on the current tab does nothing; another tab opens by tab switch', async () => {
    host = await mountHost(pages);
    await settle();
    items()[0].click();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    items()[3].click();
    await settle();
    // The stack holds one entry, not two: a tab switch replaces the page, where an ordinary open
    // would have left the index page below it.
    expect(routes()).toEqual(['pages/mine/index']);
  });

  // Only true, directly or through a promise, lets the switch happen. The value 1 is there to rule
  // out a plain truthiness test, and the rejected promise shows that a failure counts as a
  // refusal.
  it.each([
    ['answers false', () => false, 'pages/index/index'],
    ['answers a promise of false', () => Promise.resolve(false), 'pages/index/index'],
    ['fails', () => Promise.reject(new Error('no')), 'pages/index/index'],
    ['answers a truthy non-true value', () => 1, 'pages/index/index'],
    ['answers a promise of true', () => Promise.resolve(true), 'pages/worker/index'],
  ])('beforeSwitch that %s', async (_name, fn, route) => {
    beforeSwitch = fn;
    host = await mountHost(pages);
    await settle();
    items()[1].click();
    await settle();
    expect(routes()).toEqual([route]);
  });

  it('switchDisabled keeps the page', async () => {
    switchDisabled = true;
    host = await mountHost(pages);
    await settle();
    items()[1].click();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });
});

describe('launch', () => {
  it('"立即体验" only on the third slide; "跳过" on every slide; both emit skip(false)', async () => {
    const w = mount(Launch, { props: { showLaunch: true } });
    const swipe = w.findComponent(Swipe);
    for (const slide of [0, 1, 2]) {
      // The slide change is emitted by hand on the Swipe component, so the test needs no touch
      // gestures or measured widths.
      swipe.vm.$emit('change', slide);
      await nextTick();
      expect(w.find('[data-testid="launch-go"]').exists()).toBe(slide === 2);
      // On the third slide, index 2, the dots give way to the start button; the other two slides
      // draw three dots.
      expect(w.findAll('.launch__dot')).toHaveLength(slide === 2 ? 0 : 3);
      await w.find('[data-testid="launch-skip"]').trigger('click');
    }
    await w.find('[data-testid="launch-go"]').trigger('click');
    // Three taps on skip, one per slide, and one on the start button make four events. The guide
    // stays mounted through them because only the showLaunch prop hides it, so the parent has to
    // react to the event.
    expect(w.emitted('skip')).toEqual([[false], [false], [false], [false]]);
    await w.setProps({ showLaunch: false });
    expect(w.find('[data-testid="launch"]').exists()).toBe(false);
  });
});

describe('swiperImage', () => {
  const slideSrcs = () => [...document.querySelectorAll('.swiper-image__img')].map((i) => i.getAttribute('src'));
  // The caller's defineList replaces the slides only when the request succeeds with an empty list,
  // and the built-in picture comes in when that fallback is empty too. A failed request draws no
  // slide, even with a fallback at hand.
  it.each([
    ['server slides', envelope(1, [{ image_url: 'https://cdn.example/a.jpg', link_url: '' }]), [], ['https://cdn.example/a.jpg']],
    ['empty reply, caller fallback', envelope(1, []), [{ image_url: 'https://cdn.example/f.jpg' }], ['https://cdn.example/f.jpg']],
    ['empty reply, no fallback', envelope(1, null), [], [staticUrl('/static/images/swiper.png')]],
    ['failed request', envelope(2, null, '失败'), [{ image_url: 'https://cdn.example/f.jpg' }], []],
    ['no answer', reply('', 500), [], []],
  ])('%s', async (_name, answer, defineList, srcs) => {
    fake.answer = (req) => {
      expect(req.data).toEqual({ id: 5 });
      return answer;
    };
    host = await mountHost({ 'pages/index/index': pageWith(() => h(SwiperImage, { id: 5, defineList })) });
    await settle();
    expect(slideSrcs()).toEqual(srcs);
    // The loading state has to end after failures as well, or the banner would stay in it for
    // good.
    expect(document.querySelector('.swiper-image')!.classList.contains('is-loading')).toBe(false);
  });

  it('a slide opens its link only when it names a page of the app', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.answer = () =>
      envelope(1, [
        { image_url: '/a.png', link_url: '' },
        { image_url: '/b.png', link_url: 'javascript:alert(1)' },
        { image_url: '/c.png', link_url: '/pages/mine/vexoSchool/index' },
      ]);
    host = await mountHost({ 'pages/index/index': pageWith(() => h(SwiperImage, { id: 5 })) });
    await settle();
    const slides = [...document.querySelectorAll<HTMLElement>('.van-swipe-item')];
    slides[0].click();
    slides[1].click();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    // Two taps, on the empty link and on the script link, leave the page where it is and give one
    // warning between them.
    expect(warn).toHaveBeenCalledOnce();
    slides[2].click();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/vexoSchool/index']);
    warn.mockRestore();
  });
});

describe('server links', () => {
  // An accepted link comes back with a leading slash and its query kept, so
  // "pages/message/info?id=3" gains the slash. Other hosts, schemes, parent steps, backslashes,
  // pages the app does not know and values that are not strings give null.
  it.each([
    ['/pages/mine/vexoSchool/index', '/pages/mine/vexoSchool/index'],
    ['pages/message/info?id=3', '/pages/message/info?id=3'],
    ['/pages/index/index', '/pages/index/index'],
    ['https://evil.example/pages/index/index', null],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['/pages/unknown/page', null],
    ['/pages/mine/../reg/login', null],
    ['/pages\\mine', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s → %s', (link, out) => {
    expect(appLinkOf(link)).toBe(out);
  });
});

describe('houseInspectionList', () => {
  let pages: Record<number, { data: unknown[]; last_page: number }>;
  // While null, list replies come back at once. Set to an array, it collects one release function
  // per list request, in the order the requests were made.
  let hold: Array<() => void> | null;
  const calls = (p: string) => fake.requests.filter((r) => r.url.endsWith(p));
  let list: InstanceType<typeof HouseInspectionList> | null;

  beforeEach(() => {
    hold = null;
    list = null;
    // takeOrder is answered before hold is looked at, so only list replies can be delayed. A page
    // absent from pages is answered as an empty list with last_page 0.
    fake.answer = (req) => {
      if (req.url.endsWith('/InspectionOrder/takeOrder')) return envelope(1, null);
      const page = Number((req.data as { page: number }).page);
      const r = envelope(1, pages[page] ?? { data: [], last_page: 0 });
      return hold ? new Promise((res) => hold!.push(() => res(r))) : r;
    };
  });
  const start = async () => {
    // The ref callback hands the component instance to list, so that a test can call handleGetList
    // and handleInit as a parent would. pages must be filled before start, because mounting
    // already asks for page 1.
    host = await mountHost({
      'pages/index/index': pageWith(() => h(HouseInspectionList, { ref: (el: unknown) => (list = el as never) })),
    });
    await settle();
  };
  const row = (id: number) => ({ id, order_no: `YF${id}`, contacts: '陈女士', address_name: '泉州市丰泽区', user_area: 90, update_time: '2027-01-05 09:00' });

  // Mounting fetches page 1. With last_page 2 the first handleGetList fetches page 2 and the
  // second only gives the toast; with last_page 1 both calls find the end and send nothing.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
  ])('last_page %i: %i fetch(es), then "没有更多数据了"', async (last, fetches) => {
    pages = { 1: { data: [row(1)], last_page: last }, 2: { data: [row(2)], last_page: last } };
    await start();
    await list!.handleGetList();
    await settle();
    await list!.handleGetList();
    await settle();
    expect(calls('/InspectionOrder/getList').map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }].slice(0, fetches));
    expect(fake.toasts.at(-1)).toEqual({ title: '没有更多数据了', icon: 'none' });
    expect(document.querySelector<HTMLElement>('[data-testid="load-more"]')!.dataset.status).toBe('nomore');
    // With last_page 0 no card is drawn, although the fake reply for page 1 does carry a row.
    expect(document.querySelectorAll('[data-testid="inspection-card"]')).toHaveLength(last === 0 ? 0 : fetches);
  });

  it('shows the card fields and a refresh starts again at page 1', async () => {
    pages = { 1: { data: [row(1)], last_page: 2 }, 2: { data: [row(2)], last_page: 2 } };
    await start();
    // The pattern fixes the order of the fields, not just their presence.
    expect(document.querySelector('[data-testid="inspection-card"]')!.textContent).toMatch(
      /订单编号：YF1.*联系人：陈女士.*服务地区：泉州市丰泽区.*房屋面积：90m².*预约时间：2027-01-05 09:00.*接单/,
    );
    await list!.handleGetList();
    await list!.handleInit(true);
    await settle();
    // Page 1 on mounting, page 2 on request, and page 1 again after the refresh. The single card
    // left shows that a refresh replaces the rows instead of adding to them.
    expect(calls('/InspectionOrder/getList').map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 1]);
    expect(document.querySelectorAll('[data-testid="inspection-card"]')).toHaveLength(1);
  });

  it('one request at a time: a fetch during a fetch says "加载中...", a take during a fetch is ignored', async () => {
    pages = { 1: { data: [row(1)], last_page: 3 }, 2: { data: [row(2)], last_page: 3 } };
    await start();
    // Holding starts only after page 1 has arrived, so hold[0] is the release of the page 2
    // request.
    hold = [];
    // Not awaited, because its reply stays out until hold[0] is called further down.
    void list!.handleGetList();
    await settle();
    await list!.handleGetList();
    expect(fake.toasts).toEqual([{ title: '加载中...', icon: 'none' }]);
    document.querySelector<HTMLElement>('[data-testid="inspection-card"]')!.click();
    await settle();
    expect(fake.modals).toEqual([]);
    hold[0]();
    await settle();
    // Pages 1 and 2 only: the call made during the fetch was turned away, not queued for later.
    expect(calls('/InspectionOrder/getList')).toHaveLength(2);
  });

  it('taking asks first, then opens the order; the button tap counts once', async () => {
    pages = { 1: { data: [row(7)], last_page: 1 } };
    await start();
    fake.modalAnswer = { confirm: false, cancel: true };
    document.querySelector<HTMLElement>('[data-testid="inspection-card"] .cus-button')!.click();
    await settle();
    expect(fake.modals).toEqual([{ title: '提示', content: '确定接单吗？' }]);
    expect(calls('/InspectionOrder/takeOrder')).toHaveLength(0);
    fake.modalAnswer = { confirm: true, cancel: false };
    document.querySelector<HTMLElement>('[data-testid="inspection-card"] .cus-button')!.click();
    await settle();
    // One question per tap. The button sits inside a card that reacts to taps as well, so a tap
    // that bubbled up would have asked twice.
    expect(fake.modals).toHaveLength(2);
    expect(calls('/InspectionOrder/takeOrder').map((r) => [r.method, r.data])).toEqual([['GET', { id: 7 }]]);
    expect(routes()).toEqual(['pages/index/index', 'pagesSub/houseInspection/inspectionOrderDetail']);
    // The request sends the id as the number 7, but the page receives it as a string through the
    // query.
    expect(currentPages()[1].query).toEqual({ id: '7' });
  });
});

describe('CusButton and CusEmpty', () => {
  it('keeps its tap to itself and takes pixel numbers and CSS strings', async () => {
    const outer = vi.fn();
    const w = mount(
      defineComponent({
        setup: () => () => h('div', { onClick: outer }, [h(CusButton, { text: '接单', width: 82, fontSize: '30rpx', circle: false })]),
      }),
    );
    const b = w.find('.cus-button');
    expect(b.text()).toBe('接单');
    const style = (b.element as HTMLElement).style;
    // A bare number becomes pixels, while an rpx string is scaled through the --rpx variable:
    // "30rpx" turns into 30 times that unit.
    expect(style.width).toBe('82px');
    expect(style.fontSize).toBe('calc(var(--rpx) * 30)');
    expect(style.borderRadius).toBe('calc(var(--rpx) * 8)');
    await b.trigger('click');
    expect(w.findComponent(CusButton).emitted('click')).toHaveLength(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it('shows the empty block only while show is true, with its text', async () => {
    const w = mount(CusEmpty, { props: { show: false } });
    expect(w.find('.cus-empty').exists()).toBe(false);
    await w.setProps({ show: true });
    expect(w.find('.van-empty__description').text()).toBe('空空如也');
    await w.setProps({ text: '暂无增项' });
    expect(w.find('.van-empty__description').text()).toBe('暂无增项');
  });
});

// Runs while the file is being collected, so a Pinia is active before the first test although the
// call stands near the end. A store looked up without an app or an argument falls back to the
// active one.
setActivePinia(createPinia());

describe('shipped pictures', () => {
  it.each([
    ['/static/images/tabBar/index.png', true],
    ['/static/images/home/launch_3.png', true],
    ['/static/images/login/audit-wait.png', true],
    ['/static/images/none.png', false],
    ['https://cdn.example/a.png', false],
  ])('%s resolves to a shipped file: %s', (src, shipped) => {
    // staticUrl returns its input unchanged when no shipped picture matches, so a different result
    // means the path was resolved.
    expect(staticUrl(src) !== src).toBe(shipped);
  });
});
