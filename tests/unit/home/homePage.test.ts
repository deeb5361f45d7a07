/*
 * Runs the whole home page in a fake host and checks what it asks the server, and when, for the
 * different states of a worker. Stored values, the worker variable and the answer function
 * describe the situation; start mounts the page and waits until late parts have loaded; then tests
 * tap tabs or fire page hooks and read the recorded requests and the DOM. Row ids encode list and
 * page, so the cards on screen tell which replies were used. Replies can be held back or made to
 * fail to test ordering, retries and requests sent before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages, topPage } from '@/platform/host/navigation';
import { startPullDownRefresh, storage, type HttpRequest } from '@/platform';
import HomePage from '@/pages/index/index.vue';
import { askFirstPageEarly } from '@/platform/host/pages';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/**
 * The record that getWorkerInfo answers with; null stands for an account without one. It is read
 * when the answer is built, so a test may change it between two reads.
 */
let worker: Record<string, unknown> | null;
/** pages per list: decoration, repair (service_type 1), installation (2), inspection */
const lastPage: Record<string, number> = {};
/**
 * While null, /repair/getList is answered at once. As an array it collects release functions in
 * request order, for repair and installation alike.
 */
let holdRepair: Array<() => void> | null = null;

/**
 * Ids are built from list, page and position: prefix 2 on page 3 gives 2030 and 2031. A card that
 * came from the wrong list or page is therefore visible in cardIds.
 */
const rows = (prefix: number, page: number) => [0, 1].map((i) => ({ id: prefix * 1000 + page * 10 + i, love_home_id: 1, status: 1, order_amount: '10' }));
const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;

function answer(req: HttpRequest) {
  const d = body(req);
  const url = req.url;
  if (url.endsWith('/Worker/getWorkerInfo')) return envelope(1, worker);
  // The ?? keeps an explicit last_page of 0, which one test relies on; a list without an entry has
  // three pages.
  if (url.endsWith('/decorationOrder/getList')) return envelope(1, { data: rows(1, d.page), last_page: lastPage.deco ?? 3, total: 6 });
  if (url.endsWith('/repair/getList')) {
    // Both tabs share this address and differ by service_type. Adding 1 gives prefix 2 for repair
    // and 3 for installation, leaving 1 to decoration.
    const key = d.service_type === 1 ? 'repair' : 'install';
    const reply = envelope(1, { data: rows(d.service_type + 1, d.page), last_page: lastPage[key] ?? 3, total: 6 });
    if (holdRepair) return new Promise<typeof reply>((res) => holdRepair!.push(() => res(reply)));
    return reply;
  }
  if (url.endsWith('/InspectionOrder/getList')) return envelope(1, { data: [{ id: 9, order_no: 'YF1' }], last_page: 1, total: 1 });
  if (url.endsWith('/System/getRotation')) return envelope(1, []);
  if (url.endsWith('/Message/getInformationInfo')) return envelope(1, { title: 't', content: '' });
  // An address not listed above is answered as a failure that names it, so a new request does not
  // pass as a success.
  return envelope(2, null, 'unexpected ' + url);
}

/**
 * Cuts each address down to the part behind "/worker/". The banner request is left out because the
 * banner loads on its own schedule and would disturb the exact lists the tests compare.
 */
const paths = () => fake.requests.map((r) => r.url.replace(/^.*\/worker\//, '')).filter((p) => p !== 'System/getRotation');
const listCalls = (p: string) => fake.requests.filter((r) => r.url.endsWith(p)).map(body);
const visible = (testid: string) => !!document.querySelector(`[data-testid="${testid}"]`);
const cardIds = () => [...document.querySelectorAll<HTMLElement>('[data-testid="order-card"]')].map((e) => Number(e.dataset.orderId));
const routes = () => currentPages().map((p) => p.route.path);
// parts of the page (the banner, the inspection list) load on their own when shown
const settle = async () => {
  // A lazily imported part first needs its module and then its replies, and those may bring in
  // further parts, so the two waits are alternated.
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
};
/**
 * Storage, worker and fake.answer have to be in place before this call, since the page reads and
 * asks while it is being set up.
 */
async function start() {
  host = await mountHost({ 'pages/index/index': HomePage });
  await settle();
  // the banner and the list of the inspection tab come once the first content has been drawn
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
  await settle();
}
async function tapTab(title: string) {
  const tab = [...document.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === title)!;
  tab.click();
  await settle();
}
/**
 * Fires the hooks of the top page directly, since nothing really scrolls here. It does not wait,
 * so two calls in a row reach the page while the first request is still open.
 */
function reachBottom() {
  for (const fn of topPage()!.hooks.reachBottom) fn();
}

beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = answer;
  // The default is a verified worker who is at work, logged in, with the guide and the service
  // notice already behind them. Tests change only what their case needs; those about a returning
  // worker also store UserInfo.
  worker = { id: 1, status: 1, work_status: 2, house_inspection: 1 };
  // lastPage is a constant object shared by the tests, so it is emptied key by key.
  for (const k of Object.keys(lastPage)) delete lastPage[k];
  holdRepair = null;
  storage.set('launchImgWatched', true);
  storage.set('workerServeRead', true);
  storage.set('worker_token', 'tk');
});
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

describe('home tab: init', () => {
  // requests lists what a start may ask for, the banner aside. A record under audit or rejected
  // stops after the worker read, while a worker who is not at work still gets the decoration list
  // requested, though no card is shown.
  it.each([
    { name: 'no token', token: false, record: null, panel: 'not-at-work', requests: [] as string[] },
    { name: 'no worker record', record: null, panel: 'not-at-work', requests: ['Worker/getWorkerInfo', 'decorationOrder/getList'] },
    { name: 'audit waiting', record: { id: 1, status: 0 }, panel: 'audit-wait', requests: ['Worker/getWorkerInfo'] },
    { name: 'audit failed', record: { id: 1, status: 2 }, panel: 'audit-failed', requests: ['Worker/getWorkerInfo'] },
    { name: 'passed, not at work', record: { id: 1, status: 1, work_status: 1 }, panel: 'not-at-work', requests: ['Worker/getWorkerInfo', 'decorationOrder/getList'] },
    { name: 'passed, no work state', record: { id: 1, status: 1 }, panel: 'not-at-work', requests: ['Worker/getWorkerInfo', 'decorationOrder/getList'] },
    {
      name: 'passed and at work',
      record: { id: 1, status: 1, work_status: 2, house_inspection: 1 },
      panel: 'order-card',
      requests: ['Worker/getWorkerInfo', 'decorationOrder/getList', 'Message/getInformationInfo', 'InspectionOrder/getList'],
    },
  ])('$name → $panel', async ({ token, record, panel, requests }) => {
    // Most cases have no token field and leave it undefined, so the comparison with false singles
    // out the logged-out case.
    if (token === false) storage.remove('worker_token');
    worker = record;
    await start();
    // Both sides are sorted because several requests run side by side and their order is not part
    // of this check.
    expect(paths().sort()).toEqual([...requests].sort());
    // Checks the absent panels too: exactly one of the four may be on screen.
    for (const p of ['not-at-work', 'audit-wait', 'audit-failed', 'order-card']) expect(visible(p)).toBe(p === panel);
    if (token === false) {
      expect(fake.toasts.map((t) => t.title)).toEqual(['请登录']);
      expect(routes()).toEqual(['pages/index/index', 'pages/reg/login']);
    }
    // A full comparison, so the list must have been asked for once only, with page 1.
    if (requests.includes('decorationOrder/getList')) expect(listCalls('decorationOrder/getList')).toEqual([{ page: 1, status: 1 }]);
  });

  it('asks an account that has not joined to finish joining', async () => {
    worker = null;
    await start();
    expect(fake.modals).toEqual([{ title: '完成入驻', content: '您还未完成入驻,请先完成入驻后再进行操作', showCancel: false }]);
    expect(routes()).toEqual(['pages/index/index', 'pages/reg/workType']);
  });

  it('shows the tab strip with 验房订单 only for inspection workers', async () => {
    const titles = () => [...document.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim());
    await start();
    expect(titles()).toEqual(['装修订单', '维修订单', '安装订单', '验房订单']);
    // The second start needs a fresh page. Emptying the recorded requests makes the last check
    // speak of the second worker only; afterEach then unmounts the second host.
    host!.unmount();
    fake.requests.length = 0;
    worker = { id: 1, status: 1, work_status: 2, house_inspection: 0 };
    await start();
    expect(titles()).toEqual(['装修订单', '维修订单', '安装订单']);
    expect(paths()).not.toContain('InspectionOrder/getList');
  });

  it('highlights the shown tab and puts the line under it', async () => {
    const active = () => [...document.querySelectorAll('.van-tab[aria-selected="true"]')].map((t) => t.textContent?.trim());
    const track = () => document.querySelector<HTMLElement>('.order-tabs__track')!.style;
    await start();
    expect(active()).toEqual(['装修订单']);
    expect([track().width, track().transform]).toEqual(['25%', 'translateX(0%)']);
    await tapTab('安装订单');
    expect(active()).toEqual(['安装订单']);
    expect(document.querySelector('.van-tab--active')!.textContent?.trim()).toBe('安装订单');
    expect(track().transform).toBe('translateX(200%)');
  });

  it('a failed worker refresh stops init and fetches nothing', async () => {
    // Only the worker read fails here; other requests would still succeed, so their absence shows
    // that the page did not send them.
    fake.answer = (req) => (req.url.endsWith('/getWorkerInfo') ? envelope(2, null, '服务繁忙') : answer(req));
    await start();
    expect(paths()).toEqual(['Worker/getWorkerInfo']);
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
  });
});

describe('home tab: guide and service notice', () => {
  it('first start: the guide covers the page and nothing is fetched until it is left', async () => {
    storage.remove('launchImgWatched');
    await start();
    expect(visible('launch')).toBe(true);
    expect(visible('tabbar')).toBe(false);
    // Compares the raw addresses instead of paths(), which would hide a banner request sent behind
    // the guide.
    expect(fake.requests.map((r) => r.url)).toEqual([]);
    document.querySelector<HTMLElement>('[data-testid="launch-skip"]')!.click();
    await settle();
    expect(storage.get('launchImgWatched')).toBe(true);
    expect(visible('launch')).toBe(false);
    expect(visible('tabbar')).toBe(true);
    expect(paths()).toContain('decorationOrder/getList');
  });

  it('the service notice comes up once per login until "前往阅读"', async () => {
    // The flag is stored as false, not removed, so the notice is due on this start.
    storage.set('workerServeRead', false);
    await start();
    const overlay = () => document.querySelector<HTMLElement>('[data-testid="serve-notice"]');
    expect(overlay()!.style.display).not.toBe('none');
    overlay()!.click(); // a tap beside the button does not close it
    await settle();
    expect(overlay()!.style.display).not.toBe('none');
    document.querySelector<HTMLElement>('[data-testid="serve-read"]')!.click();
    await settle();
    expect(storage.get('workerServeRead')).toBe(true);
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/article/operatingManual']);
    expect(currentPages()[1].query).toEqual({ id: '382' });
  });
});

describe('home tab: per-tab lists', () => {
  it('keeps each tab its list and page across switches', async () => {
    await start();
    await tapTab('维修订单');
    reachBottom();
    await settle();
    reachBottom();
    await settle();
    // Opening the tab asks for page 1, and each reach-bottom for one more, up to the default last
    // page of 3.
    expect(listCalls('repair/getList').map((d) => d.page)).toEqual([1, 2, 3]);
    expect(listCalls('repair/getList')[0]).toEqual({ page: 1, status: 1, service_type: 1, city: '泉州市' });
    const tab2 = cardIds();
    expect(tab2).toHaveLength(6);
    await tapTab('装修订单');
    expect(cardIds()).toEqual([1010, 1011]);
    const before = fake.requests.length;
    await tapTab('维修订单');
    // Coming back to a tab that already has rows sends no request of any kind; the six cards,
    // three pages of two, come from what the page kept.
    expect(fake.requests.length).toBe(before);
    expect(cardIds()).toEqual(tab2);
    expect(document.querySelector<HTMLElement>('[data-testid="load-more"]')!.dataset.status).toBe('nomore');
  });

  it('pull-down on tab 3 starts tab 3 again at page 1 and leaves the others alone', async () => {
    await start();
    await tapTab('维修订单');
    await tapTab('安装订单');
    reachBottom();
    await settle();
    reachBottom();
    await settle();
    // Counts the requests of the other two tabs before the refresh, so that the same sum
    // afterwards proves they were left alone.
    const otherCalls = listCalls('decorationOrder/getList').length + listCalls('repair/getList').filter((d) => d.service_type === 1).length;
    startPullDownRefresh(topPage());
    await settle();
    const install = listCalls('repair/getList').filter((d) => d.service_type === 2).map((d) => d.page);
    // Three pages from opening and scrolling, then page 1 once more from the pull-down.
    expect(install).toEqual([1, 2, 3, 1]);
    expect(listCalls('decorationOrder/getList').length + listCalls('repair/getList').filter((d) => d.service_type === 1).length).toBe(otherCalls);
    expect(cardIds()).toEqual([3010, 3011]);
    expect(topPage()!.refreshing.value).toBe(false);
    await tapTab('维修订单');
    // The repair tab still holds its first page of two rows; the refresh next door neither emptied
    // nor extended it.
    expect(cardIds()).toHaveLength(2);
  });

  it('a reply of tab 2 that arrives after its pull-down is dropped', async () => {
    await start();
    await tapTab('维修订单');
    // Set only after page 1 has arrived, so the two held replies are page 2 from scrolling and
    // page 1 from the refresh.
    holdRepair = [];
    reachBottom(); // page 2 on its way
    await settle();
    startPullDownRefresh(topPage()); // page 1 again
    await settle();
    const [late, fresh] = holdRepair;
    // The replies are released in reverse order of asking. If the late one were accepted, ids 2020
    // and 2021 would join the cards or replace them.
    fresh();
    await settle();
    late();
    await settle();
    expect(cardIds()).toEqual([2010, 2011]);
  });

  it('no second page while one is on its way, and nothing after the end', async () => {
    lastPage.deco = 2;
    await start();
    holdRepair = null;
    // Two calls without a wait between them: the second finds page 2 still on its way and must not
    // ask for page 2 or 3.
    reachBottom();
    reachBottom();
    await settle();
    reachBottom();
    await settle();
    expect(listCalls('decorationOrder/getList').map((d) => d.page)).toEqual([1, 2]);
  });

  it('a failed page is asked again on the next reach-bottom', async () => {
    await start();
    // Lets exactly one list request fail; the flag is cleared before the failure is returned, so
    // the retry gets a normal answer.
    let failNext = true;
    fake.answer = (req) => {
      if (req.url.endsWith('/decorationOrder/getList') && failNext) {
        failNext = false;
        return envelope(2, null, '服务繁忙');
      }
      return answer(req);
    };
    reachBottom();
    await settle();
    expect(document.querySelector<HTMLElement>('[data-testid="load-more"]')!.dataset.status).toBe('loadmore');
    reachBottom();
    await settle();
    // Page 2 is asked twice and page 3 not at all, so the page number must not move on after a
    // failure, or ids 1020 and 1021 would be skipped.
    expect(listCalls('decorationOrder/getList').map((d) => d.page)).toEqual([1, 2, 2]);
    expect(cardIds()).toEqual([1010, 1011, 1020, 1021]);
  });

  it('last_page 0 leaves the tab empty with "nomore"', async () => {
    lastPage.deco = 0;
    await start();
    // The fake still sends two rows together with last_page 0, so the empty tab shows that the
    // page goes by last_page here.
    expect(cardIds()).toEqual([]);
    expect(document.querySelector<HTMLElement>('[data-testid="load-more"]')!.dataset.status).toBe('nomore');
  });

  it('repair and installation are not fetched while not at work', async () => {
    worker = { id: 1, status: 1, work_status: 1 };
    await start();
    await tapTab('维修订单');
    // The pull-down has nothing to fetch in this state, yet its indicator must still be ended.
    startPullDownRefresh(topPage());
    await settle();
    expect(listCalls('repair/getList')).toEqual([]);
    expect(topPage()!.refreshing.value).toBe(false);
  });
});

/**
 * Fires the show hooks of the top page, as happens when the user comes back to it, without
 * mounting it again.
 */
function showAgain() {
  for (const fn of topPage()!.hooks.show) fn();
}
const panels = () => ['not-at-work', 'audit-wait', 'audit-failed', 'order-card'].filter(visible);
const tabTitles = () => [...document.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim());

describe('home tab: a worker-record read that fails', () => {
  it.each([
    { name: 'the record read fails', failing: (url: string) => url.endsWith('/getWorkerInfo') },
    { name: 'every request fails at a cold start', failing: () => true },
  ])('$name: no state is guessed, no early rows stay, and the next show reads again', async ({ failing }) => {
    // The stored record says verified and at work, which lets the page ask for orders early. Once
    // the real read fails, neither that record nor those early rows may decide what is shown.
    storage.set('UserInfo', { id: 1, status: 1, work_status: 2, house_inspection: 1 });
    // The answer function looks at this flag on each request, so setting it to false brings the
    // server back without replacing the function.
    let down = true;
    fake.answer = (req) => (down && failing(req.url) ? envelope(2, null, '服务繁忙') : answer(req));
    await start();
    expect(panels()).toEqual([]);
    expect(cardIds()).toEqual([]);
    // The tab strip, unlike the panels, still shows all four tabs after the failed read.
    expect(tabTitles()).toEqual(['装修订单', '维修订单', '安装订单', '验房订单']);
    // nothing is asked on a guess meanwhile
    reachBottom();
    await tapTab('维修订单');
    await tapTab('装修订单');
    // Marks how many requests had gone out, so the check after showAgain looks only at what the
    // new show caused.
    const asked = paths().length;

    down = false;
    showAgain();
    await settle();
    expect(paths().slice(asked)).toContain('Worker/getWorkerInfo');
    expect(panels()).toEqual(['order-card']);
    expect(cardIds()).toEqual([1010, 1011]);
  });

  it('a pull-down after a failed read reads the record again', async () => {
    storage.set('UserInfo', { id: 1, status: 1, work_status: 2 });
    let down = true;
    fake.answer = (req) => (down && req.url.endsWith('/getWorkerInfo') ? envelope(2, null, '服务繁忙') : answer(req));
    await start();
    down = false;
    startPullDownRefresh(topPage());
    // Read before any wait: the refresh must not keep its indicator running until the worker
    // record arrives.
    expect(topPage()!.refreshing.value).toBe(false); // the indicator stops at once
    await settle();
    // One read from the start and one from the pull-down.
    expect(listCalls('Worker/getWorkerInfo')).toHaveLength(2);
    expect(panels()).toEqual(['order-card']);
  });

  it('early rows of a worker no longer verified go, so the next show reads the record again', async () => {
    // The stored record is verified but the server now answers with status 0, so orders are
    // requested early and must then be dropped.
    storage.set('UserInfo', { id: 1, status: 1, work_status: 2 });
    worker = { id: 1, status: 0 };
    await start();
    expect(panels()).toEqual(['audit-wait']);
    worker = { id: 1, status: 1, work_status: 2 };
    showAgain();
    await settle();
    expect(panels()).toEqual(['order-card']);
  });
});

describe('home tab: what waits for the first content', () => {
  const asked = (p: string) => fake.requests.some((r) => r.url.endsWith(p));

  it('the first screen of cards is drawn before the rest, the banner and the hidden inspection list', async () => {
    // Five cards on a single page, more than the first drawing shows, so the split into a first
    // screen and the rest can be seen.
    const many = { data: [1, 2, 3, 4, 5].map((i) => ({ id: 1000 + i, love_home_id: 1, status: 1 })), last_page: 1, total: 5 };
    fake.answer = (req) => (req.url.endsWith('/decorationOrder/getList') ? envelope(1, many) : answer(req));
    // what had been drawn and asked when the first card entered the page
    let atFirstCard: { cards: number; banner: boolean; asked: boolean } | null = null;
    // Observer callbacks run as microtasks after a DOM change, so the first one that finds a card
    // sees the page as that drawing left it. Later calls return early and keep this first
    // snapshot.
    const watch = new MutationObserver(() => {
      if (atFirstCard || !visible('order-card')) return;
      atFirstCard = { cards: cardIds().length, banner: visible('banner'), asked: asked('/System/getRotation') || asked('/InspectionOrder/getList') };
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await start();
    watch.disconnect();
    // Three of the five cards are in place, with no banner drawn and neither late request sent.
    // The checks below confirm that the rest follows.
    expect(atFirstCard).toEqual({ cards: 3, banner: false, asked: false });
    expect(cardIds()).toEqual([1001, 1002, 1003, 1004, 1005]);
    expect(visible('banner')).toBe(true);
    expect(asked('/System/getRotation') && asked('/InspectionOrder/getList')).toBe(true);
  });

  it('a returning worker has the orders and the record asked for before the page has been mounted', async () => {
    storage.set('UserInfo', { id: 1, status: 1, work_status: 2 });
    const mountedWhenAsked: boolean[] = [];
    fake.answer = (req) => {
      // The tab bar serves as the sign that the page has been mounted; false for both requests
      // means they went out before that.
      if (/\/(getWorkerInfo|decorationOrder\/getList)$/.test(req.url)) mountedWhenAsked.push(visible('tabbar'));
      return answer(req);
    };
    await start();
    expect(mountedWhenAsked).toEqual([false, false]);
  });

  it.each([
    { name: 'a verified worker', early: ['Worker/getWorkerInfo', 'decorationOrder/getList'] },
    { name: 'a worker stored under audit', stored: { id: 1, status: 0 }, early: ['Worker/getWorkerInfo'] },
    { name: 'the guide not yet left', guide: true, early: [] },
    { name: 'no login', token: false, early: [] },
  ])('a start on the tab, $name: the entry asks what the page asks at set-up, and the page takes it', async ({ stored, guide, token, early }) => {
    storage.set('UserInfo', stored ?? { id: 1, status: 1, work_status: 2 });
    if (guide) storage.remove('launchImgWatched');
    if (token === false) storage.remove('worker_token');
    // Another entry page must not trigger the home page's requests, even for a verified worker.
    askFirstPageEarly('pages/mine/index');
    expect(paths()).toEqual([]);
    askFirstPageEarly('pages/index/index');
    // Checked without a wait, so the requests have to leave during the call itself, in this order.
    expect(paths()).toEqual(early);
    // In these two cases nothing was asked early, so there is nothing for the page to take over.
    if (guide || token === false) return;
    await start();
    // One request each over the entry and the page together: the page uses the early reply instead
    // of asking again. For the worker stored under audit the orders come later, once the fresh
    // record says verified.
    for (const p of ['Worker/getWorkerInfo', 'decorationOrder/getList']) expect(paths().filter((x) => x === p)).toHaveLength(1);
    expect(cardIds().length).toBeGreaterThan(0);
  });

  it('the inspection tab opened before that gets its list at once', async () => {
    let release: (() => void) | null = null;
    // The decoration reply is held, so no first content is drawn and the inspection list cannot
    // have been started by it.
    fake.answer = (req) =>
      req.url.endsWith('/decorationOrder/getList') ? new Promise((res) => (release = () => res(answer(req) as never))) : answer(req);
    // Mounts directly instead of through start, which also waits for the frames that follow the
    // first content.
    host = await mountHost({ 'pages/index/index': HomePage });
    await settle();
    await tapTab('验房订单');
    expect(asked('/InspectionOrder/getList')).toBe(true);
    expect(document.querySelector('[data-testid="inspection-card"]')).not.toBeNull();
    release!();
  });
});

describe('home tab: a returning verified worker', () => {
  it.each([
    ['still verified and at work', { id: 1, status: 1, work_status: 2 }, 'order-card'],
    ['no longer verified', { id: 1, status: 0 }, 'audit-wait'],
  ])('asks for the orders beside the worker record: %s', async (_name, fresh, panel) => {
    storage.set('UserInfo', { id: 1, status: 1, work_status: 2 });
    worker = fresh;
    let heldInfo: (() => void) | null = null;
    fake.answer = (req) => {
      // Keeps the worker record back until the test releases it; the order list is answered at
      // once.
      if (req.url.endsWith('/getWorkerInfo')) return new Promise((res) => (heldInfo = () => res(answer(req) as never)));
      return answer(req);
    };
    await start();
    // the list request is out while the worker record is still on its way
    expect(paths().slice(0, 2).sort()).toEqual(['Worker/getWorkerInfo', 'decorationOrder/getList']);
    heldInfo!();
    await settle();
    // Still a single list request after the record arrived: the early reply is reused for a
    // verified worker, and for the other no second one is sent.
    expect(listCalls('decorationOrder/getList')).toEqual([{ page: 1, status: 1 }]);
    expect(visible(panel)).toBe(true);
    // With status 0 the early rows have already been received, but they must not appear beside the
    // audit panel.
    expect(visible('order-card')).toBe(panel === 'order-card');
  });
});
