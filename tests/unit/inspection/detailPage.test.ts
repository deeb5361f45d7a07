/*
 * Mounts the inspection order detail page on a fake platform, drives it through DOM events and
 * checks what it shows and sends. `answer` acts as a small backend with state: replies read and
 * change the shared `order`, so a reload after an arrival shows the new data. Tests adjust `order`
 * before `open`, because the page loads it on mounting. `held` delays replies and `failing` turns
 * them into errors. Timeouts are faked, so promises are drained with `settle` while delayed steps
 * run only in `after10ms`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { back, currentPages } from '@/platform/host/navigation';
import { http, location, override, type HttpRequest, type MapPlace } from '@/platform';
import Detail from '@/pagesSub/houseInspection/inspectionOrderDetail.vue';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let order: Record<string, any>;
/**
 * Keyed by the path after `/worker/`. While a key exists, even with an empty array, replies for
 * that path queue up here until the test calls them; deleting the key restores immediate answers.
 */
const held: Record<string, Array<() => void>> = {};
const failing = new Set<string>();
const places: MapPlace[] = [];
const downloads: Array<() => void> = [];
const restores: Array<() => void> = [];

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
/**
 * Bodies come back in sending order, so one `toEqual` checks both how often a path was called and
 * with what.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map(body);
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Strips all whitespace, so expected texts must be written without any: '2027-01-03 09:00' is
 * compared as '2027-01-0309:00'. Throws if the element is absent.
 */
const textOf = (id: string) => q(`[data-testid="${id}"]`)!.textContent!.replace(/\s+/g, '');
const toasts = () => fake.toasts.map((t) => t.title);
/**
 * Gives null when the button is not rendered, which lets a test tell "no button" from a button
 * with other text.
 */
const buttonText = () => q('[data-testid="insp-button"] .bottom-button__btn')?.textContent?.trim() ?? null;
/**
 * A tap can lead to a request, a reload and a render, each waiting on the one before, so a single
 * flush may stop halfway. This does not advance the faked timeouts.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};

function answer(req: HttpRequest) {
  const path = req.url.replace(/^.*\/worker\//, '');
  const d = body(req);
  // Runs when the reply is released, not when the request arrives: a held reply sees `failing` and
  // `order` as they are at release, but `d` as it was sent.
  const reply = () => {
    // Checked before any branch touches `order`, so a failed call leaves the stored order
    // unchanged.
    if (failing.has(path)) return envelope(2, null, '保存失败');
    if (path === 'Common/getSystemConfig') return envelope(1, { min_price: 300, max_area: 100, unit_price: 3 });
    // The page gets its own copy. Without the clone, later changes to `order` could show up in the
    // page without a reload and hide a missing request.
    if (path === 'InspectionOrder/getDetails') return envelope(1, structuredClone(order));
    // The comma expression updates the order first and then returns an empty reply, so the new
    // status and time can reach the page only through another `getDetails`.
    if (path === 'InspectionOrder/arrival') return Object.assign(order, { status: 2, reach_time: '2027-01-03 09:12:40' }), envelope(1, null);
    if (path === 'InspectionOrder/editEventArea') {
      // Twice the area with two decimals: '120' gives '240.00'. Different areas therefore give
      // different payments, which the tests use to see whose reply was applied.
      const final = (Number(d.event_area) * 2).toFixed(2);
      Object.assign(order, { event_area: d.event_area, final_payment: final });
      return envelope(1, { final_payment: final });
    }
    return envelope(2, null, 'unexpected ' + path);
  };
  const queue = held[path];
  if (queue) return new Promise<ReturnType<typeof reply>>((res) => queue.push(() => res(reply())));
  return reply();
}

async function open() {
  host = await mountHost(
    { 'pagesSub/houseInspection/inspectionOrderDetail': Detail },
    '/pagesSub/houseInspection/inspectionOrderDetail?id=8101',
  );
  await settle();
}

const input = () => q<HTMLInputElement>('[data-testid="insp-area-input"] input')!;
/**
 * Leaves the field focused as far as the page knows; call `leave` to end the editing.
 */
async function type(value: string) {
  const el = input();
  el.dispatchEvent(new Event('focus'));
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await settle();
}
/**
 * Only fires the blur. The page finishes leaving the field on a timeout, so follow with
 * `after10ms` to see the save or the corrected value.
 */
async function leave() {
  input().dispatchEvent(new Event('blur'));
  await settle();
}
async function tap() {
  q('[data-testid="insp-button"] .bottom-button__btn')!.click();
  await settle();
}
async function after10ms() {
  await vi.advanceTimersByTimeAsync(10);
  await settle();
}

beforeEach(() => {
  // Must come before the page is mounted, so that its timeouts are the faked ones. Only these two
  // functions are replaced; other timing stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = installFakePlatform();
  fake.answer = answer;
  // These containers are shared by all tests in the file and are constants, so they are emptied in
  // place.
  for (const k of Object.keys(held)) delete held[k];
  failing.clear();
  places.length = 0;
  downloads.length = 0;
  restores.push(override(location, { openPosition: (p: MapPlace) => void places.push(p) }));
  order = {
    id: 8101,
    status: 1,
    estate: '东海湾花园',
    contacts: '陈先生',
    phone: '13905951101',
    address: '福建省泉州市丰泽区东海湾花园3栋1201',
    address_name: '东海湾花园3栋1201',
    region: { latitude: 24.87, longitude: 118.58 },
    user_area: 88,
    appointment_time: '2027-01-03 09:00',
    decoration_type: '新房装修',
    house_type: '三室两厅',
    style: '现代简约',
    reach_time: '',
    pdf_url: '',
    deposit: '100.00',
    event_area: '',
    final_payment: '',
    final_time: '',
  };
});
afterEach(() => {
  // Unmounts while the fakes are still installed, so whatever the page does on teardown still
  // meets them.
  host?.unmount();
  host = null;
  // Undoes the overrides last first, so one laid over another is removed in the right order. The
  // list is empty again for the next test.
  while (restores.length) restores.pop()!();
  fake.restore();
  vi.useRealTimers();
});

describe('inspection detail: showing the order', () => {
  it('shows the three cards of a booked order, and the map at its place', async () => {
    await open();
    // The id comes from the page's query, so it is the string '8101' although the order holds a
    // number.
    expect(sent('InspectionOrder/getDetails')).toEqual([{ id: '8101' }]);
    expect(sent('Common/getSystemConfig')).toEqual([{ key: 'house_inspection_price_rule' }]);
    for (const t of ['订单信息', '客户陈先生', '电话13905951101', '福建省泉州市丰泽区东海湾花园3栋1201', '上门时间2027-01-0309:00', '装修类型新房装修', '房屋户型三室两厅', '风格喜好现代简约', '建筑面积88m²'])
      expect(textOf('insp-info')).toContain(t);
    expect(textOf('insp-report')).toBe('抵达时间上传验房未上传');
    expect(textOf('insp-deposit')).toBe('定金费用100.00已支付');
    expect(textOf('insp-area')).toBe('实际面积到达后填写m²');
    expect(textOf('insp-final')).toBe('验房尾款待计算未支付');
    expect(textOf('insp-rule')).toBe('综合参考价:300元，超出100m²，按3元/m²收费');
    // With no final payment yet, the total is the deposit alone.
    expect(textOf('insp-total')).toBe('总价格：100.00未支付');
    expect(buttonText()).toBe('已到达');
    q('[data-testid="insp-map"]')!.click();
    expect(places).toEqual([{ latitude: 24.87, longitude: 118.58, name: '东海湾花园3栋1201', address: '福建省泉州市丰泽区东海湾花园3栋1201' }]);
  });

  // The total is deposit plus final payment: 100.00 + 230.00 = 330.00 and 100.00 + 200.00 =
  // 300.00. With both empty it reads 0.00 rather than NaN or blank. Only status 4 counts as paid
  // here.
  it.each([
    ['a finished order', { status: 4, event_area: '110', final_payment: '230.00', final_time: '2026-12-22 18:00:00', pdf_url: '/r.pdf' }, '验房尾款230.00已支付', '总价格：330.00已支付'],
    ['a reported one, unpaid', { status: 3, event_area: '96', final_payment: '200.00' }, '验房尾款200.00未支付', '总价格：300.00未支付'],
    ['no deposit', { status: 0, deposit: '' }, '验房尾款待计算未支付', '总价格：0.00未支付'],
  ])('%s: area as text, money and no button', async (_n, fields, fin, total) => {
    Object.assign(order, fields);
    await open();
    expect(textOf('insp-final')).toBe(fin);
    expect(textOf('insp-total')).toBe(total);
    expect(textOf('insp-area')).toBe(`实际面积${order.event_area}m²`);
    expect(buttonText()).toBeNull();
  });
});

describe('inspection detail: arrival and area', () => {
  it('at status 1 confirms the arrival without asking for an area, then shows the order reloaded', async () => {
    await open();
    // Holding the reply keeps the first arrival in flight during the second tap, which must
    // neither ask nor send again.
    held['InspectionOrder/arrival'] = [];
    await tap();
    await tap();
    expect(fake.modals).toEqual([{ title: '提示', content: '确认到达现场？' }]);
    held['InspectionOrder/arrival'].forEach((r) => r());
    delete held['InspectionOrder/arrival'];
    await settle();
    expect(sent('InspectionOrder/arrival')).toEqual([{ id: '8101' }]);
    // One load on opening and one after the arrival.
    expect(sent('InspectionOrder/getDetails')).toHaveLength(2);
    expect(textOf('insp-report')).toContain('2027-01-0309:12:40');
    expect(buttonText()).toBe('去验房');
    expect(input().placeholder).toBe('请填写实际面积');
    await tap();
    expect(toasts()).toEqual(['请输入一个有效的实际面积']);
  });

  it('does nothing on a cancelled confirmation', async () => {
    fake.modalAnswer = { confirm: false, cancel: true };
    await open();
    await tap();
    expect(sent('InspectionOrder/arrival')).toEqual([]);
  });

  // Leaving with a bad value reports it at once, and the timeout then puts 1 in the field. That 1
  // is not saved by itself: the button stays '保存' and a tap on it does nothing. Only another edit
  // and blur send it.
  it.each([['0'], [''], ['abc'], ['-3']])('area %j: told, the field becomes 1, nothing sent, the button inert until left again', async (area) => {
    order.status = 2;
    await open();
    await type(area);
    expect(buttonText()).toBe('保存');
    await leave();
    expect(toasts()).toEqual(['请输入一个有效的实际面积']);
    await after10ms();
    expect(input().value).toBe('1');
    expect(buttonText()).toBe('保存');
    await tap();
    expect(toasts()).toHaveLength(1);
    expect(currentPages()).toHaveLength(1);
    expect(sent('InspectionOrder/editEventArea')).toEqual([]);
    await type('1');
    await leave();
    await after10ms();
    expect(sent('InspectionOrder/editEventArea')).toEqual([{ id: '8101', event_area: '1' }]);
  });

  it('a valid area is saved after the tap that left the field, shows the final payment, then "去验房" opens the editor', async () => {
    order.status = 2;
    await open();
    await type('120');
    await leave();
    await tap(); // the tap that took the focus away: the field is still being edited
    expect(currentPages()).toHaveLength(1);
    expect(sent('InspectionOrder/editEventArea')).toEqual([]);
    await after10ms();
    expect(sent('InspectionOrder/editEventArea')).toEqual([{ id: '8101', event_area: '120' }]);
    // The reply for 120 carries 240.00, and the 100.00 deposit brings the total to 340.00.
    expect(textOf('insp-final')).toBe('验房尾款240.00未支付');
    expect(textOf('insp-total')).toBe('总价格：340.00未支付');
    expect(buttonText()).toBe('去验房');
    await tap();
    expect(currentPages().map((p) => p.route.path)).toEqual([
      'pagesSub/houseInspection/inspectionOrderDetail',
      'pagesSub/houseInspection/inspectionUpload',
    ]);
    expect(currentPages()[1].query).toEqual({ id: '8101' });
  });

  it('a failed save keeps the final payment empty, so "去验房" asks for the area', async () => {
    order.status = 2;
    await open();
    failing.add('InspectionOrder/editEventArea');
    await type('120');
    await leave();
    await after10ms();
    expect(textOf('insp-final')).toBe('验房尾款待计算未支付');
    await tap();
    // The second message differs from the one for an empty field: an area is typed in here, but no
    // final payment came back for it.
    expect(toasts()).toEqual(['保存失败', '请填写实际面积']);
    expect(currentPages()).toHaveLength(1);
  });

  it('only the latest save sets the final payment, whatever order the replies come in', async () => {
    order.status = 2;
    await open();
    held['InspectionOrder/editEventArea'] = [];
    await type('100');
    await leave();
    await after10ms();
    await type('150');
    await leave();
    await after10ms();
    // Requests queue in sending order: `first` is for 100 and `second` for 150. Released in
    // reverse, 150 sets 300.00, and the late 200.00 for 100 must not replace it.
    const [first, second] = held['InspectionOrder/editEventArea'];
    second();
    await settle();
    first();
    await settle();
    expect(textOf('insp-final')).toBe('验房尾款300.00未支付');
  });

  it('loads the order again when shown after the editor, so a saved report shows', async () => {
    Object.assign(order, { status: 2, event_area: '120', final_payment: '260.00' });
    await open();
    await tap();
    expect(currentPages()).toHaveLength(2);
    // Changes the stored order while the editor lies on top, so the page can learn of it only by
    // loading again when it is shown.
    order.status = 3;
    await back(1);
    await settle();
    expect(sent('InspectionOrder/getDetails')).toHaveLength(2);
    expect(textOf('insp-area')).toBe('实际面积120m²');
    expect(buttonText()).toBeNull();
  });
});

describe('inspection detail: the report', () => {
  // Runs after the outer `beforeEach`; the override goes on the same `restores` list and is undone
  // there. Each download stays pending until its entry in `downloads` is called.
  beforeEach(() => {
    restores.push(
      override(http, {
        download: () =>
          new Promise((res) => downloads.push(() => res({ statusCode: 200, tempFilePath: 'blob:r', blob: new Blob([]) }))),
      }),
    );
  });

  it('on Android downloads it once however often it is tapped, then opens it', async () => {
    Object.assign(order, { status: 3, pdf_url: '/uploads/report/8101.pdf' });
    fake.osName = 'android';
    await open();
    expect(textOf('insp-report')).toContain('上传验房已上传');
    q('[data-testid="insp-report-row"]')!.click();
    q('[data-testid="insp-report-row"]')!.click();
    await settle();
    expect(downloads).toHaveLength(1);
    downloads[0]();
    await settle();
    expect(fake.opened).toEqual(['blob:r']);
    // The guard covers only a running download: once the file has opened, a tap starts a new one.
    q('[data-testid="insp-report-row"]')!.click();
    await settle();
    expect(downloads).toHaveLength(2);
  });

  it('does nothing while there is no report', async () => {
    fake.osName = 'android';
    await open();
    q('[data-testid="insp-report-row"]')!.click();
    await settle();
    expect(downloads).toHaveLength(0);
  });
});
