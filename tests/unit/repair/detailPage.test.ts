import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { back, currentPages, topPage } from '@/platform/host/navigation';
import { dialogs, location, media, override, push, type HttpRequest, type Position } from '@/platform';
import Detail from '@/pages/worker/order/weixiuDetail/index.vue';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let job: Record<string, any>;
/** replies held back until released, per path end */
const held: Record<string, Array<() => void>> = {};
const loading: string[] = [];
const previews: Array<[string[], number | undefined]> = [];
const restores: Array<() => void> = [];

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map(body);
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const action = (key: string) => q(`[data-testid="action-${key}"]`);
const barTexts = () => [...document.querySelectorAll('[data-testid="action-bar"] .van-button')].map((b) => b.textContent?.trim());
const toasts = () => fake.toasts.map((t) => t.title);
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};

function answer(req: HttpRequest) {
  const path = req.url.replace(/^.*\/worker\//, '');
  const reply = () => {
    if (path === 'repair/getInfo') return envelope(1, structuredClone(job));
    if (path === 'repair/receive') return (job.status = 2), envelope(1, null);
    if (path === 'repair/cancel') return (job.status = 9), envelope(1, null);
    if (path === 'repair/reach') return Object.assign(job, { status: 3, arrival_time: '2027-01-02 09:00:00' }), envelope(1, null);
    return envelope(2, null, 'unexpected ' + path);
  };
  const queue = held[path];
  if (queue) return new Promise<ReturnType<typeof reply>>((res) => queue.push(() => res(reply())));
  return reply();
}

async function open(id = '6013') {
  host = await mountHost({ 'pages/worker/order/weixiuDetail': Detail }, `/pages/worker/order/weixiuDetail?order_id=${id}&love_home_id=7213`);
  await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = answer;
  for (const k of Object.keys(held)) delete held[k];
  loading.length = 0;
  previews.length = 0;
  restores.push(
    override(dialogs, {
      showLoading: (t?: string) => void loading.push(`show ${t}`),
      hideLoading: () => void loading.push('hide'),
    }),
    override(media, { previewImages: (urls: string[], i?: number) => void previews.push([urls, i]) }),
  );
  job = {
    id: 6013,
    status: 1,
    service_type: 1,
    life_name: '水电维修',
    life_spec_name: '水管漏水',
    contact_person: '张先生',
    phone: '135****5595',
    full_address: '福建省泉州市惠安县 恒大御景7栋1604',
    address: { latitude: 25.03, longitude: 118.81, address: '恒大御景7栋1604' },
    door_time: '2027-01-17 16:30',
    user_note: '水槽下漏水',
    user_images: [{ url: '/uploads/a.svg' }, { url: '/uploads/b.svg' }],
    call_amount: '30.00',
    repair_amount: '0.00',
    fittings_total_amount: '0.00',
    order_amount: '30.00',
  };
});
afterEach(() => {
  host?.unmount();
  host = null;
  while (restores.length) restores.pop()!();
  fake.restore();
});

describe('repair detail: showing the job', () => {
  it('loads the query order, titles the page by kind and shows every row', async () => {
    await open();
    expect(sent('repair/getInfo')).toEqual([{ order_id: '6013' }]);
    expect(topPage()!.title.value).toBe('维修订单详情');
    const info = q('[data-testid="order-info"]')!.textContent!;
    for (const t of ['订单信息', '水电维修-水管漏水', '张先生', '135****5595', '恒大御景7栋1604', '2027-01-17 16:30', '水槽下漏水', '现场照片'])
      expect(info).toContain(t);
    expect(q('[data-testid="arrival-card"]')).toBeNull();
    expect(q('[data-testid="rules"]')!.textContent).toContain('《Tamsel报价规则》');
    expect(barTexts()).toEqual(['联系业主', '接单']);

    document.querySelectorAll<HTMLElement>('[data-testid="user-images"] .van-image')[1].click();
    expect(previews).toEqual([[['/uploads/a.svg', '/uploads/b.svg'], 1]]);
    action('call')!.click();
    expect(fake.calls).toEqual(['135****5595']);
  });

  it('titles an installation and shows only its total', async () => {
    Object.assign(job, { service_type: 2, repair_amount: undefined });
    await open();
    expect(topPage()!.title.value).toBe('安装订单详情');
    expect(q('[data-testid="pay-labour"]')).toBeNull();
    expect(q('[data-testid="pay-card"]')!.textContent).toContain('总价30.00元');
  });

  it.each([
    ['an absent fee', { repair_amount: undefined, status: 3 }, '维修人工费未报价', null],
    ['a fee of 0', { repair_amount: '0.00', status: 3 }, '维修人工费未报价', null],
    ['80 at status 4', { repair_amount: '80.00', status: 4 }, '维修人工费80元', '未支付'],
    ['80 at status 6', { repair_amount: '80.00', status: 6 }, '维修人工费80元', '已支付'],
  ])('labour fee: %s', async (_n, fields, text, tag) => {
    Object.assign(job, fields, { arrival_time: '2027-01-02 09:00:00' });
    await open();
    const row = q('[data-testid="pay-labour"]')!;
    expect(row.textContent!.replace(/\s/g, '')).toBe(text + (tag ?? ''));
    expect(q('[data-testid="pay-call"]')!.textContent).toContain('已支付');
  });

  it('shows the arrival card with the before and after photos once arrived', async () => {
    Object.assign(job, {
      status: 4,
      arrival_time: '2027-01-02 09:00:00',
      before_repair: { images: ['/b1.jpg'], msg: '接头开裂' },
      finish_repair: { images: ['/f1.jpg', '/f2.jpg'], msg: '已更换' },
      repair_amount: '80.00',
      fittings_total_amount: '25.00',
    });
    await open();
    const card = q('[data-testid="arrival-card"]')!.textContent!;
    for (const t of ['到达时间', '2027-01-02 09:00:00', '服务前照片', '接头开裂', '服务后照片', '已更换']) expect(card).toContain(t);
    expect(document.querySelectorAll('[data-testid="after-photos"] .van-image')).toHaveLength(2);
    expect(q('[data-testid="pay-fittings"]')!.textContent!.replace(/\s/g, '')).toBe('总配件费用25.00元未支付');
    expect(q('[data-testid="rules"]')).toBeNull();
  });

  it('loads again when the page is shown again, and opens the rules article', async () => {
    Object.assign(job, { status: 3, arrival_time: '2027-01-02 09:00:00' });
    await open();
    action('before')!.click();
    await settle();
    expect(currentPages().map((p) => p.route.path)).toEqual(['pages/worker/order/weixiuDetail', 'pages/worker/uploadimage']);
    expect(currentPages()[1].query).toEqual({ type: '1', order_id: '6013' });
    job.before_repair = { images: ['/b1.jpg'], msg: '' };
    await back(1);
    await settle();
    expect(sent('repair/getInfo')).toHaveLength(2);
    expect(barTexts()).toEqual(['联系业主', '提交报价']);
  });
});

describe('repair detail: accepting', () => {
  const dialogText = () => q('.accept-dialog .van-dialog__message')?.textContent;
  const dialogShown = () => {
    const el = q('.accept-dialog');
    return !!el && el.style.display !== 'none';
  };

  it('asks for the rules first, then shows the same text on every opening', async () => {
    await open();
    action('accept')!.click();
    await settle();
    expect(toasts()).toEqual(['请先同意报价规则']);
    expect(dialogShown()).toBe(false);

    q('[data-testid="rules-tick"]')!.click();
    await settle();
    for (let i = 0; i < 2; i++) {
      action('accept')!.click();
      await settle();
      expect(dialogShown()).toBe(true);
      expect(dialogText()).toBe('是否确认接受该维修订单，接单后请到工作台处理');
      q<HTMLButtonElement>('.accept-dialog .van-dialog__cancel')!.click();
      await settle();
      expect(dialogShown()).toBe(false);
    }
    expect(sent('repair/receive')).toEqual([]);
  });

  it('names an installation in the dialog', async () => {
    job.service_type = 2;
    await open();
    q('[data-testid="rules-tick"]')!.click();
    await settle();
    action('accept')!.click();
    await settle();
    expect(dialogText()).toBe('是否确认接受该安装订单，接单后请到工作台处理');
  });

  it('sends one accept however often it is confirmed, then reloads', async () => {
    await open();
    q('[data-testid="rules-tick"]')!.click();
    await settle();
    held['repair/receive'] = [];
    action('accept')!.click();
    await settle();
    q<HTMLButtonElement>('.accept-dialog .van-dialog__confirm')!.click();
    q<HTMLButtonElement>('.accept-dialog .van-dialog__confirm')!.click();
    await settle();
    action('accept')!.click(); // tapped again while the first is on its way
    await settle();
    expect(dialogShown()).toBe(false);
    expect(sent('repair/receive')).toEqual([{ order_id: 6013 }]);
    held['repair/receive'].forEach((f) => f());
    delete held['repair/receive'];
    await settle();
    expect(sent('repair/getInfo')).toHaveLength(2);
    expect(barTexts()).toEqual(['取消', '联系业主', '已到达']);
  });
});

describe('repair detail: cancelling on the way', () => {
  const confirmButton = () => q<HTMLButtonElement>('.cancel-dialog .van-dialog__confirm')!;
  const shown = () => q('.cancel-dialog')?.style.display !== 'none' && !!q('.cancel-dialog');
  async function typeReason(v: string) {
    const input = q<HTMLInputElement>('.cancel-dialog input')!;
    input.value = v;
    input.dispatchEvent(new Event('input'));
    await settle();
  }

  it('keeps the dialog open on an empty or blank reason, then sends the reason and reloads', async () => {
    job.status = 2;
    await open();
    action('cancel')!.click();
    await settle();
    expect(q('.cancel-dialog')!.textContent).toContain('取消订单');
    expect(q('.cancel-dialog')!.textContent).toContain('取消理由：');
    for (const reason of ['', '   ']) {
      await typeReason(reason);
      confirmButton().click();
      await settle();
      expect(shown()).toBe(true);
    }
    expect(toasts()).toEqual(['请填写取消理由', '请填写取消理由']);
    expect(sent('repair/cancel')).toEqual([]);

    await typeReason('业主改期');
    confirmButton().click();
    confirmButton().click();
    await settle();
    expect(shown()).toBe(false);
    expect(sent('repair/cancel')).toEqual([{ order_id: 6013, reasons: '业主改期' }]);
    expect(sent('repair/getInfo')).toHaveLength(2);
    expect(barTexts()).toEqual(['联系业主']);
  });

  it('closes with the cross without sending', async () => {
    job.status = 2;
    await open();
    action('cancel')!.click();
    await settle();
    q('[data-testid="cancel-close"]')!.click();
    await settle();
    expect(shown()).toBe(false);
    expect(sent('repair/cancel')).toEqual([]);
  });
});

describe('repair detail: arriving', () => {
  let asked: unknown[];
  beforeEach(() => {
    asked = [];
    job.status = 2;
  });
  const useLocation = (impl: () => Promise<Position>) =>
    restores.push(
      override(location, {
        getPosition: (opts?: unknown) => {
          asked.push(opts);
          return impl();
        },
      }),
    );

  it('without a position closes the indicator, says why and sends nothing', async () => {
    useLocation(() => Promise.reject(new Error('getLocation:fail User denied Geolocation')));
    await open();
    action('arrive')!.click();
    await settle();
    expect(asked).toEqual([{ type: 'gcj02', timeout: 5000, maximumAge: 300 }]);
    expect(loading).toEqual(['show 确认到达位置中', 'hide']);
    expect(toasts()).toEqual(['定位失败，请检查定位权限']);
    expect(sent('repair/reach')).toEqual([]);
    expect(barTexts()).toEqual(['取消', '联系业主', '已到达']);
  });

  it('with a position sends it once, closes the indicator and reloads', async () => {
    let give!: (p: Position) => void;
    useLocation(() => new Promise((res) => (give = res)));
    await open();
    action('arrive')!.click();
    action('arrive')!.click();
    await settle();
    expect(asked).toHaveLength(1);
    give({ latitude: 24.881, longitude: 118.612 });
    await settle();
    expect(sent('repair/reach')).toEqual([{ longitude: 118.612, latitude: 24.881, order_id: '6013' }]);
    expect(loading).toEqual(['show 确认到达位置中', 'hide']);
    expect(q('[data-testid="arrival-card"]')!.textContent).toContain('2027-01-02 09:00:00');
    expect(barTexts()).toEqual(['联系业主', '维修前照片', '提交报价']);
  });

  it('a refused arrival leaves the job as it was and may be tried again', async () => {
    useLocation(() => Promise.resolve({ latitude: 24.881, longitude: 118.612 }));
    fake.answer = (req) => (req.url.endsWith('/repair/reach') ? envelope(2, null, '订单状态已变更，请刷新后重试') : answer(req));
    await open();
    action('arrive')!.click();
    await settle();
    expect(toasts()).toEqual(['订单状态已变更，请刷新后重试']);
    expect(sent('repair/getInfo')).toHaveLength(1);
    fake.answer = answer;
    action('arrive')!.click();
    await settle();
    expect(sent('repair/reach')).toHaveLength(2);
    expect(job.status).toBe(3);
  });
});

describe('repair detail: other taps', () => {
  it('opens the quotation rules article', async () => {
    await open();
    q('[data-testid="rules-link"]')!.click();
    await settle();
    expect(currentPages().at(-1)!.url).toBe('/pages/channel/detail?id=42');
  });

  it('offers the map apps for the address on a phone', async () => {
    fake.osName = 'android';
    fake.actionSheetAnswer = 1;
    await open();
    q('[data-testid="address"]')!.click();
    await settle();
    expect(fake.actionSheets[0].itemList).toEqual(['百度地图', '高德地图']);
    expect(fake.opened[0]).toContain('androidamap://viewMap');
    expect(fake.opened[0]).toContain('lat=25.03&lon=118.81');
  });

  it('keeps the last loaded job when a reload fails', async () => {
    await open();
    fake.answer = () => envelope(2, null, '服务繁忙');
    await push('/pages/channel/detail?id=42');
    await back(1);
    await settle();
    expect(toasts()).toEqual(['服务繁忙']);
    expect(q('[data-testid="order-info"]')!.textContent).toContain('张先生');
  });
});
