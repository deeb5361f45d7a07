// Warranty orders: the list's cards and its end by count, the detail by status and result, and
// the result form's checks and single submission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages } from '@/platform/host/navigation';
import { back, media, override, push, type HttpRequest, type UploadResponse } from '@/platform';
import ListPage from '@/pages/warranty/warrantyOrder.vue';
import DetailPage from '@/pages/warranty/warrantyDetail.vue';
import SubmitPage from '@/pages/warranty/warrantySubmit.vue';
import type { WarrantyOrder } from '@/pages/warranty/warranty';

/**
 * The variables from here on are the controls and recordings of the fakes. They are set up anew
 * before each test, because the fake platform's handlers close over them.
 */
let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let restores: Array<() => void> = [];
/**
 * One entry per opened preview: the list of addresses and the index it starts at.
 */
let previews: Array<[string[], number | undefined]> = [];
/**
 * File names that the next picture choice returns.
 */
let nextPick: string[] = [];
/**
 * One entry per upload still under way, oldest first. Calling it with an address finishes the
 * upload, with null it makes it fail.
 */
let waiting: Array<(url: string | null) => void> = [];
/**
 * With null, replies go out at once. With an array, they are parked in it until the test calls
 * them, which keeps a request pending for as long as a test needs.
 */
let held: Array<() => void> | null = null;
/**
 * Maps the end of an address to a function that builds the reply from the request body. It runs at
 * each request, so a test can change the answer midway.
 */
let replies: Record<string, (d: Record<string, any>) => ReturnType<typeof envelope>> = {};

const PAGES = {
  'pages/warranty/warrantyOrder': ListPage,
  'pages/warranty/warrantyDetail': DetailPage,
  'pages/warranty/warrantySubmit': SubmitPage,
};
const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
/**
 * The bodies sent to a path, in order of sending. An empty list proves that no request went out.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map(body);
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Gives document order across all mounted pages, which is why tests take the last button to reach
 * the page on top.
 */
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/** The texts of an element, one space between its pieces. */
function text(sel: string) {
  // Walks the text nodes one by one, since textContent would run neighbouring pieces together.
  // Blank nodes are skipped. The element must exist, so callers check first where it may be
  // absent.
  const walker = document.createTreeWalker(q(sel)!, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (n.textContent!.trim()) parts.push(n.textContent!.trim());
  return parts.join(' ').replace(/\s+/g, ' ');
}
const toasts = () => fake.toasts.map((t) => t.title);
/**
 * The page stack from the bottom up; the last entry is the page in view.
 */
const routes = () => currentPages().map((p) => p.route.path);
/**
 * A single flush may not be enough for a chain of request, reply, rendering and navigation, so the
 * queue is flushed five times.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises();
};

/**
 * A requested order without a result. The overrides are merged one level deep: passing
 * decorationOrder replaces the whole block. Each call builds fresh objects, so a test may also
 * change the returned order in place.
 */
const order = (over: Partial<WarrantyOrder> = {}): WarrantyOrder => ({
  id: 9001,
  order_no: 'BX2027001',
  status: 0,
  create_time: '2026-12-28 09:10:00',
  decoration_order_id: 5026,
  love_home_id: 7102,
  user_describe: '卫生间墙角渗水',
  user_image: [
    { url: '/uploads/sample/a.svg' },
    { url: '/uploads/sample/b.svg' },
    { url: '/uploads/sample/c.svg' },
  ],
  receiving_time: '',
  worker_describe: '',
  worker_image: [],
  decorationOrder: {
    contact_person: '蔡先生',
    phone: '138****5026',
    address: { address: '东海湾花园', complete_address: '福建省泉州市丰泽区 东海湾花园6栋1801' },
    acreage: '128',
    pattern: '三室两厅两卫',
    revenue_amount: '86800.00',
    complete_apply_time: '2026-10-18 16:00:00',
    love_style: '现代简约',
  },
  ...over,
});

beforeEach(() => {
  fake = installFakePlatform();
  previews = [];
  nextPick = [];
  waiting = [];
  held = null;
  replies = {};
  fake.answer = (req) => {
    // An address without an entry gets a success with null data.
    const key = Object.keys(replies).find((k) => req.url.endsWith(k));
    // The reply is computed when the request arrives, even if it is then parked. A handler that
    // changes test data therefore takes effect at the request and not at the release.
    const reply = key ? replies[key](body(req)) : envelope(1, null);
    // Detail loads are exempt from parking, so the reload after a released action can finish
    // without another release.
    if (held && !req.url.endsWith('/getInfo'))
      return new Promise<typeof reply>((res) => held!.push(() => res(reply)));
    return reply;
  };
  // An upload stays open until the test answers it. The reply body is JSON text, as an upload
  // returns it, and a failure is a 200 response with code 2 inside.
  fake.answerUpload = () =>
    new Promise<UploadResponse>((resolve) =>
      waiting.push((url) =>
        resolve({
          statusCode: 200,
          data: JSON.stringify(
            url === null ? { code: 2, msg: '上传出错', data: null } : { code: 1, msg: '', data: { url } },
          ),
        }),
      ),
    );
  // Each override returns the function that undoes it, called after the test.
  restores = [
    override(media, {
      previewImages: (urls: string[], i?: number) => void previews.push([urls, i]),
      pickImages: async () =>
        nextPick.map((name) => {
          // The name doubles as the content, so the file is not empty.
          const file = new File([name], name, { type: 'image/jpeg' });
          return { file, url: `blob:${name}`, size: file.size, type: file.type, name };
        }),
    }),
  ];
});
afterEach(() => {
  // Real timers come back first, because one test swaps them and would leave later tests waiting
  // if it failed halfway. The pages are unmounted while the fakes are still in place.
  vi.useRealTimers();
  host?.unmount();
  host = null;
  restores.forEach((r) => r());
  fake.restore();
});

describe('warranty list', () => {
  // Text and colour are read together, so a badge with the right word on the wrong background
  // fails too.
  const badges = () =>
    all('[data-testid="warranty-badge"]').map((b) => [b.textContent?.trim(), b.style.background]);

  it('shows each card with its badge by status, and opens the detail on a tap', async () => {
    replies['/WarrantyOrder/getList'] = () =>
      envelope(1, {
        data: [0, 1, 2, 7, null].map((status, i) => order({ id: 9001 + i, status, order_no: `BX${i}` })),
        total: 5,
      });
    host = await mountHost(PAGES, '/pages/warranty/warrantyOrder');
    await settle();
    expect(badges()).toEqual([
      ['提交申请', '#ffd7d7'],
      ['进行中', '#c2faaa'],
      ['已完成', '#c9f6ef'],
      ['', 'transparent'],
      ['', 'transparent'],
    ]);
    // All white space is removed, so the date and the time below run together as well.
    const card = all('[data-testid="warranty-card"]')[0].textContent!.replace(/\s+/g, '');
    for (const t of [
      '订单编号：BX0',
      '业主：蔡先生',
      '电话：138****5026',
      '地址：福建省泉州市丰泽区东海湾花园6栋1801',
      '提交时间：2026-12-2809:10:00',
      '查看详情',
    ])
      expect(card).toContain(t);
    // Five rows against a total of five: the list ends after the first page.
    expect(q('[data-testid="load-more"]')!.dataset.status).toBe('nomore');
    // The second card carries id 9001 + 1 = 9002, which must arrive in the query as text.
    all('[data-testid="warranty-card"]')[1].click();
    await settle();
    expect(routes()).toEqual(['pages/warranty/warrantyOrder', 'pages/warranty/warrantyDetail']);
    expect(currentPages()[1].query).toEqual({ id: '9002' });
  });

  it('asks pages until the rows reach total, whatever the page size', async () => {
    replies['/WarrantyOrder/getList'] = (d) =>
      envelope(1, {
        data: Array.from({ length: d.page < 3 ? 6 : 2 }, (_, i) => order({ id: d.page * 100 + i })),
        total: 14,
      });
    host = await mountHost(PAGES, '/pages/warranty/warrantyOrder');
    await settle();
    // 6 of 14 rows are loaded, so more can be asked for.
    expect(q('[data-testid="load-more"]')!.dataset.status).toBe('loadmore');
    q('[data-testid="load-more"]')!.click();
    await settle();
    q('[data-testid="load-more"]')!.click();
    await settle();
    // Exactly three requests, each with the page number alone; no page size is sent.
    expect(sent('/WarrantyOrder/getList')).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }]);
    expect(all('[data-testid="warranty-card"]')).toHaveLength(14);
    expect(q('[data-testid="load-more"]')!.dataset.status).toBe('nomore');
  });

  it('an empty reply shows the empty list', async () => {
    replies['/WarrantyOrder/getList'] = () => envelope(1, { data: [], total: 0 });
    host = await mountHost(PAGES, '/pages/warranty/warrantyOrder');
    await settle();
    expect(document.body.textContent).toContain('暂无保修订单');
    expect(all('[data-testid="warranty-card"]')).toHaveLength(0);
  });
});

describe('warranty detail', () => {
  // The order as the server holds it. Tests assign to it to let the next load return something
  // new.
  let current: WarrantyOrder;
  // Null when the page shows no button, which tests use as the sign of a completed order or a
  // failed load.
  const button = () => q('.bottom-button__btn');
  async function openDetail(o: WarrantyOrder) {
    current = o;
    // The clone keeps the page from sharing objects with the test's copy.
    replies['/WarrantyOrder/getInfo'] = () => envelope(1, structuredClone(current));
    host = await mountHost(PAGES, '/pages/warranty/warrantyDetail?id=9001');
    await settle();
  }

  // An unknown status behaves like a requested order: the start button and no result block. An
  // order in progress shows the block even without a text, and a completed one has no button.
  it.each([
    { name: 'requested', o: { status: 0 }, button: '立即前往', result: null },
    {
      name: 'in progress without a result text',
      o: { status: 1, receiving_time: '2026-12-30 14:10:00' },
      button: '上传结果',
      result: '( 师傅 ) 上传结果 2026-12-30 14:10:00 暂无',
    },
    {
      name: 'completed',
      o: {
        status: 2,
        receiving_time: '2026-12-30 14:10:00',
        worker_describe: '已修好',
        worker_image: [{ url: '/r1.jpg' }, { url: '' }, { url: '/r2.jpg' }],
      },
      button: null,
      result: '( 师傅 ) 上传结果 2026-12-30 14:10:00 已修好',
    },
    { name: 'an unknown status', o: { status: 7 }, button: '立即前往', result: null },
  ])('$name: the button and the result block', async ({ o, button: want, result }) => {
    await openDetail(order(o as Partial<WarrantyOrder>));
    expect(sent('/WarrantyOrder/getInfo')).toEqual([{ id: '9001' }]);
    expect(button()?.textContent?.trim() ?? null).toBe(want);
    // The block's presence is checked first, since text() fails on a missing element.
    expect(q('[data-testid="warranty-result"]') ? text('[data-testid="warranty-result"]') : null).toBe(
      result,
    );
    // The picture with an empty address is dropped before numbering, so the second one shown is r2
    // and the preview opens at index 1, not 2.
    if (o.status === 2) {
      all('[data-testid="result-picture"]')[1].click();
      expect(previews).toEqual([[['/r1.jpg', '/r2.jpg'], 1]]);
    }
  });

  it('shows the project with "暂无" for a missing address and completion, and opens it', async () => {
    const o = order();
    // One value is an empty text and the other null; both must read "暂无".
    o.decorationOrder!.address!.complete_address = '';
    o.decorationOrder!.complete_apply_time = null;
    await openDetail(o);
    expect(text('[data-testid="warranty-project"]')).toBe(
      '东海湾花园 查看详情>>> 业主： 蔡先生 地址： 暂无 套内面积 : 128㎡ 户型： 三室两厅两卫 费用： 86800.00 竣工时间 : 暂无 风格： 现代简约',
    );
    expect(text('[data-testid="warranty-request"]')).toBe(
      '( 业主 ) 提交申请 2026-12-28 09:10:00 卫生间墙角渗水',
    );
    // The third picture opens the preview at index 2 with all three addresses, so the viewer can
    // swipe through them.
    all('[data-testid="request-picture"]')[2].click();
    expect(previews).toEqual([
      [['/uploads/sample/a.svg', '/uploads/sample/b.svg', '/uploads/sample/c.svg'], 2],
    ]);
    q('[data-testid="warranty-project"]')!.click();
    await settle();
    expect(routes().at(-1)).toBe('pages/worker/order/projectDetail');
    // The numeric ids of the order arrive as text in the query.
    expect(currentPages().at(-1)!.query).toEqual({ order_id: '5026', love_home_id: '7102' });
  });

  it('starts a requested order once, after the dialog, and shows it in progress', async () => {
    await openDetail(order());
    // Starting the order changes what the server holds, so the new status reaches the page through
    // the reload and not through this reply, whose data is null.
    replies['/WarrantyOrder/startOrder'] = () => {
      current = order({ status: 1, receiving_time: '2027-01-01 10:00:00' });
      return envelope(1, null);
    };
    // Set once the page has loaded, so that the start request is the one parked.
    held = [];
    button()!.click();
    await settle();
    // The second tap comes while the first request is pending and must open no dialog and send
    // nothing.
    button()!.click();
    await settle();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定要开始保修吗？']]);
    expect(button()!.getAttribute('aria-disabled')).toBe('true');
    expect(sent('/WarrantyOrder/startOrder')).toEqual([{ id: '9001' }]);
    // Releasing the reply lets the page reload; parking is then switched off for what follows.
    held.forEach((r) => r());
    held = null;
    await settle();
    expect(button()!.textContent?.trim()).toBe('上传结果');
    expect(text('[data-testid="warranty-result"]')).toBe('( 师傅 ) 上传结果 2027-01-01 10:00:00 暂无');
    button()!.click();
    await settle();
    expect(routes().at(-1)).toBe('pages/warranty/warrantySubmit');
    expect(currentPages().at(-1)!.query).toEqual({ id: '9001' });
  });

  it('a cancelled dialog sends nothing; a failed start leaves it requested and the button enabled', async () => {
    await openDetail(order());
    // The dialog is answered by this value, so it has to be set before the tap.
    fake.modalAnswer = { confirm: false, cancel: true };
    button()!.click();
    await settle();
    expect(sent('/WarrantyOrder/startOrder')).toEqual([]);
    fake.modalAnswer = { confirm: true, cancel: false };
    replies['/WarrantyOrder/startOrder'] = () => envelope(2, null, '当前状态不可开始保修');
    button()!.click();
    await settle();
    expect(toasts()).toContain('当前状态不可开始保修');
    expect(button()!.textContent?.trim()).toBe('立即前往');
    // The button must be usable again after a refusal, or the order could not be started without
    // leaving the page.
    expect(button()!.getAttribute('aria-disabled')).toBe('false');
  });

  it('a failed first load offers a retry instead of loading for ever', async () => {
    replies['/WarrantyOrder/getInfo'] = () => envelope(2, null, '网络繁忙');
    host = await mountHost(PAGES, '/pages/warranty/warrantyDetail?id=9001');
    await settle();
    expect(toasts()).toEqual(['网络繁忙']);
    // With no order loaded there is no status to act on, so no button may show.
    expect(button()).toBeNull();
    current = order();
    replies['/WarrantyOrder/getInfo'] = () => envelope(1, structuredClone(current));
    // A tap on the failure block repeats the load, which now succeeds.
    q('[data-testid="detail-failed"]')!.click();
    await settle();
    expect(button()!.textContent?.trim()).toBe('立即前往');
    expect(sent('/WarrantyOrder/getInfo')).toHaveLength(2);
  });

  it('loads again each time it comes back', async () => {
    await openDetail(order({ status: 1, receiving_time: '2026-12-30 14:10:00' }));
    await push('/pages/warranty/warrantySubmit?id=9001');
    await settle();
    // Changed while the form covers the detail, so the new text can appear only if returning
    // triggers a fresh load.
    current = order({ status: 2, receiving_time: '2026-12-30 14:10:00', worker_describe: '已修好' });
    await back(1);
    await settle();
    // One load on opening and one on return; opening the form adds none.
    expect(sent('/WarrantyOrder/getInfo')).toHaveLength(2);
    expect(button()).toBeNull();
    expect(text('[data-testid="warranty-result"]')).toContain('已修好');
  });
});

describe('warranty result form', () => {
  const textArea = () => q<HTMLTextAreaElement>('[data-testid="result-text"] textarea')!;
  // The detail is mounted first and the form pushed on top, so that going back after a submission
  // has a page to land on.
  async function openForm() {
    replies['/WarrantyOrder/getInfo'] = () =>
      envelope(1, order({ status: 1, receiving_time: '2026-12-30 14:10:00' }));
    host = await mountHost(PAGES, '/pages/warranty/warrantyDetail?id=9001');
    await push('/pages/warranty/warrantySubmit?id=9001');
    await settle();
  }
  async function type(v: string) {
    // Assigning the value fires no event by itself; without the input event the page would not
    // learn of the text.
    textArea().value = v;
    textArea().dispatchEvent(new Event('input'));
    await settle();
  }
  async function pick(...names: string[]) {
    // The names have to be in place before the click, because the click asks for the files.
    nextPick = names;
    q('.van-uploader__upload')!.click();
    await settle();
  }
  // Answers the oldest open upload first, one per argument. Settling before each answer gives the
  // next upload time to start; without one waiting, the call would fail.
  async function answerUploads(...urls: Array<string | null>) {
    for (const u of urls) {
      await settle();
      waiting.shift()!(u);
    }
    await settle();
  }
  const submit = async () => {
    // The detail underneath may still have its own button in the document; the last one belongs to
    // the form.
    all('.bottom-button__btn').at(-1)!.click();
    await settle();
  };

  // Text and at least one uploaded picture are both required. Blanks do not count as text, and a
  // picture whose upload failed does not count as a picture.
  it.each([
    { name: 'text only', text: '已修好', pics: [] as string[] },
    { name: 'pictures only', text: '', pics: ['/uploads/a.jpg'] },
    { name: 'blank text with pictures', text: '   ', pics: ['/uploads/a.jpg'] },
    { name: 'a failed picture alone', text: '已修好', pics: [null] },
  ])('refuses $name', async ({ text: t, pics }) => {
    await openForm();
    await type(t);
    if (pics.length) {
      await pick(...pics.map((_, i) => `${i}.jpg`));
      await answerUploads(...(pics as Array<string | null>));
    }
    await submit();
    expect(toasts().at(-1)).toBe('请填写进度说明和上传图片');
    // The check comes before the dialog, so a refused form asks for no confirmation.
    expect(fake.modals).toEqual([]);
    expect(sent('/WarrantyOrder/completeOrder')).toEqual([]);
  });

  it('two batches and a deletion send one {url} per picture left; blocked while one uploads', async () => {
    await openForm();
    await type('已重新做防水');
    await pick('a.jpg', 'b.jpg');
    await answerUploads('/uploads/a.jpg', '/uploads/b.jpg');
    await pick('c.jpg', 'd.jpg');
    // Answers c and leaves d open, so the submission below meets a running upload.
    await answerUploads('/uploads/c.jpg');
    await submit();
    expect(toasts()).toEqual(['图片上传中，请稍候']);
    expect(fake.modals).toEqual([]);
    await answerUploads('/uploads/d.jpg');
    // Index 1 is b, the second of a, b, c and d; the other three must be sent in their order.
    all('.van-uploader__preview-delete')[1].click();
    await settle();
    await submit();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认提交吗？']]);
    expect(sent('/WarrantyOrder/completeOrder')).toEqual([
      {
        id: '9001',
        worker_describe: '已重新做防水',
        worker_image: [{ url: '/uploads/a.jpg' }, { url: '/uploads/c.jpg' }, { url: '/uploads/d.jpg' }],
      },
    ]);
    // Four uploads ran, the deleted picture's among them, each with the same form data.
    expect(fake.uploads.map((u) => u.formData)).toEqual(Array(4).fill({ action: 'warranty result' }));
  });

  it('after success: "提交成功", disabled for good, back to the detail 1000 ms later', async () => {
    await openForm();
    await type('已修好');
    await pick('a.jpg');
    await answerUploads('/uploads/a.jpg');
    // Parked from here on, after the upload is done, so that the completion request stays pending.
    held = [];
    await submit();
    // The second submission falls into that pending time and must add no request.
    await submit();
    expect(sent('/WarrantyOrder/completeOrder')).toHaveLength(1);
    // The fake clock starts before the reply is released, so the delay that follows success is set
    // on it. Just the two timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    held.forEach((r) => r());
    held = null;
    await settle();
    expect(toasts()).toEqual(['提交成功']);
    expect(all('.bottom-button__btn').at(-1)!.getAttribute('aria-disabled')).toBe('true');
    // Success must not free the button during the wait: the number of dialogs stays at one.
    await submit();
    expect(fake.modals).toHaveLength(1);
    // At 999 ms the form is still on top; one more millisecond takes it off the stack and leaves
    // the detail.
    vi.advanceTimersByTime(999);
    await settle();
    expect(routes().at(-1)).toBe('pages/warranty/warrantySubmit');
    vi.advanceTimersByTime(1);
    await settle();
    expect(routes()).toEqual(['pages/warranty/warrantyDetail']);
  });

  it('a cancelled dialog sends nothing; a failure keeps the form and lets it send again', async () => {
    await openForm();
    await type('已修好');
    await pick('a.jpg');
    await answerUploads('/uploads/a.jpg');
    // The first submission is declined in the dialog, the second is confirmed but refused by the
    // server, and the third succeeds.
    fake.modalAnswer = { confirm: false, cancel: true };
    await submit();
    expect(sent('/WarrantyOrder/completeOrder')).toEqual([]);
    fake.modalAnswer = { confirm: true, cancel: false };
    replies['/WarrantyOrder/completeOrder'] = () => envelope(2, null, '网络繁忙');
    await submit();
    expect(toasts()).toEqual(['网络繁忙']);
    // After a failure the button works again and the typed text is still there, so nothing has to
    // be entered twice.
    expect(all('.bottom-button__btn').at(-1)!.getAttribute('aria-disabled')).toBe('false');
    expect(textArea().value).toBe('已修好');
    replies['/WarrantyOrder/completeOrder'] = () => envelope(1, null);
    await submit();
    // The refused request and the repeated one; the cancelled dialog added none.
    expect(sent('/WarrantyOrder/completeOrder')).toHaveLength(2);
    expect(toasts().at(-1)).toBe('提交成功');
  });
});
