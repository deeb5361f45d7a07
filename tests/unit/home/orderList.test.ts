/*
 * Mounts the order list as a host page on a fake platform and drives it through DOM clicks:
 * accepting an order behind a timed notice, cancelling one with a reason, opening one, and asking
 * for more rows. Results are read from the requests and toasts the fake records, the getList
 * events gathered in emitted, and the host's page stack. The work status and emitted are shared by
 * the module, so they are reset before each test. A test may change the answers or the status,
 * then calls start, clicks a button, and awaits opened before it touches a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages } from '@/platform/host/navigation';
import OrderList from '@/components/orderList/orderList.vue';
import type { OrderRow } from '@/components/orderList/cards';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/**
 * Each entry is a reload flag and a page: [true, 1] asks for the list again from page 1, [false,
 * 3] for the page after the current 2.
 */
const emitted: Array<[boolean, number]> = [];
/**
 * With 2 the accept button leads to the notice; with 1 it leads only to a toast.
 */
const workStatus = ref(2);
const orders: OrderRow[] = [
  { id: 5001, love_home_id: 7001, status: 1, workType: { name: '木工' }, contact_person: '陈女士' },
  { id: 5002, love_home_id: 7002, status: 3, workType: null },
];

const Home = defineComponent({
  setup: () => () =>
    h(OrderList, {
      list: orders,
      orderType: 1,
      workStatus: workStatus.value,
      page: 2,
      loadingStatus: 'loadmore',
      onGetList: (r: boolean, p: number) => emitted.push([r, p]),
    }),
});

const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path));
const routes = () => currentPages().map((p) => p.route.path);
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * The first match wins, so the button found belongs to order 5001. The exclamation mark only
 * silences the type checker: a label that is not there fails at the click.
 */
const buttonOf = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.order-card__btn')].find((b) => b.textContent?.trim() === text)!;

// the dialogs load on first use
async function opened() {
  // The import has to settle first; the flush after it then lets Vue render the component that has
  // just arrived.
  await vi.dynamicImportSettled();
  await flushPromises();
}

async function start() {
  host = await mountHost({ 'pages/index/index': Home });
  await flushPromises();
}

beforeEach(() => {
  // Only intervals are faked, which is enough to drive the countdown. Other timers stay real, so
  // flushPromises resolves without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fake = installFakePlatform();
  workStatus.value = 2;
  // Emptied in place, because the listener in Home keeps pushing into this same array.
  emitted.length = 0;
  fake.answer = (req) => {
    if (req.url.endsWith('/Message/getInformationInfo')) return envelope(1, { title: '接单须知', content: '<p>请<b>按时</b>上门</p><script>alert(1)</script>' });
    if (req.url.endsWith('/receiveDecorationOrder')) return envelope(1, null);
    if (req.url.endsWith('/cancelDecorationOrder')) return envelope(1, null);
    return envelope(2, null, 'unexpected');
  };
});
// Unmounting comes first, so that the component's own cleanup still runs against the fake platform
// and the fake intervals.
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
  vi.useRealTimers();
});

describe('order list: accept flow', () => {
  it('fetches the accept notice once when created and shows it', async () => {
    await start();
    // Nothing has been clicked yet, so this one request comes from creating the list.
    expect(sent('/Message/getInformationInfo').map((r) => r.data)).toEqual([{ id: 156 }]);
    buttonOf('上门报价').click();
    await opened();
    expect(q('.accept__heading')!.textContent).toBe('温馨提示');
    expect(q('.accept__title')!.textContent).toBe('接单须知');
    expect(q('.accept__content .rich-text')!.textContent).toContain('上门');
  });

  it('accepts nothing within 3 s, then exactly once on a double tap; reloads and switches tab', async () => {
    await start();
    buttonOf('上门报价').click();
    await opened();
    const confirm = () => q('[data-testid="accept-confirm"]')!;
    expect(confirm().textContent).toContain('确认接单(3s)');
    confirm().click();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(confirm().textContent).toContain('(2s)');
    confirm().click();
    // 1000 + 1999 = 2999 ms: one millisecond short, so the next click must still be ignored.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    confirm().click();
    expect(sent('/receiveDecorationOrder')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(confirm().textContent!.trim()).toBe('确认接单');
    // Both clicks land before any reply can be handled, so the second is stopped only if the first
    // marks the accept as busy at once.
    confirm().click();
    confirm().click();
    await flushPromises();
    await flushPromises();
    expect(sent('/receiveDecorationOrder').map((r) => r.data)).toEqual([{ order_id: 5001 }]);
    expect(emitted).toEqual([[true, 1]]);
    // A single route means the worker tab replaced the index page instead of being stacked on it.
    expect(routes()).toEqual(['pages/worker/index']);
  });

  it('a failed accept clears the busy flag and stays put', async () => {
    // Set before start, because the notice is fetched as soon as the list is created.
    fake.answer = (req) =>
      req.url.endsWith('/receiveDecorationOrder') ? envelope(2, null, '该订单已被接单') : envelope(1, {});
    await start();
    buttonOf('上门报价').click();
    await opened();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    q('[data-testid="accept-confirm"]')!.click();
    await flushPromises();
    expect(fake.toasts.map((t) => t.title)).toContain('该订单已被接单');
    expect(emitted).toEqual([]);
    expect(routes()).toEqual(['pages/index/index']);
    // The second round waits out a full countdown again; a busy flag left set by the failure would
    // keep the request count at 1.
    buttonOf('上门报价').click();
    await opened();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    q('[data-testid="accept-confirm"]')!.click();
    await flushPromises();
    expect(sent('/receiveDecorationOrder')).toHaveLength(2);
  });

  it('not at work: the toast instead of the notice, nothing sent', async () => {
    workStatus.value = 1;
    await start();
    buttonOf('上门报价').click();
    await opened();
    expect(fake.toasts).toEqual([{ title: '请开启工作状态后再进行操作', icon: 'none', duration: 2000 }]);
    expect((q('[data-testid="accept-notice"]')?.offsetParent ?? null) === null).toBe(true);
    expect(sent('/receiveDecorationOrder')).toHaveLength(0);
  });

  it('"取消" in the notice stops the countdown', async () => {
    await start();
    buttonOf('上门报价').click();
    await opened();
    q('.accept__btn.is-cancel')!.click();
    vi.advanceTimersByTime(5000);
    await flushPromises();
    // Intervals are the only faked timers, so 0 means that no countdown is left running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('order list: cancel dialog and footer', () => {
  const dialogButton = (cls: string) => document.querySelector<HTMLElement>(`.cancel-dialog .van-dialog__${cls}`)!;

  it('needs a reason, then sends it and asks for a reload', async () => {
    await start();
    buttonOf('取消').click();
    await opened();
    dialogButton('confirm').click();
    await flushPromises();
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入取消理由']);
    expect(sent('/cancelDecorationOrder')).toHaveLength(0);
    const input = document.querySelector<HTMLInputElement>('.cancel-dialog input')!;
    expect(input.placeholder).toBe('请输入理由');
    input.value = '业主联系不上';
    // Setting value from a script fires no event, so the dialog learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'));
    dialogButton('confirm').click();
    await flushPromises();
    expect(sent('/cancelDecorationOrder').map((r) => r.data)).toEqual([{ order_id: 5001, cancel_reason: '业主联系不上' }]);
    expect(emitted).toEqual([[true, 1]]);
  });

  it('the body opens the target of its status, and the footer asks for the next page', async () => {
    await start();
    const bodies = document.querySelectorAll<HTMLElement>('.order-card__body');
    bodies[0].click(); // status 1: nowhere
    bodies[1].click(); // status 3: the quantity page
    await flushPromises();
    expect(routes()).toEqual(['pages/index/index', 'pages/worker/order/EngineeringQuantity']);
    // The id is a number in the row but arrives as text in the query.
    expect(currentPages()[1].query).toEqual({ order_id: '5002' });
    q('[data-testid="load-more"]')!.click();
    expect(emitted).toEqual([[false, 3]]);
  });
});
