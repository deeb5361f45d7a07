// The quote page and the service-photo page that the repair detail opens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages } from '@/platform/host/navigation';
import { media, override, push, type HttpRequest, type UploadResponse } from '@/platform';
import Quote from '@/pages/worker/order/weixiubaojia.vue';
import Photos from '@/pages/worker/uploadimage.vue';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/**
 * Undoes the picker override made in beforeEach; afterEach has to call it, or the next test would
 * stack its override on this one.
 */
let restoreMedia: () => void;
/**
 * File names the faked picker hands out. They are read when the picker is called, so a test sets
 * them before it taps the upload button.
 */
let nextPick: string[] = [];
/** uploads waiting for the test to answer them */
let waiting: Array<(url: string | null) => void> = [];
/**
 * While null, requests are answered at once. Once a test sets an array, replies are parked in it
 * until the test runs the stored functions, which keeps a submit in flight for as long as needed.
 */
let holdSubmit: Array<() => void> | null = null;

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
/**
 * Matches on the end of the address and returns the bodies in sending order, so one comparison
 * covers both how many requests went out and what they held.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map(body);
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const toasts = () => fake.toasts.map((t) => t.title);
const routes = () => currentPages().map((p) => p.route.path);
/**
 * A flush can start work that queues further promises, such as a reply that leads to a route
 * change and a new render, so several rounds are made.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};
async function type(el: HTMLElement | null, v: string) {
  // The test id may sit on the input itself or on a wrapper around it. Setting value from script
  // fires no event, so the input event has to be dispatched by hand for the page to notice the
  // text.
  const input = (el?.tagName === 'INPUT' ? el : el!.querySelector('input')) as HTMLInputElement;
  input.value = v;
  input.dispatchEvent(new Event('input'));
  await settle();
}
const confirm = async () => {
  q('.bottom-button__btn')!.click();
  await settle();
};

/** Opens the page above the detail, so that going back shows the detail again. */
async function open(route: string, url: string, page: unknown) {
  host = await mountHost({ [route]: page as never }, '/pages/worker/order/weixiuDetail?order_id=6023');
  await push(url);
  await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
  nextPick = [];
  waiting = [];
  holdSubmit = null;
  fake.answer = () => {
    const reply = envelope(1, null);
    // Looked up when the request arrives, so setting holdSubmit in the middle of a test affects
    // the requests sent from then on.
    if (holdSubmit) return new Promise<typeof reply>((res) => holdSubmit!.push(() => res(reply)));
    return reply;
  };
  restoreMedia = override(media, {
    pickImages: async () =>
      nextPick.map((name) => {
        // The name doubles as the content, so the file has a size above zero: 'a.jpg' gives 5
        // bytes.
        const file = new File([name], name, { type: 'image/jpeg' });
        return { file, url: `blob:${name}`, size: file.size, type: file.type, name };
      }),
  });
  // An upload stays open until the test calls its parked function. A null url still answers with
  // HTTP 200 but carries code 2, so the failure has to be read from the JSON text in data and not
  // from the status.
  fake.answerUpload = () =>
    new Promise<UploadResponse>((resolve) =>
      waiting.push((url) =>
        resolve({
          statusCode: 200,
          data: JSON.stringify(url === null ? { code: 2, msg: '上传出错', data: null } : { code: 1, msg: '', data: { url } }),
        }),
      ),
    );
});
afterEach(() => {
  // The page is unmounted while the fake is still installed, so whatever runs during teardown
  // still meets the fake platform.
  host?.unmount();
  host = null;
  restoreMedia();
  fake.restore();
});

describe('repair quote', () => {
  const openQuote = () => open('pages/worker/order/weixiubaojia', '/pages/worker/order/weixiubaojia?order_id=6023', Quote);

  it('asks for the labour fee and sends nothing without it', async () => {
    await openQuote();
    await type(q('[data-testid="fitting-name"]'), '三通');
    await confirm();
    expect(toasts()).toEqual(['请填写人工费']);
    expect(sent('repair/offer')).toEqual([]);
  });

  it('sends an untouched fitting as an empty record and goes back', async () => {
    await openQuote();
    expect(all('[data-testid="fitting"]')).toHaveLength(1);
    await type(q('[data-testid="labour"]'), '80');
    await confirm();
    // Values travel as the text that was typed or read from the address, hence '6023' and '80' in
    // quotes. The one row present from the start is sent as {} and not dropped.
    expect(sent('repair/offer')).toEqual([{ order_id: '6023', repair_amount: '80', fittings: [{}] }]);
    expect(routes()).toEqual(['pages/worker/order/weixiuDetail']);
  });

  it('sends an empty list when every fitting is removed', async () => {
    await openQuote();
    q('[data-testid="fitting-add"]')!.click();
    await settle();
    expect(all('[data-testid="fitting"]')).toHaveLength(2);
    // Both clicks run before Vue renders again. Removal by drawn position would take row 0 and
    // then miss the other, which has moved from 1 to 0, so rows need to be identified in a way
    // that survives a removal.
    for (const el of all('[data-testid="fitting-remove"]')) el.click();
    await settle();
    expect(all('[data-testid="fitting"]')).toHaveLength(0);
    await type(q('[data-testid="labour"]'), '80');
    await confirm();
    expect(sent('repair/offer')[0].fittings).toEqual([]);
  });

  it('sends the fittings as filled in, in order, after removing one, once however often tapped', async () => {
    await openQuote();
    q('[data-testid="fitting-add"]')!.click();
    q('[data-testid="fitting-add"]')!.click();
    await settle();
    // Looked up anew at every call, so the index refers to the rows now on screen: after the first
    // is removed, fitting(0) is the one that was fitting(1).
    const fitting = (i: number) => all('[data-testid="fitting"]')[i];
    await type(fitting(0).querySelector('[data-testid="fitting-name"]') as HTMLElement, '旧阀门');
    fitting(1).querySelectorAll<HTMLElement>('.van-radio')[1].click();
    await type(fitting(1).querySelector('[data-testid="fitting-name"]') as HTMLElement, '三通');
    await type(fitting(1).querySelector('[data-testid="fitting-price"]') as HTMLElement, '25.5');
    await type(fitting(2).querySelector('[data-testid="fitting-price"]') as HTMLElement, '5');
    (fitting(0).querySelector('[data-testid="fitting-remove"]') as HTMLElement).click();
    await settle();
    // the remaining inputs still show their own fitting
    expect((fitting(0).querySelector('[data-testid="fitting-name"] input') as HTMLInputElement).value).toBe('三通');
    await type(q('[data-testid="labour"]'), '80.5');
    // Set just before submitting, so the first request is still unanswered when the second tap
    // comes and a repeated submit would show up as a second entry.
    holdSubmit = [];
    await confirm();
    await confirm();
    // Fields nobody touched are absent, not empty strings: the last fitting had just its price
    // filled in and is sent as { price: '5' }.
    expect(sent('repair/offer')).toEqual([
      { order_id: '6023', repair_amount: '80.5', fittings: [{ radio: '更换配件', name: '三通', price: '25.5' }, { price: '5' }] },
    ]);
    holdSubmit.forEach((f) => f());
    await settle();
    expect(routes()).toEqual(['pages/worker/order/weixiuDetail']);
  });

  it('stays with its inputs when the server refuses the quote', async () => {
    fake.answer = () => envelope(2, null, '人工费须为不小于0的金额，最多两位小数');
    await openQuote();
    await type(q('[data-testid="labour"]'), '80');
    await confirm();
    expect(toasts()).toEqual(['人工费须为不小于0的金额，最多两位小数']);
    expect(routes()).toEqual(['pages/worker/order/weixiuDetail', 'pages/worker/order/weixiubaojia']);
    fake.answer = () => envelope(1, null);
    await confirm();
    // Two requests prove that the block on repeated taps is lifted after a refusal, so the worker
    // can correct the quote and send it again.
    expect(sent('repair/offer')).toHaveLength(2);
  });
});

describe('service photos', () => {
  const openPhotos = (type = '2') => open('pages/worker/uploadimage', `/pages/worker/uploadimage?type=${type}&order_id=6023`, Photos);
  // Runs of whitespace from the template collapse to one space, so the comparison doesn't depend
  // on how the markup is laid out.
  const count = () => q('[data-testid="photo-count"]')!.textContent!.replace(/\s+/g, ' ').trim();
  async function pick(...names: string[]) {
    // Has to come before the click, because the picker reads the names as soon as it is called.
    nextPick = names;
    q('.van-uploader__upload')!.click();
    await settle();
  }
  async function answerUploads(...urls: Array<string | null>) {
    for (const u of urls) {
      // Lets the next upload start before its answer is taken from the queue. The helper therefore
      // works whether pictures go up together or one after another; without the wait, shift()
      // could find nothing.
      await settle();
      waiting.shift()!(u);
    }
    await settle();
  }

  it('checks for pictures before the note', async () => {
    await openPhotos();
    expect(count()).toBe('* 请拍摄服务时照片 (0/6)');
    await type(q('[data-testid="photo-note"]'), '已修好');
    await confirm();
    expect(toasts()).toEqual(['请上传服务照片']);
    expect(sent('repair/addRepairInfo')).toEqual([]);
  });

  it('counts uploaded pictures through uploads, a failure and a deletion, and asks for the note', async () => {
    await openPhotos();
    await pick('a.jpg', 'b.jpg', 'c.jpg');
    await answerUploads('/uploads/a.jpg', null, '/uploads/c.jpg');
    // Three were picked and the middle one failed, so the count is 2 and not 3. Deleting the first
    // preview, an uploaded picture, then brings it to 1.
    expect(count()).toBe('* 请拍摄服务时照片 (2/6)');
    all('.van-uploader__preview-delete')[0].click();
    await settle();
    expect(count()).toBe('* 请拍摄服务时照片 (1/6)');
    await confirm();
    // Toasts add up over the test: the first comes from the failed upload, the second from the
    // submit without a note.
    expect(toasts()).toEqual(['上传出错', '请填写服务说明']);
    // A note of spaces alone counts as empty, so the text has to be trimmed before the check.
    await type(q('[data-testid="photo-note"]'), '   ');
    await confirm();
    expect(toasts().at(-1)).toBe('请填写服务说明');
    expect(sent('repair/addRepairInfo')).toEqual([]);
  });

  it('a failed picture alone is no picture', async () => {
    await openPhotos();
    await pick('a.jpg');
    await answerUploads(null);
    await type(q('[data-testid="photo-note"]'), '备注');
    await confirm();
    expect(toasts().at(-1)).toBe('请上传服务照片');
  });

  it('waits for pictures still uploading, then sends once and goes back', async () => {
    await openPhotos('2');
    await pick('a.jpg', 'b.jpg');
    // Answers one of the two uploads and leaves the other open, which is the state in which
    // submitting must be held back.
    await answerUploads('/uploads/a.jpg');
    await type(q('[data-testid="photo-note"]'), '修好了');
    await confirm();
    expect(toasts()).toEqual(['图片上传中，请稍候']);
    expect(sent('repair/addRepairInfo')).toEqual([]);
    await answerUploads('/uploads/b.jpg');
    holdSubmit = [];
    await confirm();
    await confirm();
    expect(sent('repair/addRepairInfo')).toEqual([
      { images: ['/uploads/a.jpg', '/uploads/b.jpg'], type: '2', order_id: '6023', msg: '修好了' },
    ]);
    holdSubmit.forEach((f) => f());
    await settle();
    expect(routes()).toEqual(['pages/worker/order/weixiuDetail']);
    // Two entries also show that neither picture was uploaded again when the submit was repeated.
    expect(fake.uploads.map((u) => u.formData)).toEqual([{ action: 'repair_order' }, { action: 'repair_order' }]);
  });

  it('takes at most six pictures', async () => {
    await openPhotos('1');
    await pick('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg');
    await answerUploads(...['1', '2', '3', '4', '5', '6'].map((n) => `/uploads/${n}.jpg`));
    // Seven names were picked and six answers given; an empty queue shows that no upload was left
    // open for the seventh.
    expect(waiting).toHaveLength(0);
    expect(count()).toBe('* 请拍摄服务时照片 (6/6)');
    // The button stays in the document and is hidden by style, so looking for its absence would
    // fail.
    expect(q('.van-uploader__upload')!.style.display).toBe('none');
  });
});
