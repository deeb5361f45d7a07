/*
 * Tests the workbench, the mine tab and the account pages behind it, mounted in a host with a fake
 * platform and a fake IM engine. beforeEach sets up a signed-in worker and a table of default
 * replies; a test changes the storage or an entry of answers before open(), then taps elements by
 * test id. Results are read from the DOM, the page stack, the recorded requests, dialogs and
 * toasts, and from storage. Each tap or navigation needs settle() before its outcome is checked;
 * tap() and open() include it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { engine, conv, msg } from '../im-login/fakeEngine';
import { back, currentPages, push } from '@/platform/host/navigation';
import { media, storage, type HttpRequest } from '@/platform';
import { tryLogin } from '@/hooks/useOmbrel';
import { staticUrl } from '@/static';
import { useConversationStore, useMessageStore } from '@/stores/IMStore';
import { CARDS, tileUrl } from '@/pages/worker/tiles';
import WorkerPage from '@/pages/worker/index.vue';
import MinePage from '@/pages/mine/index.vue';
import InformationPage from '@/pages/mine/set/information.vue';
import SetPage from '@/pages/mine/set/index.vue';
import CertPage from '@/pages/mine/nameCertification.vue';
import ComplaintPage from '@/pages/mine/other/complaint.vue';
import MultPostPage from '@/pages/mine/multPost/index.vue';

vi.mock('@/utils/IMBridge/client', async () => {
  // vi.mock is hoisted above the imports, so the factory loads the module itself. It gets the same
  // instance as the import at the top, which lets tests steer the engine that the app uses.
  const { engine } = await import('../im-login/fakeEngine');
  return { createAppClient: () => engine, clientOperationID: () => 'op' };
});

const PAGES = {
  'pages/worker/index': WorkerPage,
  'pages/mine/index': MinePage,
  'pages/mine/set/information': InformationPage,
  'pages/mine/set/index': SetPage,
  'pages/mine/nameCertification': CertPage,
  'pages/mine/other/complaint': ComplaintPage,
  'pages/mine/multPost/index': MultPostPage,
};

/**
 * Base reply that tests spread and override. total_balance is text with one decimal, so the two
 * decimals on the page show that it was formatted.
 */
const HOME = {
  user: { coverImage: '/c.png', avatars: '/a.png', nickname: '王师傅', sex: 1 },
  work_type: { name: '木工' },
  score: 4.5,
  total_balance: '12580.5',
  service_age: 12,
  order_num: 86,
  service_area: { province: { name: '福建省' }, city: { name: '泉州市' } },
  case_list: [{ id: 801, title: '滨江花园', pattern: '三室两厅', acreage: '128', cover_url: '/k.png' }],
  auth_info: { id_number_front: '/f.png', id_number_opposite: '/o.png', real_name: '王建国', id_number: '110101199001011234' },
};

type Body = Record<string, any>;
type Answer = unknown | ((body: Body, req: HttpRequest) => unknown);
let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/** reply data per path; an Error is a refusal (code 2); 'network' fails the transport; 'hold' never answers */
let answers: Record<string, Answer>;

beforeEach(() => {
  fake = installFakePlatform();
  // The engine is one shared object across all tests; without the reset its status and call log
  // would carry over.
  engine.reset();
  for (const level of ['info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // The starting point is a worker who is signed in and has joined. Tests for other states remove
  // or replace these entries, and the logout tests look for this very token in the request header.
  storage.set('worker_token', 'old-token');
  storage.set('UserInfo', { id: 1001, status: 1 });
  // Starts as true so that logout can be seen to turn it off.
  storage.set('workerServeRead', true);
  answers = {
    'Worker/getHomeInfo': HOME,
    'Ombrel/ombrelLogout': null,
    'Ombrel/getIMToken': { token: 'im-2002', user_id: 2002 },
    'Worker/editUserInfo': null,
    'Worker/unsubscribe': null,
    'Message/getInformationList': { data: [{ id: 1, title: '施工现场安全须知' }], last_page: 1, total: 1 },
    'Worker/userWorkTypeInfo': { main: { workType: { name: '木工', icon: '' } }, list: [] },
    'Worker/delPost': null,
  };
  fake.answer = async (req: HttpRequest) => {
    // The key is matched against the end of the url after "/worker/"; a path without an entry gets
    // code 404.
    const key = Object.keys(answers).find((k) => req.url.endsWith('/worker/' + k));
    if (!key) return envelope(404, null, 'no such path ' + req.url);
    let a = answers[key];
    // A function is resolved before the checks below, so it can also return an Error or 'network',
    // or a promise that keeps the request open until the test settles it.
    if (typeof a === 'function') a = await (a as (b: Body, r: HttpRequest) => unknown)((req.data ?? {}) as Body, req);
    // Thrown inside an async function, this rejects the request instead of delivering a reply.
    if (a === 'network') throw new Error('request:fail connection reset');
    if (a instanceof Error) return envelope(2, null, a.message);
    return envelope(1, a);
  };
});
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
  vi.restoreAllMocks();
  // Clears whatever was rendered outside the host, because $ falls back to searching the whole
  // document.
  document.body.innerHTML = '';
});
// Waits 400 ms of real time, so that short timers still pending can fire while the DOM exists.
afterAll(() => new Promise((r) => setTimeout(r, 400)));

const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises();
};
async function open(url: string) {
  host = await mountHost(PAGES, url);
  await settle();
}
const routes = () => currentPages().map((p) => p.route.path);
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith('/worker/' + path));
const toasts = () => fake.toasts.map((t) => t.title);
/**
 * Pages lower in the stack stay in the document, so the top frame is searched first. The fallback
 * finds elements outside it, which also means that a null result proves absence from the whole
 * document, not just from the top page.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(`.page-frame:last-child ${sel}`) ?? document.querySelector<HTMLElement>(sel);
const testid = (id: string) => $(`[data-testid="${id}"]`);
/**
 * Null means the element is missing, while an empty string means it is there without text.
 */
const text = (id: string) => testid(id)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
async function tap(id: string) {
  const el = testid(id)!;
  // The test id may sit on a wrapper; then the click has to go to the button inside.
  (el.querySelector('button') ?? el).click();
  await settle();
}
describe('workbench tiles', () => {
  it('order tiles with a query carry their title once; "保修" and the other cards open their targets as they stand', () => {
    // Flattens all cards into one map from label to url; with equal labels the later tile would
    // win.
    const urls = Object.fromEntries(CARDS.flatMap((c) => c.tiles.map((t) => [t.label, tileUrl(c, t)])));
    // The title is encoded in the url, hence the decoding. Comparing the whole string also catches
    // a title appended twice.
    expect(decodeURIComponent(urls['装修'])).toBe('/pages/worker/order/orderList?ordertype=1&title=装修');
    expect(decodeURIComponent(urls['安装'])).toBe('/pages/worker/order/orderList?ordertype=3&title=安装');
    expect(urls['保修']).toBe('/pages/warranty/warrantyOrder');
    // This tile has a query too but gets no title, so having a query is not enough to receive one.
    expect(urls['上传案例']).toBe('/pages/worker/uploadcase/onestep?a=');
    expect(urls['积分商城']).toBe('/pages/mine/integral/index');
  });
});

describe('tab guards', () => {
  // The token is checked before the record: with neither, the worker gets the login toast and no
  // join dialog. With a token but no record the dialog leads to pages/reg/workType. Home data is
  // requested by the mine tab alone, and only when both are present.
  it.each([
    { tab: 'pages/worker/index', token: false, record: false, toast: ['请登录'], modals: 0, top: 'pages/reg/login', homeInfo: 0 },
    { tab: 'pages/worker/index', token: true, record: false, toast: [], modals: 1, top: 'pages/reg/workType', homeInfo: 0 },
    { tab: 'pages/worker/index', token: true, record: true, toast: [], modals: 0, top: 'pages/worker/index', homeInfo: 0 },
    { tab: 'pages/mine/index', token: false, record: true, toast: ['请登录'], modals: 0, top: 'pages/reg/login', homeInfo: 0 },
    { tab: 'pages/mine/index', token: true, record: false, toast: [], modals: 1, top: 'pages/reg/workType', homeInfo: 0 },
    { tab: 'pages/mine/index', token: true, record: true, toast: [], modals: 0, top: 'pages/mine/index', homeInfo: 1 },
  ])('$tab: token $token, record $record', async ({ tab, token, record, toast, modals, top, homeInfo }) => {
    if (!token) storage.remove('worker_token');
    if (!record) storage.set('UserInfo', {}); // stored but not a worker's
    await open(tab);
    expect(toasts()).toEqual(toast);
    expect(fake.modals).toHaveLength(modals);
    if (modals) expect(fake.modals[0]).toMatchObject({ title: '完成入驻', content: '您还未完成入驻,请先完成入驻后再进行操作' });
    expect(routes().at(-1)).toBe(top);
    expect(sent('Worker/getHomeInfo')).toHaveLength(homeInfo);
  });

  it('the workbench join dialog has no cancel; the mine tab\'s reads "退出" and logs out', async () => {
    storage.set('UserInfo', '');
    await open('pages/worker/index');
    expect(fake.modals[0].showCancel).toBe(false);
    host!.unmount();
    host = null;
    // Emptied so that index 0 below is the mine tab's dialog and not the workbench's.
    fake.modals.length = 0;
    // Set only now: the workbench dialog above was answered with the fake's default.
    fake.modalAnswer = { confirm: false, cancel: true };
    await open('pages/mine/index');
    expect(fake.modals[0]).toMatchObject({ showCancel: true, cancelText: '退出' });
    // The login page stands alone, so going back cannot return to the mine tab.
    expect(routes()).toEqual(['pages/reg/login']);
    expect(storage.get('worker_token')).toBeUndefined();
  });

  it('asks again at every show while the account has not joined', async () => {
    storage.set('UserInfo', '');
    await open('pages/worker/index');
    expect(routes()).toEqual(['pages/worker/index', 'pages/reg/workType']);
    // The join page was pushed on top of the workbench, so going back shows the workbench again.
    // Its guard then runs a second time and ends in the same stack.
    await back(1);
    await settle();
    expect(fake.modals.map((m) => m.title)).toEqual(['完成入驻', '完成入驻']);
    expect(routes()).toEqual(['pages/worker/index', 'pages/reg/workType']);
  });
});

describe('mine tab rendering', () => {
  // A missing province blanks the whole area even when the city is known. Sex 0 renders no sign at
  // all, so text() gives null, and a null balance reads 0.00. The score may come as text, as in
  // '3.5'.
  it.each([
    { name: 'the demo worker', change: {}, sex: '♂', area: '地区：福建省-泉州市', cases: true, money: '12580.50', stars: 4.5 },
    { name: 'no cases', change: { case_list: [] }, sex: '♂', area: '地区：福建省-泉州市', cases: false, money: '12580.50', stars: 4.5 },
    { name: 'no province', change: { service_area: { province: null, city: { name: '泉州市' } } }, sex: '♂', area: '地区：', cases: true, money: '12580.50', stars: 4.5 },
    { name: 'no service area', change: { service_area: null }, sex: '♂', area: '地区：', cases: true, money: '12580.50', stars: 4.5 },
    { name: 'a woman, score 3.5', change: { user: { ...HOME.user, sex: 2 }, score: '3.5' }, sex: '♀', area: '地区：福建省-泉州市', cases: true, money: '12580.50', stars: 3.5 },
    { name: 'sex 0, nothing earned', change: { user: { ...HOME.user, sex: 0 }, total_balance: null }, sex: null, area: '地区：福建省-泉州市', cases: true, money: '0.00', stars: 4.5 },
  ])('$name', async ({ change, sex, area, cases, money, stars }) => {
    // The spread is shallow: a change to user replaces the whole object, which is why those rows
    // repeat HOME.user.
    answers['Worker/getHomeInfo'] = { ...HOME, ...change };
    await open('pages/mine/index');
    expect(text('sex')).toBe(sex);
    expect(text('area')).toBe(area);
    expect(!!testid('cases')).toBe(cases);
    expect(testid('income')!.querySelector('.mine__money')!.textContent).toBe(money);
    // The half star carries the full class as well, so it is excluded here and counted on the next
    // line. A score of 4.5 gives 4 full and 1 half, 3.5 gives 3 and 1.
    expect(document.querySelectorAll('.van-rate__icon--full:not(.van-rate__icon--half)').length).toBe(Math.floor(stars));
    expect(document.querySelectorAll('.van-rate__icon--half.van-rate__icon--full').length).toBe(stars % 1 ? 1 : 0);
  });

  it('shows the cover, falls back to the shipped one, and lists the cases', async () => {
    await open('pages/mine/index');
    expect(testid('cover')!.getAttribute('src')).toBe('/c.png');
    expect(text('case-801')).toBe('滨江花园 三室两厅 128平');
    expect(text('nickname')).toContain('王师傅');
    expect(text('work-type')).toBe('木工');
    host!.unmount();
    // Replies are looked up per request, so replacing the entry before the second open() is
    // enough.
    answers['Worker/getHomeInfo'] = { ...HOME, user: { ...HOME.user, coverImage: '' } };
    await open('pages/mine/index');
    expect(testid('cover')!.getAttribute('src')).toBe(staticUrl('/static/images/mine-bg.png'));
  });

  it('an avatar address with "&" reaches the score page whole; cases and income open their pages', async () => {
    const avatars = 'https://cdn.example.com/a.png?x=1&y=2';
    answers['Worker/getHomeInfo'] = { ...HOME, user: { ...HOME.user, avatars } };
    await open('pages/mine/index');
    await tap('score');
    // Left unencoded, the "&" would end the avatars value after x=1 and turn y=2 into a parameter
    // of its own. Query values are text, so the score 4.5 comes back as '4.5'.
    expect(currentPages().at(-1)!.query).toEqual({ score: '4.5', avatars });
    await back(1);
    await settle();
    await tap('case-801');
    expect(currentPages().at(-1)).toMatchObject({ route: { path: 'pages/mine/workercase' }, query: { id: '801' } });
    await back(1);
    await settle();
    await tap('income');
    expect(routes().at(-1)).toBe('pages/mine/income');
  });

  it('"联系客服" opens a dialog with the service picture; the menu opens its pages', async () => {
    await open('pages/mine/index');
    await tap('menu-联系客服');
    // The fake answers the dialog itself, so the next tap needs no closing step.
    expect(fake.modals[0]).toMatchObject({ title: '联系客服', showCancel: false });
    expect(fake.modals[0].image).toBe(staticUrl('/static/images/kf.jpg'));
    await tap('menu-平台公约');
    expect(currentPages().at(-1)).toMatchObject({ route: { path: 'pages/channel/detail' }, query: { id: '27' } });
  });
});

describe('logout', () => {
  // Puts the engine and both IM stores into the state of a logged-in worker. Run it after open(),
  // so that the stores belong to the mounted app, and before arrange(), which may override the
  // status.
  const loggedInIM = () => {
    engine.status = 3;
    engine.userID = '1001';
    useConversationStore().setConversationList([conv('si_1001_2001')] as never);
    useMessageStore().historyMessageList = [msg()] as never;
  };

  // Each failure has to end in the same cleared state as the plain case: no refusal, lost
  // connection or exception on the way may keep the worker signed in.
  it.each([
    { name: 'the IM logged in', arrange: () => undefined },
    { name: 'IMLogout refused (still syncing)', arrange: () => void (engine.status = 2) },
    { name: 'IMLogout throwing', arrange: () => void vi.spyOn(engine, 'getLoginStatus').mockRejectedValueOnce(new Error('bridge gone')) },
    { name: 'ombrelLogout failing', arrange: () => void (answers['Ombrel/ombrelLogout'] = 'network') },
    { name: 'ombrelLogout refused', arrange: () => void (answers['Ombrel/ombrelLogout'] = new Error('no')) },
  ])('with $name: the old token is sent, nothing of the worker stays, the next worker gets their own IM login', async ({ arrange }) => {
    await open('pages/mine/index');
    loggedInIM();
    storage.set('IMToken', 'im-1001');
    storage.set('IMUserID', '1001');
    arrange();
    await tap('logout');
    // The IM logout may finish after the page has already changed, so this polls instead of
    // relying on the flushes in tap().
    await vi.waitFor(() => expect(engine.status).toBe(1));

    const note = sent('Ombrel/ombrelLogout');
    expect(note).toHaveLength(1);
    // The header must hold the token from before the cleanup, so the notice has to be built before
    // storage is cleared.
    expect(note[0].headers?.token).toBe('old-token');
    expect(note[0].data).toEqual({ platform_id: 5 });
    for (const key of ['worker_token', 'UserInfo', 'IMToken', 'IMUserID']) expect(storage.get(key)).toBeUndefined();
    // This flag is reset to false rather than removed, unlike the four keys above.
    expect(storage.get('workerServeRead')).toBe(false);
    expect(useConversationStore().conversationList).toEqual([]);
    expect(useMessageStore().historyMessageList).toEqual([]);
    expect(routes()).toEqual(['pages/reg/login']);

    // another worker on the same phone
    storage.set('worker_token', 'token-2002');
    storage.set('UserInfo', { id: 2002 });
    await tryLogin();
    // loggedInIM() sets the status directly without a login call, so the one call counted here
    // belongs to the second worker.
    await vi.waitFor(() => expect(engine.called('login')).toHaveLength(1));
    // The numeric user_id 2002 of the token reply reaches the engine as text.
    expect(engine.called('login')[0].args[0]).toMatchObject({ userID: '2002', token: 'im-2002' });
  });

  it('a second tap while logging out does nothing more', async () => {
    await open('pages/mine/index');
    const el = testid('logout')!;
    // Two bare clicks in a row: tap() would settle after the first, and the login page would
    // already be showing before the second.
    el.click();
    el.click();
    await settle();
    expect(sent('Ombrel/ombrelLogout')).toHaveLength(1);
  });
});

describe('information page', () => {
  // Replaces the image picker with one fixed three-byte file. The spy has to be in place before
  // the avatar cell is tapped; afterEach restores the real picker.
  const picked = () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
    vi.spyOn(media, 'pickImages').mockResolvedValue([{ file, url: 'blob:me', size: 3, type: 'image/png', name: 'me.png' }]);
  };
  const shown = () => testid('avatar')!.querySelector('img')?.getAttribute('src');

  // The upload succeeds in all three rows and only the save differs. The new picture may appear
  // only once the save is accepted; after a refusal or a lost connection the old one stays.
  it.each([
    { name: 'saved', edit: null, avatar: '/uploads/new.png' },
    { name: 'refused', edit: new Error('头像图片不存在'), avatar: '/a.png' },
    { name: 'unreachable', edit: 'network', avatar: '/a.png' },
  ])('avatar change $name', async ({ edit, avatar }) => {
    picked();
    // The upload body arrives as JSON text, not as an object, and has its own code beside the HTTP
    // status.
    fake.answerUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/new.png' } }) });
    answers['Worker/editUserInfo'] = edit;
    await open('pages/mine/set/information');
    expect(shown()).toBe('/a.png');
    await tap('avatar-cell');
    expect(media.pickImages).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sizeType: ['compressed'] }));
    expect(fake.uploads[0].formData).toEqual({ action: 'avatars' });
    // The address saved is the one the upload returned, so the upload must finish before this
    // request.
    expect(sent('Worker/editUserInfo')[0].data).toEqual({ avatars: '/uploads/new.png' });
    expect(shown()).toBe(avatar);
  });

  it('a failed upload keeps the old avatar and saves nothing', async () => {
    picked();
    fake.answerUpload = () => ({ statusCode: 500, data: '' });
    await open('pages/mine/set/information');
    await tap('avatar-cell');
    // The chain stops at the upload; saving here would store an avatar that was never received.
    expect(sent('Worker/editUserInfo')).toHaveLength(0);
    expect(shown()).toBe('/a.png');
  });
});

describe('settings page', () => {
  it('shows the version and a row per document', async () => {
    await open('pages/mine/set/index');
    expect(sent('Message/getInformationList')[0].data).toEqual({ category_id: 421 });
    expect(text('row-version')).toContain('1.2.11');
    // The row's test id comes from the id in the default reply, and the same id is handed to the
    // detail page.
    await tap('document-1');
    expect(currentPages().at(-1)).toMatchObject({ route: { path: 'pages/channel/detail' }, query: { id: '1' } });
  });

  it('with no documents in the reply the fixed rows still stand', async () => {
    // A null reply must not break the page: the document block disappears while rows such as
    // account cancellation remain.
    answers['Message/getInformationList'] = null;
    await open('pages/mine/set/index');
    expect(testid('documents')).toBeNull();
    expect(testid('row-cancel')).not.toBeNull();
  });

  // Only an accepted call may log the worker out. Cancelling the dialog sends nothing, while a
  // refusal or a lost connection sends one request and leaves the session as it was.
  it.each([
    { name: 'cancel', answer: { confirm: false, cancel: true }, reply: null, calls: 0, loggedIn: true },
    { name: 'success', answer: { confirm: true, cancel: false }, reply: null, calls: 1, loggedIn: false },
    { name: 'a refused call', answer: { confirm: true, cancel: false }, reply: new Error('注销失败'), calls: 1, loggedIn: true },
    { name: 'no answer', answer: { confirm: true, cancel: false }, reply: 'network', calls: 1, loggedIn: true },
  ])('account cancellation: $name', async ({ answer, reply, calls, loggedIn }) => {
    answers['Worker/unsubscribe'] = reply;
    fake.modalAnswer = answer;
    engine.status = 3;
    engine.userID = '1001';
    storage.set('IMToken', 'im-1001');
    await open('pages/mine/set/index');
    await tap('row-cancel');
    expect(fake.modals[0]).toMatchObject({ title: '是否确认注销该账号', content: '注销该账号后将无法使用Tamsel平台的应用' });
    // When the call is made, its body is an empty object, so one call compares as a list holding
    // {}.
    expect(sent('Worker/unsubscribe').map((r) => r.data)).toEqual(calls ? [{}] : []);
    if (loggedIn) {
      expect(storage.get('worker_token')).toBe('old-token');
      // The IM session must survive as well; clearing it before the reply would leave a signed-in
      // worker without messages.
      expect(storage.get('IMToken')).toBe('im-1001');
      expect(engine.status).toBe(3);
      expect(routes()).toEqual(['pages/mine/set/index']);
    } else {
      expect(storage.get('worker_token')).toBeUndefined();
      expect(storage.get('UserInfo')).toBeUndefined();
      expect(storage.get('IMToken')).toBeUndefined();
      // As with a plain logout, the engine may reach its logged-out status later than the page
      // change.
      await vi.waitFor(() => expect(engine.status).toBe(1));
      expect(routes()).toEqual(['pages/reg/login']);
    }
  });
});

describe('real-name page', () => {
  it('shows the pictures and the values it has', async () => {
    await open('pages/mine/nameCertification');
    expect(testid('id-front')!.querySelector('img')!.getAttribute('src')).toBe('/f.png');
    expect(testid('real-name')!.querySelector('input')!.value).toBe('王建国');
    // The number is shown but cannot be edited.
    expect(testid('id-number')!.querySelector('input')!.disabled).toBe(true);
  });

  // A null auth_info and a record whose four fields are empty must look the same.
  it.each([
    { name: 'no real-name data', auth: null },
    { name: 'empty values', auth: { id_number_front: '', id_number_opposite: '', real_name: '', id_number: '' } },
  ])('$name: both placeholders, neither input', async ({ auth }) => {
    answers['Worker/getHomeInfo'] = { ...HOME, auth_info: auth };
    await open('pages/mine/nameCertification');
    expect(testid('id-front')!.querySelector('img')!.getAttribute('src')).toBe(staticUrl('/static/images/login/id-portrait.png'));
    expect(testid('id-opposite')!.querySelector('img')!.getAttribute('src')).toBe(staticUrl('/static/images/login/id-opposite.png'));
    expect(testid('real-name')).toBeNull();
    expect(testid('id-number')).toBeNull();
  });

  it('"确定" goes back one page', async () => {
    await open('pages/mine/set/index');
    // Pushed on top of the settings page so that there is a page to go back to.
    await push('/pages/mine/nameCertification');
    await settle();
    await tap('ok');
    expect(routes()).toEqual(['pages/mine/set/index']);
  });
});

describe('complaint page', () => {
  it('is empty at every show, sends nothing and leads to the home tab alone', async () => {
    await open('pages/mine/set/index');
    await push('/pages/mine/other/complaint');
    await settle();
    const input = testid('name')!.querySelector('input')!;
    input.value = '张三';
    // Setting value from script fires no event, so the field's model would not notice the text
    // without this one.
    input.dispatchEvent(new Event('input'));
    await settle();
    // Covering the page and coming back triggers its show again without a new mount, which is what
    // has to clear the field.
    await push('/pages/mine/nameCertification');
    await settle();
    await back(1);
    await settle();
    expect(testid('name')!.querySelector('input')!.value).toBe('');
    const before = fake.requests.length;
    await tap('confirm');
    // The count is compared across all paths, so a request to any address would fail the test.
    expect(fake.requests.length).toBe(before);
    expect(routes()).toEqual(['pages/index/index']);
  });
});

describe('multi-post page', () => {
  // Builds a fresh object per call, so one test's deletions cannot reach another. The ids run from
  // 100 to 109.
  const ten = () => ({
    main: { workType: { name: '水电工', icon: '' } },
    list: Array.from({ length: 10 }, (_, i) => ({ id: 100 + i, workType: { name: `岗位${i}`, icon: '' } })),
  });
  // Matches test ids that begin with "post-"; main-post, add-post and the delete buttons are not
  // counted.
  const panels = () => document.querySelectorAll('[data-testid^="post-"]').length;

  it('with ten posts offers no new one until one is deleted', async () => {
    answers['Worker/userWorkTypeInfo'] = ten();
    await open('pages/mine/multPost/index');
    expect(text('main-post')).toBe('水电工');
    expect(panels()).toBe(10);
    // Ten posts is the limit: the add button is gone at 10 and comes back at 9.
    expect(testid('add-post')).toBeNull();
    await tap('delete-104');
    expect(fake.modals[0]).toMatchObject({ title: '删除岗位', content: '确定删除该岗位吗？' });
    expect(sent('Worker/delPost')[0].data).toEqual({ id: 104 });
    expect(toasts()).toContain('删除成功');
    // The fake would still list ten posts if asked again, so 9 panels mean that the page removed
    // the row itself.
    expect(panels()).toBe(9);
    expect(testid('post-104')).toBeNull();
    await tap('add-post');
    expect(currentPages().at(-1)).toMatchObject({ route: { path: 'pages/reg/workType' }, query: { handleType: 'mult' } });
  });

  it('a second tap while a deletion runs is ignored; a refused deletion keeps the panel', async () => {
    answers['Worker/userWorkTypeInfo'] = ten();
    let release: (v: unknown) => void = () => undefined;
    // release is filled in when the request is made; calling it earlier would run the empty
    // placeholder and leave the deletion open.
    answers['Worker/delPost'] = () => new Promise((r) => (release = r));
    await open('pages/mine/multPost/index');
    testid('delete-100')!.click();
    // The second tap is stopped before its dialog, so there is one dialog as well as one request.
    testid('delete-101')!.click();
    await settle();
    expect(fake.modals).toHaveLength(1);
    expect(sent('Worker/delPost')).toHaveLength(1);
    // The promise yields an Error, which the fake turns into a refusal with code 2.
    release(new Error('岗位不存在'));
    await settle();
    expect(panels()).toBe(10);
    // A refusal must free the lock too: the other post can be chosen again and a second dialog
    // opens.
    testid('delete-101')!.click();
    await settle();
    expect(fake.modals).toHaveLength(2);
  });

  it('reads the posts again at every show', async () => {
    await open('pages/mine/multPost/index');
    await push('/pages/mine/other/complaint');
    await settle();
    await back(1);
    await settle();
    // One request from opening and one from returning; the page was not mounted anew in between.
    expect(sent('Worker/userWorkTypeInfo')).toHaveLength(2);
    expect(sent('Worker/userWorkTypeInfo')[0].method).toBe('GET');
  });
});
