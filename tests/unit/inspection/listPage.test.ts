/*
 * Opens the inspection order list in a mounted host and checks its requests, cards and toasts. A
 * fake answer builds two rows out of the page and status asked for, so a card's title tells which
 * request it came from. Two variables steer the replies: lastPage sets where paging ends, and
 * held, while it is an array, keeps replies back until the test releases them. Both are read when
 * a request arrives, so a test has to set them before the action that sends it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages, topPage } from '@/platform/host/navigation';
import { startPullDownRefresh, type HttpRequest } from '@/platform';
import ListPage from '@/pagesSub/houseInspection/inspectionOrderList.vue';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let lastPage: number;
let held: Array<() => void> | null;

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
/**
 * Only the payloads of the list request, so requests to other addresses do not disturb the
 * expected sequences.
 */
const sent = () => fake.requests.filter((r) => r.url.endsWith('/InspectionOrder/getSelfList')).map(body);
const toasts = () => fake.toasts.map((t) => t.title);
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="insp-card"]')];
const titles = () => cards().map((c) => c.querySelector('.insp-card__title')!.textContent);
/**
 * A reply can start further asynchronous work, such as a render, so several rounds are flushed
 * instead of one.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};
/**
 * Runs the page's bottom hooks directly, without scrolling. Whether a request follows is left to
 * the page's own checks.
 */
const reachBottom = async () => {
  for (const fn of topPage()!.hooks.reachBottom) fn();
  await settle();
};

function answer(req: HttpRequest) {
  const d = body(req);
  const status = d.status ?? 'all';
  // The ids of different pages do not overlap: page 1 gives 10 and 11, page 2 gives 20 and 21. The
  // title is status, page and row, so the first row of page 2 under status 1 reads "1-2-0".
  const rows = [0, 1].map((i) => ({
    id: d.page * 10 + i,
    status: status === 'all' ? 1 : status,
    estate: `${status}-${d.page}-${i}`,
    address: '福建省泉州市丰泽区东海湾花园',
    user_area: 88,
    appointment_time: '2027-01-03 09:00',
    phone: '13905951101',
  }));
  const reply = envelope(1, { data: lastPage === 0 ? [] : rows, last_page: lastPage, total: rows.length * lastPage });
  // The reply is already built here and only its delivery waits. Setting held to null later
  // affects new requests, while those already queued still need their release function called.
  if (held) return new Promise<typeof reply>((res) => held!.push(() => res(reply)));
  return reply;
}

async function open() {
  host = await mountHost({ 'pagesSub/houseInspection/inspectionOrderList': ListPage }, '/pagesSub/houseInspection/inspectionOrderList');
  await settle();
}
async function tapTab(title: string) {
  [...document.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === title)!.click();
  await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
  // Has to be in place before open(), since the page sends its first request while it is being
  // opened.
  fake.answer = answer;
  lastPage = 2;
  held = null;
});
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

describe('inspection order list', () => {
  it('shows the six tabs and the cards of "全部", asked without a status', async () => {
    await open();
    expect([...document.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['全部', '预约中', '已到达', '已上传报告', '完成', '取消']);
    // toEqual treats a property that is undefined like a missing one, so this proves that no
    // status value is sent, not that the key is absent.
    expect(sent()).toEqual([{ page: 1 }]);
    const card = cards()[0].textContent!;
    for (const t of ['预约中', 'all-1-0', '服务地区：福建省泉州市丰泽区东海湾花园', '房屋面积：88m²', '预约时间：2027-01-03 09:00', '联系业主', '查看详情'])
      expect(card).toContain(t);
  });

  it('pages to the last page, then says there is no more', async () => {
    await open();
    await reachBottom();
    expect(sent()).toEqual([{ page: 1 }, { page: 2 }]);
    expect(titles()).toEqual(['all-1-0', 'all-1-1', 'all-2-0', 'all-2-1']);
    expect(document.querySelector('[data-testid="load-more"]')!.textContent).toContain('没有更多数据了');
    // Page 2 is the last one, so this bottom adds a toast and no third request.
    await reachBottom();
    expect(sent()).toHaveLength(2);
    expect(toasts()).toEqual(['没有更多数据了']);
  });

  it('asks a tab by its status from page 1, and says "加载中..." to a bottom reached while loading', async () => {
    await open();
    await tapTab('预约中');
    expect(sent()).toEqual([{ page: 1 }, { page: 1, status: 1 }]);
    expect(titles()).toEqual(['1-1-0', '1-1-1']);
    // From here on replies wait. The first bottom sends page 2; the second comes while that page
    // is still pending, so it brings the toast and no request.
    held = [];
    await reachBottom();
    await reachBottom();
    expect(toasts()).toEqual(['加载中...']);
    held.forEach((r) => r());
    await settle();
    expect(sent()).toEqual([{ page: 1 }, { page: 1, status: 1 }, { page: 2, status: 1 }]);
  });

  it('a tab chosen while a page loads shows that tab: the old reply is dropped', async () => {
    // Set before opening, so that even the first reply is kept back.
    held = [];
    await open();
    await tapTab('取消');
    // The queue is in request order: first the one without a status, then the one for the tapped
    // tab, status 9.
    const [oldReply, newReply] = held;
    held = null;
    // The newer reply is delivered first and the older one after it. If the page took whatever
    // came last, the "all" rows would replace those of the chosen tab.
    newReply();
    await settle();
    oldReply();
    await settle();
    expect(sent()).toEqual([{ page: 1 }, { page: 1, status: 9 }]);
    expect(titles()).toEqual(['9-1-0', '9-1-1']);
    expect(document.querySelector('.van-tab--active')!.textContent?.trim()).toBe('取消');
  });

  it('starts again on a pull-down and stops its indicator', async () => {
    await open();
    await reachBottom();
    startPullDownRefresh(topPage());
    await settle();
    // Page 1 is asked again after page 2, and its two rows replace the four that were shown
    // instead of joining them.
    expect(sent().map((d) => d.page)).toEqual([1, 2, 1]);
    expect(titles()).toEqual(['all-1-0', 'all-1-1']);
    expect(topPage()!.refreshing.value).toBe(false);
  });

  it('shows "空空如也" for an empty tab', async () => {
    lastPage = 0;
    await open();
    expect(cards()).toHaveLength(0);
    expect(document.querySelector('.cus-empty')!.textContent).toContain('空空如也');
  });

  it('calls the owner and opens the detail', async () => {
    await open();
    cards()[1].querySelector<HTMLElement>('[data-testid="insp-call"]')!.click();
    // Checked without settling, so the call has to be made during the click itself.
    expect(fake.calls).toEqual(['13905951101']);
    cards()[1].querySelector<HTMLElement>('[data-testid="insp-open"]')!.click();
    await settle();
    expect(currentPages().map((p) => p.route.path)).toEqual([
      'pagesSub/houseInspection/inspectionOrderList',
      'pagesSub/houseInspection/inspectionOrderDetail',
    ]);
    // The second card of page 1 has id 1 * 10 + 1 = 11, and the page query holds it as a string.
    expect(currentPages()[1].query).toEqual({ id: '11' });
  });
});
