/*
 * Drives the project page, the material detail page and the add-on item form inside a fake host,
 * and checks the requests they send, the page stack and the elements left visible. A test mounts a
 * page with `start`. Its requests then reach `answer`, which looks up a handler in `server` by the
 * last part of the path. Tests steer the next reply by changing `server`, `order` or `holding`,
 * and must `settle` before asserting, because replies and rendering take several promise turns.
 * The shared variables are set anew before each test, so changes made in place do not leak into
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { back, currentPages, push, topPage } from '@/platform/host/navigation';
import { startPullDownRefresh, storage, type HttpRequest, type HttpResponse } from '@/platform';
import ProjectPage from '@/pages/worker/order/projectDetail/index.vue';
import MaterialDetail from '@/pages/worker/order/materialDetail.vue';
import AddItemForm from '@/common/worker/addItem.vue';
import { PROJECT_STORAGE_KEY, STALE_PROJECT_TEXT } from '@/pages/worker/order/projectDetail/store';

let fake: FakePlatform;
/**
 * Stays null until `start` has mounted something, so the cleanup also works for a test that fails
 * earlier.
 */
let host: Awaited<ReturnType<typeof mountHost>> | null = null;

type Reply = HttpResponse | Error | Promise<HttpResponse>;
/** per path: a function of the body, or a fixed reply */
let server: Record<string, (d: any) => Reply>;
/**
 * The order inside the getProjectInfo reply. Changing a field here shows up at the next load of
 * the record, without replacing the handler.
 */
let order: Record<string, unknown>;
/**
 * One callback per held request; calling it settles that request with the reply chosen when the
 * request was made.
 */
const held: Array<() => void> = [];
/** Holds the replies of `path` until `release()`. */
let holding: string | null = null;
/**
 * `splice(0)` empties the array before the callbacks run, so a reply is settled once. `holding`
 * stays as it is: later requests to that path are held again until a test sets it to null.
 */
const release = () => held.splice(0).forEach((r) => r());

/**
 * The nickname tells page and position apart: `thread(2, 1)` is "p2-1".
 */
const thread = (page: number, i: number) => ({ user: { nickname: `p${page}-${i}` }, schedule: { status: 2 }, dynamic: [] });
/**
 * Ids count from 1 in argument order, so `nodes(5, 2)` gives id 1 with status 5 and id 2 with
 * status 2.
 */
const nodes = (...statuses: number[]) => statuses.map((status, i) => ({ id: i + 1, order_id: 5026, second_name: `n${i}`, status, verify_count: 0 }));

/**
 * Builds a new table at each call. A test may therefore overwrite one handler freely, and can get
 * the normal one back later with `defaults().getDynamic`.
 */
function defaults(): Record<string, (d: any) => Reply> {
  return {
    // Runs per request and copies `order`, so the reply shows the values of that moment and is not
    // changed by later edits to `order`.
    getProjectInfo: () =>
      envelope(1, { id: 7102, estate: '东海湾', contacts: '蔡', phone: '1', order_schedule: true, decoration_order: { ...order } }),
    // Two posts on whichever page is asked for, and three pages in total, so there is still a page
    // to ask for after pages 1 and 2.
    getDynamic: (d) => envelope(1, { data: [thread(d.page, 0), thread(d.page, 1)], last_page: 3 }),
    getSchedule: () => envelope(1, [{ status: 2, label: '水电', complete: 1, total: 2, children: nodes(5, 2) }]),
    // Both nodes have status 5; the completion tests depend on this to get the "竣工" button.
    getVerify: () => envelope(1, nodes(5, 5)),
    completionHousekeeper: () => envelope(1, null),
    getPurchaseList: () => envelope(1, [{ id: 1, work_type_name: '水电工', list_id: 'A' }]),
    // Page 1 is full with 10 goods and a later page has 2, which together make the total of 12, so
    // the list ends after page 2.
    getPurchase: (d) => envelope(1, { data: Array.from({ length: d.page === 1 ? 10 : 2 }, (_, i) => ({ goods_name: `g${d.page}-${i}`, status: 1 })), total: 12 }),
    // Item 9 has status 1 and item 8 has status 2; of the two, one gets a delete button.
    getAddItemList: () => envelope(1, [{ id: 9, name: '地漏', status: 1, money: '1.00' }, { id: 8, name: '插座', status: 2 }]),
    delItem: () => envelope(1, null),
    addItem: () => envelope(1, null),
  };
}

/**
 * The handler runs when the request arrives, even if its reply is then held. Changing `server`
 * before `release` thus has no effect on a request already waiting. A path without a handler gets
 * code 2 with the url in the message.
 */
function answer(req: HttpRequest): Reply {
  const name = req.url.replace(/^.*\/decorationOrder\//, '');
  const fn = server[name];
  if (!fn) return envelope(2, null, 'unexpected ' + req.url);
  const r = fn(req.data ?? {});
  // A held Error becomes a rejected promise at release; without holding, the Error is handed back
  // as it is and the fake platform deals with it.
  if (holding === name) return new Promise<HttpResponse>((res, rej) => held.push(() => (r instanceof Error ? rej(r) : res(r as HttpResponse))));
  return r;
}

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
/**
 * Matches the end of the url, slash included, so asking for "getPurchase" does not also count
 * "getPurchaseList".
 */
const calls = (name: string) => fake.requests.filter((r) => r.url.endsWith('/decorationOrder/' + name)).map(body);
const count = (name: string) => calls(name).length;
/**
 * One flush is not enough: a reply can start a render, which can start another request, and so on.
 * Six rounds let such a chain run out, except where a reply is being held.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises();
};
/**
 * Leaves out elements inside a container with inline `display: none`, such as a tab panel that has
 * been built but is not the chosen one. Counts made through this helper are about what the user
 * can see.
 */
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => !e.closest('[style*="display: none"]'));
const byTest = (id: string) => $$(`[data-testid="${id}"]`);
/**
 * Gives undefined when no footer is visible, which the empty-list test relies on.
 */
const footer = () => byTest('load-more')[0]?.dataset.status;
const noticeShown = () => $$('.van-dialog').some((d) => d.textContent?.includes('订单终止'));

async function start(url = '/pages/worker/order/projectDetail?order_id=5026&love_home_id=7102') {
  host = await mountHost(
    {
      'pages/worker/order/projectDetail': ProjectPage,
      'pages/worker/order/materialDetail': MaterialDetail,
      'common/worker/addItem': AddItemForm,
    },
    url,
  );
  await settle();
}
/**
 * Compares the trimmed title exactly; a title that is not on the page makes the click throw, so
 * the test fails here and not at a later assertion.
 */
async function tapTab(title: string) {
  $$('.van-tab').find((t) => t.textContent?.trim() === title)!.click();
  await settle();
}
async function pullDown() {
  startPullDownRefresh(topPage());
  await settle();
}
/**
 * Runs the hooks the top page has registered instead of scrolling, so the result does not depend
 * on element sizes.
 */
const reachBottom = async () => {
  for (const fn of topPage()!.hooks.reachBottom) fn();
  await settle();
};
const tapFooter = async () => {
  byTest('load-more')[0].click();
  await settle();
};
/**
 * Covers the project page with another one and uncovers it again. What matters to the callers is
 * that the page is shown a second time while still mounted underneath.
 */
async function leaveAndReturn() {
  await push('/common/worker/scheduleDetail?schedule_id=1');
  await settle();
  await back();
  await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = answer;
  server = defaults();
  order = { id: 5026, status: 4, work_type_id: 7, complete_status: 0, apply_cancel: 0 };
  holding = null;
  // Drops replies that an earlier test held and did not release, so that this test's `release`
  // cannot settle them.
  held.length = 0;
  storage.set('worker_token', 'tk');
});
// The page is unmounted while the fake platform is still installed; restoring first would let its
// teardown run against the real one.
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

describe('project page: load and show', () => {
  it('loads the record and the first posts page with the whole paging record, and stores the project', async () => {
    await start();
    expect(calls('getProjectInfo')).toEqual([{ love_home_id: '7102', order_id: '5026' }]);
    // `totalPage` is already 2 in the first request, before any reply has given a page count, so
    // it is a starting value. The ids are strings because they come from the url.
    expect(calls('getDynamic')).toEqual([{ page: 1, totalPage: 2, order_id: '5026', love_home_id: '7102', loading: 'loading' }]);
    expect(byTest('thread')).toHaveLength(2);
    expect(storage.get<any>(PROJECT_STORAGE_KEY).decoration_order.id).toBe(5026);
    expect(byTest('designer-line')).toHaveLength(0);
  });

  // The check tab is the open one on return, so its nodes and the header are fetched at once.
  // Stages and posts wait until their tabs are chosen, and the posts then restart: page 1 with 2
  // posts, not the 4 loaded before.
  it('coming back from a sub-page empties tabs 1 to 3, reloads the header and starts the posts again', async () => {
    await start();
    await tapFooter();
    await tapTab('进度');
    await tapTab('验收');
    expect(calls('getDynamic').map((d) => d.page)).toEqual([1, 2]);
    // Forgets the requests made so far, so the counts below cover just the return and what follows
    // it.
    fake.requests.length = 0;
    await leaveAndReturn();
    expect(count('getProjectInfo')).toBe(1);
    expect(calls('getVerify')).toHaveLength(1);
    expect(count('getDynamic') + count('getSchedule')).toBe(0);
    // the other tabs were emptied and load when chosen again
    await tapTab('进度');
    expect(count('getSchedule')).toBe(1);
    await tapTab('动态');
    expect(calls('getDynamic')).toEqual([{ page: 1, totalPage: 2, order_id: '5026', love_home_id: '7102', loading: 'loading' }]);
    expect(byTest('thread')).toHaveLength(2);
  });

  it.each([
    [1, '申请中'],
    [2, '同意'],
    [3, '同意'],
  ])('apply_cancel %j shows the notice "%s" at every show', async (cancel, status) => {
    // Must be set before `start`, because the first load of the record already decides whether the
    // notice appears.
    order.apply_cancel = cancel;
    order.cancel_reason = '业主搬家';
    await start();
    expect(noticeShown()).toBe(true);
    const text = $$('.van-dialog')[0].textContent ?? '';
    expect(text).toContain('理由：业主搬家');
    expect(text).toContain(`状态：${status}`);
    $$('.van-dialog__confirm')[0].click();
    await settle();
    expect(noticeShown()).toBe(false);
    // Dismissing the notice counts for one showing of the page; the next show brings it back while
    // the order still carries the flag.
    await leaveAndReturn();
    expect(noticeShown()).toBe(true);
    expect(byTest('add-dynamic')[0].querySelector('button')!.getAttribute('aria-disabled')).toBe('true');
  });

  it('a failed record load keeps the header and the store', async () => {
    await start();
    // From here on the reload gets code 2. The old estate name and the stored project must both
    // survive it, since the sub-pages work from the stored record.
    server.getProjectInfo = () => envelope(2, null, '服务繁忙');
    await leaveAndReturn();
    expect(byTest('project-estate')[0].textContent).toBe('东海湾');
    expect(storage.get<any>(PROJECT_STORAGE_KEY).id).toBe(7102);
  });
});

describe('project page: posts paging', () => {
  // With zero pages the empty-state block takes the place of the footer, hence undefined for its
  // status, and reaching the bottom sends no second request.
  it('last_page 0 leaves the list empty and asks for nothing more', async () => {
    server.getDynamic = () => envelope(1, { data: [], last_page: 0 });
    await start();
    expect([byTest('thread').length, footer(), $$('.cus-empty').length]).toEqual([0, undefined, 1]);
    await reachBottom();
    expect(count('getDynamic')).toBe(1);
  });

  // A zero arriving after page 1 ends the paging but must not be taken for an empty list: the one
  // post stays and the footer reads "nomore".
  it('last_page 0 on a later page keeps the posts', async () => {
    server.getDynamic = (d) => envelope(1, d.page === 1 ? { data: [thread(1, 0)], last_page: 2 } : { data: [], last_page: 0 });
    await start();
    await reachBottom();
    expect([byTest('thread').length, footer()]).toEqual([1, 'nomore']);
  });

  // Page 1 of 2 leads to page 2 of 2. After that, both ways of asking for more, scrolling and
  // tapping the footer, send nothing, so two requests are on record.
  it('ends at last_page, carrying it as totalPage', async () => {
    server.getDynamic = (d) => envelope(1, { data: [thread(d.page, 0)], last_page: 2 });
    await start();
    await reachBottom();
    expect(footer()).toBe('nomore');
    await reachBottom();
    await tapFooter();
    expect(calls('getDynamic').map((d) => [d.page, d.totalPage])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(byTest('thread')).toHaveLength(2);
  });

  // Page 2 fails, so the page number must not move on: the next tap asks for 2 again. While that
  // request is held, a scroll and a tap are ignored, which gives pages 1, 2, 2 and 2 + 2 = 4
  // posts.
  it('asks a failed page again and never two at once', async () => {
    await start();
    server.getDynamic = () => envelope(2, null, '网络繁忙');
    await tapFooter();
    expect(footer()).toBe('loadmore');
    server.getDynamic = defaults().getDynamic;
    holding = 'getDynamic';
    await tapFooter();
    await reachBottom();
    await tapFooter();
    expect(footer()).toBe('loading');
    release();
    await settle();
    expect(calls('getDynamic').map((d) => d.page)).toEqual([1, 2, 2]);
    expect(byTest('thread')).toHaveLength(4);
  });
});

describe('project page: tabs and pull-down', () => {
  // Tapping a filled tab again costs no request, so stages and posts stay at one each. The check
  // tab answers with an empty list, so both taps on it load, giving two.
  it('builds a tab on first choice and reloads a tab on tap only while its list is empty', async () => {
    await start();
    expect(byTest('tab-schedule')).toHaveLength(0);
    await tapTab('进度');
    await tapTab('进度');
    await tapTab('动态');
    await tapTab('动态');
    expect([count('getSchedule'), count('getDynamic')]).toEqual([1, 1]);
    // Asks the document directly, not `$$`, because the schedule panel is hidden by now and must
    // still exist exactly once.
    expect(document.querySelectorAll('[data-testid="tab-schedule"]')).toHaveLength(1);
    server.getVerify = () => envelope(1, []);
    await tapTab('验收');
    await tapTab('验收');
    expect(count('getVerify')).toBe(2);
  });

  it.each([
    ['动态', 'getDynamic', { page: 1 }],
    ['进度', 'getSchedule', { order_id: '5026' }],
    ['验收', 'getVerify', { order_id: '5026' }],
    ['材料申购', 'getPurchaseList', { page: 1, order_id: '5026', love_home_id: '7102' }],
    ['增项', 'getAddItemList', { order_id: 5026 }],
  ])('pull-down on %s reloads it once and ends the spinner', async (title, name, expected) => {
    await start();
    await tapTab(title);
    // Cleared after the tab has loaded, so the single request expected below is the one made by
    // the pull-down, without a header reload beside it.
    fake.requests.length = 0;
    await pullDown();
    expect(calls(name)).toHaveLength(1);
    expect(calls(name)[0]).toMatchObject(expected);
    expect(fake.requests).toHaveLength(1);
    expect(topPage()!.refreshing.value).toBe(false);
  });

  // The return to the page has a posts request in flight. The pull-down attaches itself to it: the
  // spinner stays until that reply is released, and the request log, cleared just before the pull,
  // stays empty.
  it('a pull-down during a show reload waits for it and sends nothing of its own', async () => {
    await start();
    holding = 'getDynamic';
    await leaveAndReturn();
    fake.requests.length = 0;
    await pullDown();
    expect(topPage()!.refreshing.value).toBe(true);
    release();
    await settle();
    expect(fake.requests).toHaveLength(0);
    expect(topPage()!.refreshing.value).toBe(false);
  });
});

describe('check tab: completion', () => {
  // Before the nodes are known the button is missing, not merely disabled. The two clicks come
  // without a pause, so the second falls while the first request is still held and is dropped.
  it('shows "竣工" only once getVerify has answered, and one tap sends one request', async () => {
    await start();
    holding = 'getVerify';
    await tapTab('验收');
    expect(byTest('complete-project')).toHaveLength(0);
    release();
    await settle();
    expect(byTest('complete-project')).toHaveLength(1);
    holding = 'completionHousekeeper';
    const btn = byTest('complete-project')[0].querySelector('button')!;
    btn.click();
    btn.click();
    await settle();
    expect(calls('completionHousekeeper')).toEqual([{ order_id: 5026 }]);
    // Set before the release, because a successful completion reloads the record and that reload
    // must already find the project completed for the button to go away.
    order.complete_status = 1;
    holding = null;
    release();
    await settle();
    expect(count('getProjectInfo')).toBe(2);
    expect(byTest('complete-project')).toHaveLength(0);
  });

  it('a failed node list offers no completion', async () => {
    server.getVerify = () => envelope(2, null, '服务繁忙');
    await start();
    await tapTab('验收');
    expect(byTest('complete-project')).toHaveLength(0);
  });

  // The block on double taps must be lifted after a refusal, so the second tap sends a second
  // request. The record is not reloaded, which leaves its count at the one from opening the page.
  it('a failed completion lets the worker try again', async () => {
    server.completionHousekeeper = () => envelope(2, null, '还有未完成的验收节点');
    await start();
    await tapTab('验收');
    byTest('complete-project')[0].querySelector('button')!.click();
    await settle();
    byTest('complete-project')[0].querySelector('button')!.click();
    await settle();
    expect(count('completionHousekeeper')).toBe(2);
    expect(count('getProjectInfo')).toBe(1);
  });
});

describe('materials and add-on items', () => {
  it('ends the purchase lists after one reply and hides the add buttons of a terminated project', async () => {
    await start();
    await tapTab('材料申购');
    expect(byTest('purchase-list')).toHaveLength(1);
    expect(footer()).toBe('nomore');
    expect(byTest('add-material')).toHaveLength(1);
    // Takes effect with the reload at the next show. Existing items remain listed while both add
    // buttons are gone.
    order.apply_cancel = 2;
    await leaveAndReturn();
    await tapTab('增项');
    expect(byTest('add-item')).toHaveLength(2);
    expect([byTest('add-material').length, byTest('add-item-button').length]).toEqual([0, 0]);
  });

  // Tapping the guide picture dismisses it, and switching tabs and back must not bring it up
  // again.
  it('shows the empty-state block for no add-on items, and the guide once per page', async () => {
    server.getAddItemList = () => envelope(1, []);
    await start();
    await tapTab('增项');
    expect($$('.cus-empty')).toHaveLength(1);
    expect($$('.items__guide-img')).toHaveLength(1);
    $$('.items__guide-img')[0].click();
    await settle();
    await tapTab('动态');
    await tapTab('增项');
    expect($$('.items__guide-img')).toHaveLength(0);
  });

  // The second tap comes while the first deletion is still going on, so there is one dialog and
  // one request. After success the items are loaded again, which makes two list requests; a
  // cancelled dialog then adds no delete.
  it('deletes a waiting item once, after the confirmation, with the stored order', async () => {
    await start();
    await tapTab('增项');
    expect(byTest('delete-item')).toHaveLength(1);
    holding = 'delItem';
    byTest('delete-item')[0].click();
    byTest('delete-item')[0].click();
    await settle();
    expect(fake.modals).toEqual([{ title: '删除确认', content: '确定要删除该增项吗', showCancel: true }]);
    expect(calls('delItem')).toEqual([{ id: 9, order_id: 5026 }]);
    release();
    await settle();
    expect(count('getAddItemList')).toBe(2);
    fake.modalAnswer = { confirm: false, cancel: true };
    byTest('delete-item')[0].click();
    await settle();
    expect(count('delItem')).toBe(1);
  });

  // The page was opened for house 7102 while the store now holds house 7999. Deleting would use
  // the other project's order id, so the tap ends in a message instead of a request.
  it('sends no delete when the stored project is another house', async () => {
    await start();
    await tapTab('增项');
    storage.set(PROJECT_STORAGE_KEY, {});
    const { useProjectStore } = await import('@/pages/worker/order/projectDetail/store');
    useProjectStore().setProjectInfo({ id: 7999, order_schedule: true, decoration_order: { id: 5999, apply_cancel: 0 } });
    await settle();
    byTest('delete-item')[0].click();
    await settle();
    expect(count('delItem')).toBe(0);
    expect(fake.toasts.map((t) => t.title)).toEqual([STALE_PROJECT_TEXT]);
  });

  it('material detail appends page 2 and ends at the total', async () => {
    await start('/pages/worker/order/materialDetail?purchase_list_id=3&love_home_id=7102');
    // `order_id` is an empty string because this page's url carries no order.
    expect(calls('getPurchase')).toEqual([{ love_home_id: '7102', purchase_list_id: '3', order_id: '', status: 1, page: 1 }]);
    await tapFooter();
    expect(byTest('goods')).toHaveLength(12);
    expect(footer()).toBe('nomore');
    expect(calls('getPurchase').map((d) => d.page)).toEqual([1, 2]);
  });

  // The pull happens while page 2 is held. Once released, the list stands at the ten goods of page
  // 1, the footer offers more since 10 is below 12, and the spinner must be gone.
  it('material detail settles a pull-down made while a page is loading', async () => {
    await start('/pages/worker/order/materialDetail?purchase_list_id=3&love_home_id=7102');
    holding = 'getPurchase';
    await tapFooter();
    const pull = document.querySelector('.paged-list')!;
    // the list's own pull-down, as the kit reports a finished gesture
    const vm = (pull as any).__vueParentComponent;
    // `__vueParentComponent` is Vue's internal link from an element to its component instance. The
    // model value goes first to show the spinner, then the event that starts the reload.
    vm.emit('update:modelValue', true);
    vm.emit('refresh');
    await settle();
    expect(document.querySelector('.van-pull-refresh__head .van-loading')).not.toBeNull();
    release();
    await settle();
    expect(footer()).toBe('loadmore');
    expect(byTest('goods')).toHaveLength(10);
    expect(document.querySelector('.van-pull-refresh__head .van-loading')).toBeNull();
  });
});

describe('add-on item form', () => {
  // The project has to be in storage before the page mounts; null leaves storage without one.
  async function openForm(stored: unknown) {
    if (stored) storage.set(PROJECT_STORAGE_KEY, stored);
    await start('/common/worker/addItem?love_home_id=7102');
  }
  // Setting `value` from a script does not tell Vue anything, so an input event has to follow it.
  // The first input is the name, the second the amount.
  const fill = async (name: string, money: string) => {
    const inputs = $$('input') as HTMLInputElement[];
    inputs[0].value = name;
    inputs[0].dispatchEvent(new Event('input'));
    inputs[1].value = money;
    inputs[1].dispatchEvent(new Event('input'));
    await settle();
  };
  const submit = () => byTest('submit-item')[0].querySelector('button')!.click();
  const stored = { id: 7102, order_schedule: true, decoration_order: { id: 5026, apply_cancel: 0 } };

  // Empty fields are sent as they are, leaving the check to the server. One page remains on the
  // stack afterwards: the form was replaced, so going back cannot return to it.
  it('sends the form once, empty fields included, and opens a fresh project page in its place', async () => {
    await openForm(stored);
    holding = 'addItem';
    submit();
    submit();
    await settle();
    expect(calls('addItem')).toEqual([{ order_id: 5026, love_home_id: '7102', name: '', money: '', msg: '' }]);
    release();
    await settle();
    expect(currentPages().map((p) => [p.route.path, p.query])).toEqual([
      ['pages/worker/order/projectDetail', { order_id: '5026', love_home_id: '7102' }],
    ]);
  });

  // After a refusal the same form can be submitted again with its text intact, hence the same name
  // twice.
  it('keeps the form when the server refuses it', async () => {
    server.addItem = () => envelope(2, null, '请输入正确的增项金额');
    await openForm(stored);
    await fill('插座', 'abc');
    submit();
    await settle();
    submit();
    await settle();
    expect(calls('addItem').map((d) => d.name)).toEqual(['插座', '插座']);
    expect(topPage()!.route.path).toBe('common/worker/addItem');
  });

  // Writing needs a stored project whose id equals the `love_home_id` in the url, here 7102.
  // Having none and having 7103 lead to the same message.
  it.each([
    ['no stored project', null],
    ['another house stored', { ...stored, id: 7103 }],
  ])('sends nothing with %s', async (_, record) => {
    await openForm(record);
    submit();
    await settle();
    expect(count('addItem')).toBe(0);
    expect(fake.toasts.map((t) => t.title)).toEqual([STALE_PROJECT_TEXT]);
  });
});
