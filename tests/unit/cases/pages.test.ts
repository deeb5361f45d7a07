/*
 * Runs the case, rating, invitation and sharing screens on a fake platform, from taps in the DOM
 * to the requests they send. `open` mounts a page host at a URL, `tap` clicks and lets pending
 * work finish, and `sent`, `routes` and the element helpers read the outcome. Replies come from
 * the `answers` table, which is consulted on each request, so a test can change a reply between
 * two taps. Overrides go into `restores`, which `afterEach` empties before it restores the fake
 * platform.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { back, currentPages, push, topPage } from '@/platform/host/navigation';
import { buildUrl, media, override, poster, share, storage, type HttpRequest } from '@/platform';
import OneStep from '@/pages/worker/uploadcase/onestep.vue';
import TwoStep from '@/pages/worker/uploadcase/twostep.vue';
import MoreCase from '@/pages/mine/morecase.vue';
import WorkerCase from '@/pages/mine/workercase.vue';
import MyScore from '@/pages/mine/myscore.vue';
import InviteWorker from '@/pages/mine/inviteWorker.vue';
import Share from '@/components/common/share/share.vue';

const PAGES = {
  'pages/worker/uploadcase/onestep': OneStep,
  'pages/worker/uploadcase/twostep': TwoStep,
  'pages/mine/morecase': MoreCase,
  'pages/mine/workercase': WorkerCase,
  'pages/mine/myscore': MyScore,
  'pages/mine/inviteWorker': InviteWorker,
};

type Body = Record<string, any>;
/**
 * A plain value is the `data` of a successful reply, a function computes it from the request body,
 * possibly asynchronously, and an Error stands for a refusal by the server.
 */
type Answer = unknown | ((body: Body) => unknown);
let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let answers: Record<string, Answer>;
const restores: Array<() => void> = [];

const STORED = {
  id: 3001,
  worker_id: 1001,
  title: '东海湾花园',
  pattern: '三房两厅一卫',
  amount: '18',
  acreage: '126',
  case_style: '北欧',
  region: { province: { name: '福建省', code: '350000' }, city: { name: '泉州市', code: '350500' } },
  cover_url: '/u/cover.jpg',
  content: [
    { name: '水电阶段', content: 'a', images: ['/u/a1.jpg', '/u/a2.jpg'] },
    { name: '竣工交付', content: 'b', images: ['/u/b1.jpg'] },
  ],
  browse_num: 36,
};

beforeEach(() => {
  fake = installFakePlatform();
  storage.set('worker_token', 'tk');
  storage.set('UserInfo', { id: 1001, furnish_type: 1, user: { nickname: '王师傅' } });
  // Rebuilt for each test, with a clone of STORED, so that a page that changes its record cannot
  // alter the constant it is later compared with.
  answers = {
    'WorkerCase/getPattern': [{ name: '三房两厅一卫' }],
    'WorkerCase/getDecorationStyle': [{ name: '北欧' }],
    'WorkerCase/getDecorationSchedule': [{ name: '水电阶段' }, { name: '竣工交付' }],
    'WorkerCase/getCaseInfo': structuredClone(STORED),
    'WorkerCase/addEdit': null,
    'WorkerCase/getList': { data: [], last_page: 0, total: 0 },
    'WorkerCase/delCase': null,
    'System/getRotation': [],
    'Marketing/getInvitationCode': { number: 1024, qrcode: 'iVBOR', invitation_code: 'TAMSEL8' },
  };
  // Finds the entry by the end of the URL. The Error check comes after the await, so a promise
  // that resolves to an Error is a refusal too (code 2). An unknown path gets code 404, and a null
  // entry is a normal success with no data.
  fake.answer = async (req: HttpRequest) => {
    const key = Object.keys(answers).find((k) => req.url.endsWith('/worker/' + k));
    if (!key) return envelope(404, null, 'no such path ' + req.url);
    let a = answers[key];
    if (typeof a === 'function') a = await (a as (b: Body) => unknown)((req.data ?? {}) as Body);
    if (a instanceof Error) return envelope(2, null, a.message);
    return envelope(1, a);
  };
});
afterEach(() => {
  // The page is unmounted first, while the overrides and the fake platform are still in place, so
  // its teardown does not run against the restored ones.
  host?.unmount();
  host = null;
  while (restores.length) restores.pop()!();
  fake.restore();
  document.body.innerHTML = '';
});
// Gives real timers of less than 400 ms left behind by the pages time to fire before the file
// ends.
afterAll(() => new Promise((r) => setTimeout(r, 400)));

/**
 * Several rounds, because navigating, mounting, loading and rendering form a chain in which a step
 * may start only after the previous one has settled.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises();
};
async function open(url: string) {
  host = await mountHost(PAGES, url);
  await settle();
}
const routes = () => currentPages().map((p) => p.route.path);
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith('/worker/' + path)).map((r) => r.data as Body);
/**
 * Limits lookups to the page on top, so elements of pages further down the stack are not counted.
 */
const top = () => document.querySelector(`.page-frame[data-page-id="${topPage()!.id}"]`)!;
const all = (id: string) => [...top().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
/**
 * Undefined when nothing matches, although the type does not say so; the poster test relies on it,
 * and `tap` throws on it.
 */
const one = (id: string) => all(id)[0];
/**
 * The test id may sit on a wrapper, so an inner button is clicked if there is one.
 */
async function tap(el: HTMLElement | undefined) {
  (el!.querySelector('button') ?? el!).click();
  await settle();
}
const thumbs = (card: HTMLElement) => [...card.querySelectorAll<HTMLImageElement>('.van-uploader__preview img')].map((i) => i.getAttribute('src'));
const twoStep = (record: unknown) => buildUrl('pages/worker/uploadcase/twostep', { data: JSON.stringify(record) });

describe('case editor', () => {
  // `?a=1` carries no `id`, so the form starts blank. A single stage has no delete control, which
  // keeps the list from becoming empty.
  it('a new case reaches step 2 with one unnamed stage and no delete, even with every field empty', async () => {
    await open('/pages/worker/uploadcase/onestep?a=1');
    await tap(one('case-next'));
    expect(routes()).toEqual(['pages/worker/uploadcase/onestep', 'pages/worker/uploadcase/twostep']);
    expect(JSON.parse(topPage()!.query.data)).toEqual({ cover_url: '', region: {} });
    expect(all('stage-card')).toHaveLength(1);
    expect(one('stage-name').textContent?.trim()).toBe('选择发布阶段');
    expect(all('stage-remove')).toHaveLength(0);
    expect(sent('WorkerCase/getDecorationSchedule')).toEqual([{}]);
  });

  // The first stage gets 1a and 1b, the second 2a; deleting the first must leave 2a. Picture state
  // tied to the position in the list would show 1a and 1b on the remaining card.
  it('deleting the first of two stages leaves the second its own pictures, and only those are sent', async () => {
    // pictures picked here, each uploaded to /u/<name>
    let nextPick: string[] = [];
    restores.push(
      override(media, {
        pickImages: async () =>
          nextPick.map((name) => {
            const file = new File([name], name, { type: 'image/jpeg' });
            return { file, url: `blob:${name}`, size: file.size, type: file.type, name };
          }),
      }),
    );
    // The upload reply is a JSON string in `data`, not a parsed object, and the URL echoes the
    // file name so that thumbnails can be told apart.
    fake.answerUpload = (req) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/u/${(req.file as File).name}` } }) });
    await open(twoStep({ title: 't', cover_url: '', region: {}, content: [{ name: 'A', content: 'one', images: [] }] }));
    await tap(one('stage-add'));
    for (const [i, names] of [[0, ['1a.jpg', '1b.jpg']], [1, ['2a.jpg']]] as const) {
      nextPick = [...names];
      await tap(all('stage-card')[i].querySelector<HTMLElement>('.van-uploader__upload')!);
    }
    expect(all('stage-card').map(thumbs)).toEqual([['/u/1a.jpg', '/u/1b.jpg'], ['/u/2a.jpg']]);
    expect(all('stage-remove')).toHaveLength(2);
    await tap(all('stage-remove')[0]);
    expect(all('stage-card')).toHaveLength(1);
    expect(all('stage-remove')).toHaveLength(0);
    expect(thumbs(one('stage-card'))).toEqual(['/u/2a.jpg']);
    await tap(one('case-publish'));
    // Name and content are empty because the surviving stage was added by the button and never
    // filled in; 'A' and 'one' belonged to the deleted one.
    expect(sent('WorkerCase/addEdit')).toEqual([{ title: 't', cover_url: '', region: {}, content: [{ name: '', content: '', images: ['/u/2a.jpg'] }] }]);
    expect(routes()).toEqual(['pages/mine/morecase']);
  });

  // The lookup sends the string '3001' from the query, while addEdit sends the number 3001 from
  // the loaded record; toEqual tells the two apart.
  it('editing a stored case sends its id, its stages and every extra field unchanged', async () => {
    await open('/pages/worker/uploadcase/onestep?id=3001');
    expect(sent('WorkerCase/getCaseInfo')).toEqual([{ id: '3001' }]);
    expect((one('case-title') as HTMLInputElement).value).toBe('东海湾花园');
    expect(one('case-region').textContent).toContain('福建省-泉州市');
    expect(thumbs(one('case-cover'))).toEqual(['/u/cover.jpg']);
    await tap(one('case-next'));
    expect(all('stage-card').map(thumbs)).toEqual([['/u/a1.jpg', '/u/a2.jpg'], ['/u/b1.jpg']]);
    await tap(one('case-publish'));
    expect(sent('WorkerCase/addEdit')).toEqual([STORED]);
  });

  it('two taps on "发布" send one addEdit; a refusal keeps step 2 as typed and lets it try again', async () => {
    let release!: (v: unknown) => void;
    // The reply is held back until the test calls `release`, which keeps the first request open
    // during the second tap.
    answers['WorkerCase/addEdit'] = () => new Promise((r) => (release = r));
    await open(twoStep({ title: 't', content: [{ name: 'A', content: 'x', images: [] }] }));
    await tap(one('case-publish'));
    await tap(one('case-publish'));
    expect(sent('WorkerCase/addEdit')).toHaveLength(1);
    release(new Error('请勿重复提交'));
    await settle();
    expect(routes()).toEqual(['pages/worker/uploadcase/twostep']);
    expect(fake.toasts.map((t) => t.title)).toEqual(['请勿重复提交']);
    expect((one('stage-text') as HTMLTextAreaElement).value).toBe('x');
    answers['WorkerCase/addEdit'] = null;
    await tap(one('case-publish'));
    expect(sent('WorkerCase/addEdit')).toHaveLength(2);
    expect(routes()).toEqual(['pages/mine/morecase']);
  });

  // The parameter decodes to JSON broken off inside a string, so JSON.parse throws on it and the
  // page has to fall back to an empty record.
  it('a query that cannot be read opens an empty record with one stage', async () => {
    await open('/pages/worker/uploadcase/twostep?data=%7B%22title%22%3A%22%E6%B5%B7');
    expect(all('stage-card')).toHaveLength(1);
    expect(one('case-summary').textContent).toContain('面积 : m²');
  });

  it('a deleted cover makes cover_url empty', async () => {
    await open('/pages/worker/uploadcase/onestep?id=3001');
    (top().querySelector('[data-testid="case-cover"] .van-uploader__preview-delete') as HTMLElement).click();
    await settle();
    await tap(one('case-next'));
    expect(JSON.parse(topPage()!.query.data).cover_url).toBe('');
  });
});

describe('case detail', () => {
  // Index 1 picks '删除' from the item list. The first attempt is refused and leaves both pages; the
  // second swaps only the top entry, so the stack ends with the list twice.
  it('"删除" deletes at once and replaces the detail by the case list; a refusal leaves it open', async () => {
    await open('/pages/mine/morecase');
    await push(buildUrl('pages/mine/workercase', { id: '3001' }));
    await settle();
    expect(one('case-figures').textContent?.replace(/\s+/g, '')).toBe('户型三房两厅一卫费用18万元面积126平方风格北欧地点福建省-泉州市');
    answers['WorkerCase/delCase'] = new Error('案例不存在');
    fake.actionSheetAnswer = 1;
    await tap(one('case-menu'));
    expect(fake.actionSheets).toEqual([{ itemList: ['编辑', '删除'] }]);
    expect(fake.modals).toEqual([]);
    expect(routes()).toEqual(['pages/mine/morecase', 'pages/mine/workercase']);
    answers['WorkerCase/delCase'] = null;
    await tap(one('case-menu'));
    expect(sent('WorkerCase/delCase')).toEqual([{ id: '3001' }, { id: '3001' }]);
    expect(routes()).toEqual(['pages/mine/morecase', 'pages/mine/morecase']);
  });

  // A hyphen joins province and city, as in '福建省-泉州市', so its absence shows that an empty region
  // prints no half-built place.
  it('"编辑" replaces the detail by step 1 of the case; a case without region shows no place', async () => {
    answers['WorkerCase/getCaseInfo'] = { ...STORED, region: {} };
    await open('/pages/mine/workercase?id=3001');
    expect(one('case-figures').textContent).toContain('地点');
    expect(one('case-figures').textContent).not.toContain('-');
    fake.actionSheetAnswer = 0;
    await tap(one('case-menu'));
    expect(routes()).toEqual(['pages/worker/uploadcase/onestep']);
    expect(topPage()!.query).toEqual({ id: '3001' });
  });
});

describe('rating page', () => {
  const row = (nickname: string, score = 5) => ({ user: { nickname, avatars: '' }, score, content: 'c', create_time: 't' });
  const nicknames = () => all('rating-row').map((r) => r.querySelector('.myscore__nickname')!.textContent);

  // Chips 0 and 3 send `score` as false and 1, while the first load sends no `score` at all. The
  // filtered reply has total 1, yet the display keeps 14; chip 0 then brings in 15.
  it('chips send their verdict, replace the list, and only unfiltered replies set the total', async () => {
    answers['Worker/getEvaluateList'] = ({ page, score }: Body) =>
      score === 1 ? { data: [row('差1', 1)], last_page: 1, total: 1 } : { data: [row(`p${page}`)], last_page: 2, total: 14 };
    await open('/pages/mine/myscore');
    expect(one('score-value').textContent).toBe('5');
    expect(one('score-total').textContent).toBe('14');
    await tap(one('load-more'));
    expect(nicknames()).toEqual(['p1', 'p2']);

    await tap(all('score-chip')[3]);
    expect(nicknames()).toEqual(['差1']);
    expect(one('score-total').textContent).toBe('14');
    expect(all('score-chip')[3].classList.contains('is-active')).toBe(true);
    expect(all('score-chip').filter((c) => c.classList.contains('is-active'))).toHaveLength(1);

    answers['Worker/getEvaluateList'] = () => ({ data: [row('all')], last_page: 1, total: 15 });
    await tap(all('score-chip')[0]);
    expect(one('score-total').textContent).toBe('15');
    expect(sent('Worker/getEvaluateList')).toEqual([{ page: 1 }, { page: 2 }, { page: 1, score: 1 }, { page: 1, score: false }]);
  });

  // The requests are answered in reverse order. The late reply belongs to the opening request, so
  // neither its row nor its 99 may appear; the total stays at 0 because the 8 of the filtered
  // reply does not count either.
  it('a reply of an earlier chip is dropped, its total too', async () => {
    const pending: Array<{ body: Body; answer: (v: unknown) => void }> = [];
    answers['Worker/getEvaluateList'] = (body: Body) => new Promise((r) => pending.push({ body, answer: r }));
    await open('/pages/mine/myscore?score=4');
    await tap(all('score-chip')[1]);
    pending[1].answer({ data: [row('好')], last_page: 1, total: 8 });
    await settle();
    pending[0].answer({ data: [row('old')], last_page: 1, total: 99 });
    await settle();
    expect(nicknames()).toEqual(['好']);
    expect(one('score-total').textContent).toBe('0');
    expect(pending.map((p) => p.body)).toEqual([{ page: 1 }, { page: 1, score: 5 }]);
  });

  // Two pages are loaded before leaving. On return the list is rebuilt from page 1, so 'p1' stands
  // alone; appending to the old rows would give p1, p2, p1.
  it('showing the page again starts at page 1 under the chosen chip: no rating twice', async () => {
    answers['Worker/getEvaluateList'] = ({ page }: Body) => ({ data: [row(`p${page}`, 3)], last_page: 3, total: 3 });
    await open('/pages/mine/myscore');
    await tap(all('score-chip')[2]);
    await tap(one('load-more'));
    expect(nicknames()).toEqual(['p1', 'p2']);
    await push(buildUrl('pages/mine/morecase'));
    await settle();
    await back();
    await settle();
    expect(nicknames()).toEqual(['p1']);
    expect(sent('Worker/getEvaluateList').at(-1)).toEqual({ page: 1, score: 3 });
  });

  it('an empty reply shows no rating and ends the list; the footer then asks nothing', async () => {
    answers['Worker/getEvaluateList'] = { data: [], last_page: 0, total: 0 };
    await open('/pages/mine/myscore');
    expect(all('rating-row')).toHaveLength(0);
    expect(one('load-more').dataset.status).toBe('nomore');
    await tap(one('load-more'));
    expect(sent('Worker/getEvaluateList')).toHaveLength(1);
  });
});

describe('invitation poster', () => {
  let exports: number;
  let saves: string[];
  let exportFails = false;
  beforeEach(() => {
    exports = 0;
    saves = [];
    exportFails = false;
    restores.push(
      override(poster, {
        draw: async () => undefined,
        exportJpeg: async () => {
          // Raised before the throw, so failed attempts count too and the number in the blob URL
          // is the attempt number.
          exports++;
          if (exportFails) throw new Error('canvasToTempFilePath:fail');
          return `blob:poster-${exports}`;
        },
      }),
      override(media, { saveToAlbum: async (url) => void saves.push(url) }),
      override(share, { providers: async () => ['weixin'], share: async () => ({}) }),
    );
  });
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // The second save and the first share both fall into the busy period and are dropped. Real
  // timers run here, so 550 ms waits just past the 500; the share afterwards is export 2.
  it('two quick saves save once; busy clears 500 ms later', async () => {
    await open('/pages/mine/inviteWorker');
    expect(one('poster')).toBeTruthy();
    await tap(one('poster-save'));
    await tap(one('poster-save'));
    await tap(one('poster-share'));
    expect(saves).toEqual(['blob:poster-1']);
    expect(fake.toasts).toEqual([{ title: '保存成功，请在手机相册中查看', icon: 'none' }]);
    await wait(550);
    await tap(one('poster-share'));
    expect(exports).toBe(2);
  });

  // Attempts 1 and 3 fail, 2 and 4 succeed, so the saved picture is 'blob:poster-4'. After the
  // failed share the next tap works at once; the failed save is given 550 ms first.
  it('after a failed export both buttons work again', async () => {
    await open('/pages/mine/inviteWorker');
    exportFails = true;
    await tap(one('poster-share'));
    exportFails = false;
    await tap(one('poster-share'));
    expect(exports).toBe(2);
    exportFails = true;
    await tap(one('poster-save'));
    await wait(550);
    exportFails = false;
    await tap(one('poster-save'));
    expect(saves).toEqual(['blob:poster-4']);
  });

  // Only `number` is absent here; the code and the QR picture alone do not make a poster.
  it('an invitation without a number draws no poster, and the buttons do nothing', async () => {
    answers['Marketing/getInvitationCode'] = { qrcode: 'iVBOR', invitation_code: 'TSL0000' };
    await open('/pages/mine/inviteWorker');
    expect(one('poster')).toBeUndefined();
    await tap(one('poster-save'));
    await tap(one('poster-share'));
    expect(exports).toBe(0);
  });
});

describe('share sheet', () => {
  // The QQ target is tapped first and must leave `shared` empty, so the single entry proves that
  // only the chat target called `share`.
  it('shows the providers targets, shares the picture to a WeChat chat once per tap, other targets share nothing', async () => {
    const shared: unknown[] = [];
    restores.push(
      override(share, {
        providers: async () => ['weixin', 'qq', 'sinaweibo'],
        share: async (req) => void shared.push(req),
      }),
    );
    // Mounted without the page host, so the test unmounts it itself; attaching to the body lets
    // `document` queries find the targets.
    const w = mount(Share, { props: { shareType: 2, imageUrl: 'blob:p', popupShow: true }, attachTo: document.body });
    await settle();
    const targets = () => [...document.querySelectorAll<HTMLElement>('[data-testid="share-target"]')];
    expect(targets().map((t) => t.getAttribute('aria-label'))).toEqual(['微信好友', 'QQ', '微博']);
    targets()[1].click();
    targets()[0].click();
    await settle();
    expect(shared).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'blob:p' }]);
    (w.vm as unknown as { handleClosePopup(): void }).handleClosePopup();
    expect(w.emitted('update:popupShow')).toEqual([[false]]);
    w.unmount();
  });

  // The component has to absorb the rejection: the fallback is an unfiltered sheet, not an empty
  // one.
  it('a platform that cannot say its providers leaves all five', async () => {
    restores.push(override(share, { providers: async () => Promise.reject(new Error('getProvider:fail')) }));
    const w = mount(Share, { props: { popupShow: true }, attachTo: document.body });
    await settle();
    expect(document.querySelectorAll('[data-testid="share-target"]')).toHaveLength(5);
    w.unmount();
  });
});
