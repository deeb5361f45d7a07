/*
 * Mounts the message page in a test host and drives it by taps, pushes and store changes. Requests
 * go to answer(), which replies at once or, while hold is set, parks the reply in held so that a
 * test can choose the order of arrival. Tests then read the DOM, the page stack and the recorded
 * requests. Call settle() after each action, or the assertions run before the replies have been
 * rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages } from '@/platform/host/navigation';
import { events, storage, type HttpRequest } from '@/platform';
import { installPushAdapter } from '@/platform/push';
import { useConversationStore } from '@/stores/IMStore/conversationStore';
import { staticUrl } from '@/static';
import MessagePage from '@/pages/message/index.vue';

const NOW = 1_800_000_000_000;
let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/** replies held back until the test releases them, per getList call */
let hold = false;
let held: Array<{ body: any; release: (unread?: Record<string, unknown>) => void }> = [];
let eventIds = [601, 602];

/**
 * By default a notice is read; listReply passes 0 to make one unread.
 */
const notice = (id: number, read = 1, type = 4) => ({ id, title: `通知${id}`, truncated_string: `内容${id}`, create_time: '2026-12-31 09:30:00', read, message_type: type });
function listReply(body: any, unread: Record<string, unknown> = { 4: 2, 3: false }) {
  // Ids are derived from the type so that rows show which request they came from: type 4 gives 401
  // to 410 on page 1, with 401 unread, and 411 on any other page. A total of 11 leaves exactly one
  // row for page 2.
  const type = Number(body.message_type);
  // a full first page (the first unread), then one more
  const data = body.page === 1 ? Array.from({ length: 10 }, (_, i) => notice(type * 100 + 1 + i, i === 0 ? 0 : 1, type)) : [notice(type * 100 + 11, 0, type)];
  return envelope(1, { list: { data, total: 11 }, unread });
}
function answer(req: HttpRequest) {
  const url = req.url;
  if (url.endsWith('/Message/getList')) {
    const body = req.data as any;
    // The flag is read per request, so setting it after start() holds only later calls and leaves
    // the first page loaded.
    if (!hold) return listReply(body);
    // Calling release() without an argument passes undefined on, which selects listReply's default
    // unread flags.
    return new Promise<ReturnType<typeof envelope>>((resolve) => held.push({ body, release: (u) => resolve(listReply(body, u)) }));
  }
  if (url.endsWith('/Message/getInformationList')) return envelope(1, { data: eventIds.map((id) => ({ id })), last_page: 1, total: eventIds.length });
  // Any other path gets a refusal naming the url, so an unplanned request does not pass for a good
  // reply.
  return envelope(2, null, 'unexpected ' + url);
}
const listCalls = () => fake.requests.filter((r) => r.url.endsWith('/Message/getList')).map((r) => r.data);
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="notice-row"]')];
/**
 * Returns undefined at run time when no tile has the label; the caller then fails on its first
 * access.
 */
const tile = (label: string) => [...document.querySelectorAll<HTMLElement>('[data-testid="notice-tile"]')].find((t) => t.textContent?.includes(label))!;
const tileDot = (label: string) => !!tile(label).querySelector('[data-testid="tile-dot"]');
const routes = () => currentPages().map((p) => p.url);
const settle = async () => {
  // Several rounds, because one action can chain a request, its reply and a render, each waiting
  // on promises.
  for (let i = 0; i < 4; i++) await flushPromises();
};
async function start() {
  host = await mountHost({ 'pages/message/index': MessagePage }, '/pages/message/index');
  await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = answer;
  // The ages of the event marks are counted from this moment.
  fake.now = NOW;
  hold = false;
  held = [];
  eventIds = [601, 602];
  storage.set('worker_token', 'tk');
});
afterEach(() => {
  // The queries search the whole document, so a page left mounted would add its rows and tiles to
  // the next test.
  host?.unmount();
  host = null;
  installPushAdapter(null);
  fake.restore();
});

describe('message tab', () => {
  it('lists order notices first: icon, title, extract, date, a dot on unread ones; a row opens its notice', async () => {
    await start();
    expect(listCalls()).toEqual([{ page: 1, message_type: 4 }]);
    expect(rows()).toHaveLength(10);
    // All whitespace is stripped, so title, date and extract run together: 通知401, 2026-12-31,
    // 内容401. The time 09:30:00 of the notice must not show.
    expect(rows().slice(0, 2).map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['通知4012026-12-31内容401', '通知4022026-12-31内容402']);
    expect(rows().map((r) => !!r.querySelector('[data-testid="notice-dot"]'))).toEqual([true, ...Array(9).fill(false)]);
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toBe(staticUrl('/static/images/icon/xtxx.png'));
    expect(tile('订单通知').classList.contains('is-active')).toBe(true);
    // The unread reply mixes counts and false: 2 for type 4 lights the tile, false for type 3 does
    // not.
    expect([tileDot('订单通知'), tileDot('系统消息')]).toEqual([true, false]);
    expect(fake.modals).toEqual([]); // no permission calls on this host: nothing asked

    rows()[0].click();
    await settle();
    expect(routes().at(-1)).toBe('/pages/message/info?id=401');
  });

  it('a category tile reloads its notices from page 1; 活动通知 opens the event list', async () => {
    await start();
    tile('系统消息').click();
    await settle();
    expect(listCalls().at(-1)).toEqual({ page: 1, message_type: 3 });
    expect(rows()[0].textContent).toContain('通知301');
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toBe(staticUrl('/static/images/icon/ddtx.png'));
    expect(tile('系统消息').classList.contains('is-active')).toBe(true);

    tile('活动通知').click();
    await settle();
    expect(routes().at(-1)).toBe('/pages/mine/article/operatingManual?id=386&title=%E6%B4%BB%E5%8A%A8%E5%88%97%E8%A1%A8');
    // Still the two list calls from before: the event tile navigates and loads no notices here.
    expect(listCalls()).toHaveLength(2);
  });

  it('ignores a tile tap while a page is loading', async () => {
    hold = true;
    await start();
    expect(held).toHaveLength(1);
    tile('系统消息').click();
    tile('活动通知').click();
    await settle();
    // With the first reply outstanding, neither tap may send a request or open a page.
    expect(listCalls()).toEqual([{ page: 1, message_type: 4 }]);
    expect(routes()).toEqual(['/pages/message/index']);
    held[0].release();
    await settle();
    // The lock ends with the reply, so the same tap now works. hold is still set, so this second
    // reply stays parked and only its request is checked.
    tile('系统消息').click();
    await settle();
    expect(listCalls().at(-1)).toEqual({ page: 1, message_type: 3 });
  });

  it('relays pushes: an IM one leaves the list, any other reloads page 1', async () => {
    await start();
    const before = listCalls().length;
    events.emit('notificationEmit', { notificationEventType: 'notificationArrived', extras: { type: 'im' } });
    await settle();
    expect(listCalls()).toHaveLength(before);
    // Two pushes without a wait between them must give two reloads, so unlike a tile tap a push is
    // not blocked by loading. The second has no extras at all and still counts as not IM.
    events.emit('notificationEmit', { notificationEventType: 'notificationArrived', extras: { type: 'order' } });
    events.emit('notificationEmit', { notificationEventType: 'notificationArrived' });
    await settle();
    expect(listCalls().slice(before)).toEqual([
      { page: 1, message_type: 4 },
      { page: 1, message_type: 4 },
    ]);
    // Both replies carry the same ten rows; appending instead of replacing would show 20.
    expect(rows()).toHaveLength(10);
  });

  it('a reload while a page is on its way drops the older reply, its rows and its unread flags', async () => {
    await start();
    hold = true;
    // page 2 on its way ...
    const list = host!.wrapper.findComponent({ name: 'PagedList' }).vm as unknown as { loadMore(): Promise<unknown> };
    // Not awaited: its reply is held, so waiting here would block the test.
    void list.loadMore();
    await settle();
    // ... when a push reloads from page 1
    events.emit('notificationEmit', { extras: { type: 'order' } });
    await settle();
    // Index 0 is the older request for page 2, index 1 the reload. They are released in reverse
    // below, newest first.
    expect(held.map((h) => h.body.page)).toEqual([2, 1]);
    held[1].release({ 4: 0, 3: false });
    await settle();
    // These flags would light both tiles, and the reply would add row 411, if the late answer were
    // still applied.
    held[0].release({ 4: 9, 3: true });
    await settle();
    expect(rows().map((r) => r.dataset.id)).toHaveLength(10);
    expect(rows().map((r) => r.dataset.id)).not.toContain('411');
    expect([tileDot('订单通知'), tileDot('系统消息')]).toEqual([false, false]);
  });

  it('private messages: the badge follows the IM unread count, and the tab opens the conversation list', async () => {
    await start();
    const tabs = () => [...document.querySelectorAll<HTMLElement>('.van-tab')];
    expect(tabs()[1].querySelector('.van-badge')).toBeNull();
    // The store must come from the host's own pinia; another instance would not reach the mounted
    // page.
    useConversationStore(host!.pinia).unreadCount = 7;
    await settle();
    expect(tabs()[1].querySelector('.van-badge')!.textContent).toBe('7');
    expect(tabs()[0].querySelector('.van-badge')).toBeNull();
    tabs()[1].click();
    await settle();
    expect(routes().at(-1)).toBe('/pagesIM/conversation/conversationList/conversationList');
  });

  it('lights the event dot when a first-page event has no mark, after pruning old marks', async () => {
    // 602 is 31 days old, so pruning removes its mark and the event counts as unread, although it
    // had one when the page opened.
    storage.set('eventReadList', { 601: NOW - 1000, 602: NOW - 31 * 86_400_000 });
    await start();
    const ask = fake.requests.find((r) => r.url.endsWith('/Message/getInformationList'))!;
    expect(ask.data).toEqual({ category_id: 386, page: 1 });
    expect(tileDot('活动通知')).toBe(true);
    expect(storage.get('eventReadList')).toEqual({ 601: NOW - 1000 });

    host!.unmount();
    // At 29 days the mark survives, both events are marked, and a fresh mount shows no dot.
    storage.set('eventReadList', { 601: NOW - 1000, 602: NOW - 29 * 86_400_000 });
    await start();
    expect(tileDot('活动通知')).toBe(false);
  });
});
