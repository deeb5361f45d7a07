/*
 * Drives the working pages around a project in a fake host: stage detail, post form, check detail,
 * check request and material purchase. Requests go through `answer` to the handlers in `server`,
 * pictures come from the names in `nextPick`, and uploads succeed or fail by file name. A test
 * sets these before the step that uses them, acts through `tap`, and reads the request log, the
 * toasts, the page stack or the stored cart. `holding` keeps the replies of one endpoint back, so
 * a second tap can be made while the first request is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages, topPage } from '@/platform/host/navigation';
import { media, override, storage, type HttpRequest, type HttpResponse } from '@/platform';
import EmptyPage from '@/platform/host/EmptyPage.vue';
import ScheduleDetail from '@/common/worker/scheduleDetail.vue';
import AddEvent from '@/common/worker/addEvent.vue';
import CheckAcceptDetail from '@/common/worker/checkAcceptDetail.vue';
import AddCheckAccept from '@/common/worker/addcheckAccept.vue';
import AddMaterial from '@/common/worker/addMaterial/index.vue';
import { chosenAt, firstChoice, secondColumn, twoColumns } from '@/common/worker/stagePicker';
import { PROJECT_STORAGE_KEY, STALE_PROJECT_TEXT } from '@/pages/worker/order/projectDetail/store';
import { MATERIAL_KEY } from '@/utils/materialCart';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let restoreMedia: () => void;
/**
 * File names the next pick returns. A name starting with "bad" makes that file's upload fail.
 */
let nextPick: string[] = [];

type Reply = HttpResponse | Error | Promise<HttpResponse>;
let server: Record<string, (d: any) => Reply>;
const held: Array<() => void> = [];
let holding: string | null = null;
/**
 * Settles what is waiting and lets the page react. `holding` is left set, so a further request to
 * the same endpoint is held again.
 */
const release = async () => {
  held.splice(0).forEach((r) => r());
  await settle();
};

/**
 * The first stage has two nodes and the second has no `children` key at all, which covers both
 * shapes the picker must handle.
 */
const stageChoices = [
  { id: 11, second_name: '水电', children: [{ id: 111, second_name: '开槽' }, { id: 112, second_name: '打压' }] },
  { id: 12, second_name: '保洁' },
];
/**
 * Two groups of two options would make four combinations, but three exist: 20kg with 灰色 is
 * missing, and 20kg with 蓝色 has no stock. A `spec_key` joins option index and name per group, so
 * index 1 "20kg" and index 0 "蓝色" give "120kg_0蓝色".
 */
const goodsDetail = (over: Record<string, unknown> = {}) => ({
  goods_name: '防水涂料',
  main_image: '/g.png',
  sale_price: '1.114',
  parameter: [{ label: '类型', value: 'K11' }],
  spec_type: 2,
  goods_spec: [
    { specName: '规格', specItems: [{ specItemName: '1kg' }, { specItemName: '20kg' }] },
    { specName: '颜色', specItems: [{ specItemName: '蓝色' }, { specItemName: '灰色' }] },
  ],
  goodsSpecsMessage: [
    { id: 1, spec_key: '01kg_0蓝色', spec_name: '1kg 蓝色', sale_price: '1.114', goods_stock: 50, spec_image: '/s1.png' },
    { id: 2, spec_key: '01kg_1灰色', spec_name: '1kg 灰色', sale_price: '1.114', goods_stock: 30 },
    { id: 3, spec_key: '120kg_0蓝色', spec_name: '20kg 蓝色', sale_price: '328.00', goods_stock: 0 },
  ],
  ...over,
});
/**
 * Goods without option groups: the one spec, id 7, needs no choice, and its stock is set by the
 * caller.
 */
const single = (stock: number) =>
  goodsDetail({ spec_type: 1, goods_spec: [], goodsSpecsMessage: [{ id: 7, spec_name: '100米', sale_price: '236.00', goods_stock: stock }] });

function defaults(): Record<string, (d: any) => Reply> {
  return {
    getScheduleInfo: () =>
      envelope(1, { label: '木作', status: 2, children: [{ id: 1, status: 5, second_name: 'a' }, { id: 2, status: 2, second_name: 'b' }], second_name: '吊顶', examine_day: 8, start_day: 5, next_name: '板材', schedule_status: 2 }),
    // Ids grow with the page, 10 and 11 on page 1 and 20 and 21 on page 2, so posts of different
    // pages do not share one.
    getDynamicList: (d) => envelope(1, { data: [{ id: d.page * 10, msg: `p${d.page}` }, { id: d.page * 10 + 1, msg: 'x' }], last_page: 3 }),
    getDynamicSchedule: () => envelope(1, stageChoices),
    addDecorationDynamic: () => envelope(1, null),
    getVerifyDetail: () => envelope(1, { list: [], status: 3 }),
    addVerify: () => envelope(1, null),
    // Keyed by stage, and stage 1 is the one key present, so the other stages have no categories.
    getBusinessCate: () => envelope(1, { 1: { list: [{ id: 11, name: '防水' }], ids: '11' } }),
    // Keyed by category id. The second goods has a stock of 0.5, below one whole unit.
    getList: () => envelope(1, { 11: [{ id: 304, goods_name: '防水涂料', sale_price: '1.114', goods_stock: 80 }, { id: 303, goods_name: '电线', goods_stock: 0.5 }] }),
    // Goods 303 gets the single spec and other ids the one with option groups. The id is converted
    // first because it may arrive as text.
    getGoodsInfo: (d) => envelope(1, Number(d.goods_id) === 303 ? single(0.5) : goodsDetail()),
    addPurchase: () => envelope(1, null),
  };
}

/**
 * Takes the name after the last slash, since these pages use endpoints under more than one path.
 * The handler runs before the reply is held, so a held reply is fixed at request time.
 */
function answer(req: HttpRequest): Reply {
  const name = req.url.replace(/^.*\//, '');
  const fn = server[name];
  if (!fn) return envelope(2, null, 'unexpected ' + req.url);
  const r = fn(req.data ?? {});
  if (holding === name) return new Promise<HttpResponse>((res, rej) => held.push(() => (r instanceof Error ? rej(r) : res(r as HttpResponse))));
  return r;
}

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
const calls = (name: string) => fake.requests.filter((r) => r.url.endsWith('/' + name)).map(body);
/**
 * Picking, uploading, rendering and sending follow one another over several promise turns, so one
 * flush would stop in the middle.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises();
};
const visible = (e: Element) => !e.closest('[style*="display: none"]');
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter(visible);
const byTest = (id: string) => $$(`[data-testid="${id}"]`);
const one = (id: string) => byTest(id)[0];
/**
 * The test id may sit on the button itself or on an element around it. The result is undefined
 * when neither exists, despite the cast, and tests use that to check that an action is not
 * offered.
 */
const buttonOf = (id: string) => (one(id)?.tagName === 'BUTTON' ? one(id) : one(id)?.querySelector('button')) as HTMLButtonElement;
const tap = async (el: HTMLElement | undefined) => {
  el!.click();
  await settle();
};
const toasts = () => fake.toasts.map((t) => t.title);
const topRoute = () => topPage()?.route.path;

/**
 * The project page is replaced by an empty one: these tests check that it is opened with the right
 * query, and its own requests would only add to the log.
 */
const PAGES = {
  'common/worker/scheduleDetail': ScheduleDetail,
  'common/worker/addEvent': AddEvent,
  'common/worker/checkAcceptDetail': CheckAcceptDetail,
  'common/worker/addcheckAccept': AddCheckAccept,
  'common/worker/addMaterial': AddMaterial,
  'pages/worker/order/projectDetail': EmptyPage,
};
/**
 * With `below`, that page is mounted first and `url` is pushed on top, so a form that goes back
 * after sending has a page to return to.
 */
async function start(url: string, below?: string) {
  host = await mountHost(PAGES, below ?? url);
  if (below) {
    const { push } = await import('@/platform/host/navigation');
    await push(url);
  }
  await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = answer;
  server = defaults();
  holding = null;
  held.length = 0;
  nextPick = [];
  storage.set('worker_token', 'tk');
  restoreMedia = override(media, {
    // Reads `nextPick` at the moment of picking, so the names can be set after the page is open.
    // The file's content is its own name, which gives it a size above zero.
    pickImages: async () =>
      nextPick.map((name) => {
        const file = new File([name], name, { type: 'image/png' });
        return { file, url: `blob:${name}`, size: file.size, type: file.type, name };
      }),
  });
  // A failed upload still has status 200; the failure is the code 2 inside the body, which is sent
  // as a JSON string. A good file "a" ends up as "/uploads/a.png".
  fake.answerUpload = (req) => {
    const name = (req.file as File).name;
    return name.startsWith('bad')
      ? { statusCode: 200, data: JSON.stringify({ code: 2, msg: '上传出错', data: null }) }
      : { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${name}.png` } }) };
  };
});
afterEach(() => {
  host?.unmount();
  host = null;
  restoreMedia();
  fake.restore();
});

/**
 * Leaves out `apply_cancel` and `order_schedule`, which the callers append because they decide
 * which buttons appear.
 */
const NODE = '/common/worker/scheduleDetail?order_id=5026&love_home_id=7102&schedule_id=50265';

describe('stage detail', () => {
  // In the last two columns null means the button is not there at all, while false means it is
  // there but disabled. The two flags are strings, as the page reads them from its url.
  it.each([
    ['not run by this worker', 'false', '0', 2, null, null],
    ['terminated', 'true', '1', 2, { text: '提交验收', enabled: false }, false],
    ['not started', 'true', '0', 1, { text: '提交验收', enabled: false }, true],
    ['in progress', 'true', '0', 2, { text: '提交验收', enabled: true }, true],
    ['being checked', 'true', '0', 3, { text: '验收中', enabled: true }, true],
  ])('%s: order_schedule %j, apply_cancel %j, node %j', async (_n, orderSchedule, cancel, status, check, follow) => {
    // The default handler has to be kept before it is replaced; reading it from `server` inside
    // the new one would make it call itself without end.
    const base = server.getScheduleInfo;
    server.getScheduleInfo = (d) => {
      const r = base(d) as HttpResponse;
      return envelope(1, { ...(r.data as any).data, schedule_status: status });
    };
    await start(`${NODE}&apply_cancel=${cancel}&order_schedule=${orderSchedule}`);
    const c = buttonOf('submit-check');
    expect(c ? { text: c.textContent!.trim(), enabled: !c.disabled } : null).toEqual(check);
    expect(buttonOf('follow-up') ? !buttonOf('follow-up').disabled : null).toBe(follow);
    // Rows with an enabled button go on to open the check page. The title passed along is the
    // node's name from the reply, not something from the url.
    if (check?.enabled) {
      await tap(c);
      expect(topRoute()).toBe('common/worker/checkAcceptDetail');
      expect(topPage()!.query).toEqual({ order_id: '5026', love_home_id: '7102', schedule_id: '50265', title: '吊顶' });
    }
  });

  // The url alone already allows the action, but the button must stay disabled until the node's
  // own status is known.
  it('shows the header and siblings, and offers nothing before the node has loaded', async () => {
    holding = 'getScheduleInfo';
    await start(`${NODE}&apply_cancel=0&order_schedule=true`);
    expect(buttonOf('submit-check').disabled).toBe(true);
    await release();
    expect(one('stage-head').textContent).toContain('参考施工周期 : 8天');
    expect(byTest('stage-sibling').map((e) => e.textContent!.trim())).toEqual(['完a', '施b']);
    expect(calls('getScheduleInfo')).toEqual([{ order_id: '5026', love_home_id: '7102', schedule_id: '50265', page: 1 }]);
  });

  // Two taps while page 2 is held make one request. It fails, so page 2 is asked for again and the
  // list reaches 4 posts. Coming back from the form starts over at page 1 with 2 posts, while the
  // node itself is not loaded a second time.
  it('pages posts one request at a time, asks a failed page again, and starts again at each show', async () => {
    await start(`${NODE}&apply_cancel=0&order_schedule=true`);
    expect(byTest('node-post')).toHaveLength(2);
    holding = 'getDynamicList';
    server.getDynamicList = () => new Error('request:fail');
    one('load-more').click();
    one('load-more').click();
    await settle();
    expect(calls('getDynamicList').map((d) => d.page)).toEqual([1, 2]);
    await release();
    holding = null;
    expect(one('load-more').dataset.status).toBe('loadmore');
    server = { ...server, getDynamicList: defaults().getDynamicList };
    await tap(one('load-more'));
    expect(calls('getDynamicList').map((d) => d.page)).toEqual([1, 2, 2]);
    expect(byTest('node-post')).toHaveLength(4);
    await tap(buttonOf('follow-up'));
    expect(topPage()!.query).toEqual({ order_id: '5026', love_home_id: '7102' });
    const { back } = await import('@/platform/host/navigation');
    await back();
    await settle();
    expect(calls('getDynamicList').map((d) => d.page)).toEqual([1, 2, 2, 1]);
    expect(byTest('node-post')).toHaveLength(2);
    expect(calls('getScheduleInfo')).toHaveLength(1);
  });

  // Here zero pages shows the footer as "nomore", unlike the project page, where the footer is
  // absent for an empty list.
  it('a node without posts ends at once', async () => {
    server.getDynamicList = () => envelope(1, { data: [], last_page: 0 });
    await start(`${NODE}&apply_cancel=0&order_schedule=true`);
    expect([byTest('node-post').length, one('load-more').dataset.status]).toEqual([0, 'nomore']);
    await tap(one('load-more'));
    expect(calls('getDynamicList')).toHaveLength(1);
  });
});

describe('post form', () => {
  // In the second row a later stage does have a node, yet the picker gets one column and the first
  // stage itself is the choice.
  it.each([
    ['first stage with nodes', stageChoices, true, { id: 111, text: '水电-开槽' }],
    ['stages without nodes', [{ id: 21, second_name: '水电' }, { id: 22, second_name: '泥瓦', children: [{ id: 221 }] }], false, { id: 21, text: '水电' }],
  ])('%s', (_n, list, two, first) => {
    expect(twoColumns(list as never)).toBe(two);
    expect(firstChoice(list as never)).toEqual(first);
  });

  // The arguments after the list are stage index, node index and number of columns. With two
  // columns, 0 and 1 give node 112; with one column the same indexes give stage 11, and the node
  // index is ignored.
  it('moving to a stage without nodes empties the second column, and confirm then takes the stage', () => {
    expect(secondColumn(stageChoices[1])).toEqual([]);
    expect(chosenAt(stageChoices, 1, 0, 2)).toEqual({ id: 12, text: '保洁' });
    expect(chosenAt(stageChoices, 0, 1, 2)).toEqual({ id: 112, text: '水电-打压' });
    expect(chosenAt(stageChoices, 0, 1, 1)).toEqual({ id: 11, text: '水电' });
  });

  it('asks for text, sends the picked node once with its pictures, and goes back', async () => {
    await start('/common/worker/addEvent?order_id=5026&love_home_id=7102', NODE + '&apply_cancel=0&order_schedule=true');
    // The url names no node, so `schedule_id` is empty in this request. It becomes 111, the first
    // node of the first stage, once the choices have arrived.
    expect(calls('getDynamicSchedule')).toEqual([{ order_id: '5026', love_home_id: '7102', schedule_id: '', images: [], msg: '' }]);
    expect(one('chosen-node').textContent).toContain('水电-开槽');
    nextPick = ['a', 'b'];
    await tap($$('.van-uploader__upload')[0]);
    await tap(buttonOf('submit-event'));
    // The pictures are in place by now, so the missing text alone stops the sending.
    expect(toasts()).toEqual(['请输入内容']);
    const area = one('event-msg').querySelector('textarea')!;
    area.value = '封板完成';
    area.dispatchEvent(new Event('input'));
    holding = 'addDecorationDynamic';
    buttonOf('submit-event').click();
    buttonOf('submit-event').click();
    await settle();
    expect(calls('addDecorationDynamic')).toEqual([
      { order_id: '5026', love_home_id: '7102', schedule_id: 111, images: ['/uploads/a.png', '/uploads/b.png'], msg: '封板完成' },
    ]);
    await release();
    expect(topRoute()).toBe('common/worker/scheduleDetail');
  });

  // An empty list of stages leaves nothing to attach the post to, so the button stays disabled.
  it('cannot send before a node is there', async () => {
    server.getDynamicSchedule = () => envelope(1, []);
    await start('/common/worker/addEvent?order_id=5026&love_home_id=7102');
    expect(buttonOf('submit-event').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('check detail', () => {
  // The state of the reply as a whole picks the button, not the state of the single entries. While
  // the reply is held, the page shows the disabled waiting button.
  it.each([
    ['no action at state 0', 0, null],
    ['a new request after a failure', 3, { text: '创建验收', enabled: 'false' }],
    ['accepted', 2, { text: '通过验收', enabled: 'true' }],
    ['waiting for the owner', 1, { text: '待业主验收', enabled: 'true' }],
    ['before the reply', 'held', { text: '待业主验收', enabled: 'true' }],
  ])('%s', async (_n, status, button) => {
    if (status === 'held') holding = 'getVerifyDetail';
    else server.getVerifyDetail = () => envelope(1, { list: [{ id: 1, status: 3, worker_msg: 'w', user_msg: '' }], status });
    // `title` is present but empty, so the page falls back to its general heading.
    await start('/common/worker/checkAcceptDetail?order_id=5026&schedule_id=50265&love_home_id=7102&title=');
    const b = buttonOf('check-action');
    expect(b ? { text: b.textContent!.trim(), enabled: b.getAttribute('aria-disabled') } : null).toEqual(button);
    expect(one('check-title').textContent).toBe('验收详情');
    if (status !== 'held') {
      expect(one('check-count').textContent).toBe('验收次数 : 1次');
      expect(byTest('verify-tag').map((e) => e.textContent!.trim())).toEqual(['未通过']);
      // The owner's message is an empty string, which must not produce an empty answer block.
      expect(byTest('owner-answer')).toHaveLength(0);
    }
    if (status === 3) {
      await tap(b);
      expect([topRoute(), topPage()!.query]).toEqual(['common/worker/addcheckAccept', { order_id: '5026', schedule_id: '50265', love_home_id: '7102' }]);
    }
  });
});

describe('check request', () => {
  // The columns are good pictures, failing pictures, and whether the request goes out. In the last
  // row nine tiles are visible but 8 have been uploaded, so the limit counts uploads and not
  // tiles.
  it.each([
    ['8 pictures are refused', 8, 0, false],
    ['9 are sent', 9, 0, true],
    ['9 tiles with one failed are refused', 8, 1, false],
  ])('%s', async (_n, good, bad, sent) => {
    await start('/common/worker/addcheckAccept?order_id=5026&schedule_id=50265&love_home_id=7102', '/common/worker/checkAcceptDetail?order_id=5026&schedule_id=50265&love_home_id=7102');
    nextPick = [...Array.from({ length: good }, (_, i) => `p${i}`), ...Array.from({ length: bad }, (_, i) => `bad${i}`)];
    await tap($$('.van-uploader__upload')[0]);
    expect($$('.van-uploader__preview')).toHaveLength(good + bad);
    holding = 'addVerify';
    buttonOf('submit-check-request').click();
    buttonOf('submit-check-request').click();
    await settle();
    expect(calls('addVerify')).toHaveLength(sent ? 1 : 0);
    // A refused tap sends nothing and blocks nothing, so two taps give two messages. A sent one is
    // still held at the second tap, which is then ignored without a message. The upload's own
    // error is filtered out first.
    expect(toasts().filter((t) => t !== '上传出错')).toEqual(sent ? [] : ['请至少上传9张图片', '请至少上传9张图片']);
    if (sent) {
      expect(calls('addVerify')[0]).toMatchObject({ order_id: '5026', schedule_id: '50265', love_home_id: '7102', msg: '' });
      expect(calls('addVerify')[0].images).toHaveLength(9);
      await release();
      expect(topRoute()).toBe('common/worker/checkAcceptDetail');
      // The detail page loads when first opened and again when uncovered, so the new request
      // appears in its list.
      expect(calls('getVerifyDetail')).toHaveLength(2);
    }
  });

  // Of 30 picked files, 27 are kept, and the tile for adding more disappears.
  it('the list stops at 27', async () => {
    await start('/common/worker/addcheckAccept?order_id=5026&schedule_id=50265&love_home_id=7102');
    nextPick = Array.from({ length: 30 }, (_, i) => `p${i}`);
    await tap($$('.van-uploader__upload')[0]);
    expect($$('.van-uploader__preview')).toHaveLength(27);
    expect($$('.van-uploader__upload')).toHaveLength(0);
  });
});

describe('material purchase page', () => {
  const project = { id: 7102, order_schedule: true, decoration_order: { id: 5026, apply_cancel: 0 } };
  const PAGE = '/common/worker/addMaterial?love_home_id=7102';
  // The cart storage holds one entry per order. This looks up the one for 5026 and gives undefined
  // when there is no cart or no such entry.
  const storedEntry = () => storage.get<any>(MATERIAL_KEY)?.orderInfoList.find((e: any) => e.orderId === 5026);
  // Runs after the outer setup, so the project is written into the newly installed platform and
  // not wiped by it.
  beforeEach(() => storage.set(PROJECT_STORAGE_KEY, project));

  // Opens the spec panel of the goods at the given position and taps the options by their text. It
  // confirms if that is possible, and otherwise leaves the panel open.
  async function addSpec(goods: number, chips: string[]) {
    await tap(byTest('choose-spec')[goods]);
    for (const c of chips) await tap($$('[data-testid="spec-chip"]').find((e) => e.textContent!.trim() === c));
    const confirm = buttonOf('spec-confirm');
    if (!confirm.disabled) await tap(confirm);
    return confirm;
  }

  it('loads stage 1 with its ids; a bad region counts as absent, a good one is sent on', async () => {
    // "{bad" is not valid JSON. The page must still load, and its requests go out without a
    // region.
    await start(`${PAGE}&region=${encodeURIComponent('{bad')}`);
    expect(calls('getBusinessCate')).toEqual([{}]);
    expect(calls('getList')).toEqual([{ love_home_id: '7102', order_id: 5026, second_category_id: '11', goods_name: '' }]);
    expect(byTest('goods')).toHaveLength(2);
    // The second half mounts the page anew, so the first mount is removed and its requests are
    // forgotten before the counts are used again.
    host!.unmount();
    fake.requests.length = 0;
    await start(`${PAGE}&region=${encodeURIComponent('{"city":350500}')}`);
    expect(calls('getBusinessCate')).toEqual([{ region: { city: 350500 } }]);
    expect(calls('getList')[0].region).toEqual({ city: 350500 });
  });

  it('searches by name without categories, comes back to the stage, and a stage without categories loads nothing', async () => {
    await start(PAGE);
    // The reply has two shapes: a plain array for a search by name, and an object keyed by
    // category id for a stage.
    server.getList = (d) => envelope(1, d.goods_name ? [{ id: 304, goods_name: '防水涂料' }] : { 11: [] });
    const input = one('goods-search').querySelector('input')!;
    input.value = '防水';
    input.dispatchEvent(new Event('input'));
    await tap(one('goods-search-button'));
    // The category is null, not a missing field, while a name is searched for; clearing the name
    // puts back the ids of the current stage.
    expect(calls('getList')[1]).toEqual({ love_home_id: '7102', order_id: 5026, second_category_id: null, goods_name: '防水' });
    expect([byTest('goods').length, byTest('category').length, $$('.van-tab').length]).toEqual([1, 0, 0]);
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await tap(one('goods-search-button'));
    expect(calls('getList')[2]).toMatchObject({ second_category_id: '11', goods_name: '' });
    expect(byTest('category').map((e) => e.textContent!.trim())).toEqual(['防水']);
    await tap($$('.van-tab')[4]);
    // The fifth stage has no categories, so the count stays at the three earlier requests and both
    // columns are empty.
    expect([calls('getList').length, byTest('category').length, byTest('goods').length]).toEqual([3, 0, 0]);
  });

  it('a menu tap highlights its category and scrolls the goods to its section', async () => {
    server.getBusinessCate = () => envelope(1, { 1: { list: [{ id: 11, name: '水管' }, { id: 13, name: '防水' }], ids: '11,13' } });
    await start(PAGE);
    const pane = $$('.material__pane')[0];
    const sections = byTest('category-section');
    // The test sets the section's position and records the scroll call, so the result does not
    // depend on real layout. The page must subtract the pane's own offset from 640, as that
    // distance lies outside the scrolled area.
    Object.defineProperty(sections[1], 'offsetTop', { value: 640 });
    const asked: unknown[] = [];
    pane.scrollTo = ((o: ScrollToOptions) => void asked.push(o)) as never;
    await tap(byTest('category')[1]);
    expect(byTest('category')[1].classList.contains('van-sidebar-item--select')).toBe(true);
    expect(asked).toEqual([{ top: 640 - pane.offsetTop, behavior: 'smooth' }]);
  });

  // One option is not enough; 1kg with 蓝色 exists and has stock. With 20kg the combination exists
  // at zero stock, so the label says sold out. 20kg with 灰色 does not exist, so the button is
  // disabled with its normal label.
  it('selects a spec only once every group is chosen and the combination exists', async () => {
    await start(PAGE);
    await tap(byTest('choose-spec')[0]);
    const confirm = () => buttonOf('spec-confirm');
    const chip = (t: string) => tap($$('[data-testid="spec-chip"]').find((e) => e.textContent!.trim() === t));
    await chip('1kg');
    expect(confirm().disabled).toBe(true);
    await chip('蓝色');
    expect([confirm().disabled, one('spec-price').textContent]).toEqual([false, '售价￥1.114']);
    expect(one('spec-picture').querySelector('img')?.getAttribute('src')).toBe('/s1.png');
    await chip('20kg');
    expect([confirm().disabled, confirm().textContent!.trim()]).toEqual([true, '已售罄']);
    await chip('灰色');
    expect([confirm().disabled, confirm().textContent!.trim()]).toEqual([true, '选好了']);
  });

  // Adding spec 1 a second time sets its quantity again and does not add to it, so it stays at 1.
  // The count is of cart lines, 2, not of units. The total is 0.5 × 236.00 + 1 × 1.114 = 119.114,
  // shown as 119.11.
  it('starts below 1 when the stock is below 1, and adds the same spec once with the later quantity', async () => {
    await start(PAGE);
    await addSpec(1, []);
    expect(storedEntry().purchaseList).toEqual({ 7: 0.5 });
    await addSpec(0, ['1kg', '蓝色']);
    await addSpec(0, ['1kg', '蓝色']);
    expect(storedEntry().purchaseList).toEqual({ 7: 0.5, 1: 1 });
    expect(one('cart-count').textContent).toBe('2');
    expect(one('cart-total').textContent).toBe('￥119.11');
  });

  // Spec 7 was selected a moment ago. If it were still selected when the new detail fails, the
  // panel could add it again, so the confirm button has to be gone.
  it('from "选规格" until the detail arrives nothing is selected, so a failed detail adds nothing', async () => {
    await start(PAGE);
    await addSpec(1, []);
    server.getGoodsInfo = () => envelope(2, null, '商品已下架');
    await tap(byTest('choose-spec')[1]);
    expect(byTest('spec-confirm')).toHaveLength(0);
    expect(storedEntry().purchaseList).toEqual({ 7: 0.5 });
    expect(toasts()).toContain('商品已下架');
  });

  it('minus at the minimum removes a cart line; clearing leaves other projects’ carts', async () => {
    storage.set(MATERIAL_KEY, { timeStamp: Date.now(), orderInfoList: [{ orderId: 5027, selSpecGoodsList: { 9: { id: 9 } }, purchaseList: { 9: 1 } }] });
    await start(PAGE);
    await addSpec(0, ['1kg', '蓝色']);
    await addSpec(0, ['1kg', '灰色']);
    await tap(one('cart-bar'));
    // Looked up again for every tap, because removing a line changes which one is first.
    const minus = () => byTest('cart-quantity')[0].querySelector<HTMLButtonElement>('.input-number__minus')!;
    await tap(minus());
    // Going down from 1 stops at the smallest quantity, 0.01, and not at 0. The next tap, made at
    // that minimum, is what removes the line.
    expect(storedEntry().purchaseList).toEqual({ 1: 0.01, 2: 1 });
    await tap(minus());
    expect(byTest('cart-line')).toHaveLength(1);
    expect(storedEntry().purchaseList).toEqual({ 2: 1 });
    await tap(one('cart-clear'));
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定要清空已选商品吗？']]);
    expect(one('cart-count').textContent).toBe('0');
    // Clearing takes out the entry of this order and keeps that of 5027, which shares the same
    // storage key.
    expect(storage.get<any>(MATERIAL_KEY).orderInfoList.map((e: any) => e.orderId)).toEqual([5027]);
    await tap(one('cart-bar'));
    expect(toasts()).toEqual(['您还没有选择商品']);
  });

  // An empty cart is stopped before a request is made. A refusal from the server leaves the stored
  // cart and the count alone, so the worker can submit again.
  it('submits once; a failure keeps the cart; success empties it and opens the project', async () => {
    await start(PAGE);
    await tap(buttonOf('submit-purchase'));
    expect([toasts(), calls('addPurchase')]).toEqual([['请选择商品'], []]);
    await addSpec(0, ['1kg', '蓝色']);
    server.addPurchase = () => envelope(2, null, '库存不足');
    await tap(buttonOf('submit-purchase'));
    expect(storedEntry().purchaseList).toEqual({ 1: 1 });
    expect(one('cart-count').textContent).toBe('1');
    server.addPurchase = () => envelope(1, null);
    holding = 'addPurchase';
    buttonOf('submit-purchase').click();
    buttonOf('submit-purchase').click();
    await settle();
    // One request from the refused attempt and one from the two taps made while the reply was
    // held.
    expect(calls('addPurchase')).toHaveLength(2);
    // `list` maps spec id to quantity, the same form as the stored purchase list.
    expect(calls('addPurchase')[1]).toEqual({ love_home_id: '7102', order_id: 5026, second_category_id: '11', goods_name: '', list: { 1: 1 } });
    await release();
    expect([topRoute(), topPage()!.query]).toEqual(['pages/worker/order/projectDetail', { order_id: '5026', love_home_id: '7102' }]);
    expect(storedEntry()).toBeUndefined();
    // The project page is opened on top and the purchase page stays below it, unlike the add-on
    // form, which is replaced.
    expect(currentPages().map((p) => p.route.path)).toEqual(['common/worker/addMaterial', 'pages/worker/order/projectDetail']);
  });

  // The stored project is house 7103 while the url says 7102. The goods can still be browsed, with
  // an empty order id, but choosing a spec must not create a cart, as it would be filed under the
  // wrong order.
  it('refuses to write when the stored project is another house', async () => {
    storage.set(PROJECT_STORAGE_KEY, { ...project, id: 7103 });
    await start(PAGE);
    expect(toasts()).toEqual([STALE_PROJECT_TEXT]);
    await addSpec(0, ['1kg', '蓝色']);
    expect(storage.get(MATERIAL_KEY)).toBeUndefined();
    expect(calls('getList')[0].order_id).toBe('');
  });
});
