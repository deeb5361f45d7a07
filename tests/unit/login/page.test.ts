/*
 * Mounts the login page on a fake platform and drives it by taps and typing, then checks what a
 * user and the server would see: toasts, dialogs, modals, the page stack, storage and the requests
 * sent. Replies come from `answers`, which a test fills before the tap that needs them, and `fake`
 * records the traffic. Both are rebuilt for each test, and `host` holds the page currently
 * mounted. Most flows run in the same order: open, agree, type phone and code, tap, then assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages } from '@/platform/host/navigation';
import { storage } from '@/platform';
import { installPushAdapter, type PushAdapter } from '@/platform/push';
import { installFakeOAuth, removeOAuth } from '@/platform/oauth';
import LoginPage from '@/pages/reg/login/index.vue';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to exist that early;
 * `vi.hoisted` lifts it along. A plain `const` would not be initialised yet when the page module
 * is loaded.
 */
const ombrel = vi.hoisted(() => ({ tryLogin: vi.fn(async () => undefined) }));
vi.mock('@/hooks/useOmbrel', () => ombrel);

const PHONE = '13800000001';
const WORKER = { id: 1001, status: 1, work_status: 2 };
type Body = Record<string, unknown>;

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/** reply data per endpoint path (case kept); a function may answer per body, an Error fails the call */
let answers: Record<string, unknown>;

// The default answers cover the calls around a login but not the login itself, so a test that logs
// in has to add that reply. The mock's calls are cleared here because it is one object for the
// whole file.
beforeEach(() => {
  fake = installFakePlatform();
  ombrel.tryLogin.mockClear();
  answers = {
    '/worker/Login/sendSmsCode': null,
    '/worker/Worker/getWorkerInfo': WORKER,
    '/worker/Worker/setRegistrationID': null,
  };
  // The first key that the URL ends with wins, and a path without a key gets a 404 envelope. A
  // function is resolved before the `Error` check, so it may also answer with a failure. `answers`
  // is read at request time, which lets a test change a reply after the page is open.
  fake.answer = async (req) => {
    const key = Object.keys(answers).find((k) => req.url.endsWith(k));
    if (!key) return envelope(404, null, 'no such path');
    let a = answers[key];
    if (typeof a === 'function') a = await a(req.data as Body);
    if (a instanceof Error) return envelope(2, null, a.message);
    return envelope(1, a);
  };
});
// The page is unmounted while the fake platform is still in place, so its teardown does not run
// against the restored one. Real timers come back last, also for tests that never faked them.
afterEach(() => {
  host?.unmount();
  host = null;
  removeOAuth();
  installPushAdapter(null);
  fake.restore();
  vi.useRealTimers();
});

async function open() {
  host = await mountHost({ 'pages/reg/login': LoginPage }, '/pages/reg/login');
  await flushPromises();
  return host.wrapper;
}
/**
 * Looked up on each use, because some tests unmount the page and open it a second time.
 */
const w = () => host!.wrapper;
/**
 * One tap can lead to several requests in a row, each waiting for the one before, so a single
 * flush may end halfway through the chain.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path));
/**
 * Takes the latest request to the path, and undefined when none was sent.
 */
const bodyOf = (path: string) => sent(path).at(-1)?.data as Body;
const toastTitles = () => fake.toasts.map((t) => t.title);
const route = () => currentPages().map((p) => p.url);
/**
 * A dialog that was never rendered and one hidden by `display: none` both count as closed.
 */
const dialogShown = (name: string) => {
  const el = w().find(`[data-testid="${name}-dialog"]`);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
};
/**
 * Writes both fields each time, so leaving out `code` empties the code field.
 */
async function type(phone: string, code = '') {
  await w().find('[data-testid="phone"]').setValue(phone);
  await w().find('[data-testid="code"]').setValue(code);
}
async function tap(name: string) {
  await w().find(`[data-testid="${name}"]`).trigger('click');
  await settle();
}
async function agree() {
  await w().find('[data-testid="agree"]').trigger('click');
  await settle();
}
/**
 * The selector starts at the named dialog, since the page holds several with the same confirm
 * button class.
 */
async function confirm(dialog: string) {
  await w().find(`[data-testid="${dialog}-dialog"] .van-dialog__confirm`).trigger('click');
  await settle();
}
/** "登录" ignores taps within 500 ms of the last; tests that tap twice wait it out on a fake clock */
const pastThrottle = () => vi.advanceTimersByTime(520);
/** the page clears its form 500 ms after load; typing starts after that */
async function openSettled() {
  // Only the timeouts are faked; `Date` and the rest of the scheduling stay real. Advancing 500 ms
  // runs the form clearing before the test types, so it cannot wipe the input later when the
  // throttle is waited out on the same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await open();
  vi.advanceTimersByTime(500);
}

describe('login page: screen', () => {
  it('hides WeChat and Apple in a plain browser and shows them with a provider installed', async () => {
    await open();
    expect(w().find('[data-testid="wechat"]').exists()).toBe(false);
    expect(w().find('[data-testid="apple"]').exists()).toBe(false);
    expect(w().text()).not.toContain('其他登录方式');
    // `open` merely overwrites `host`, so the first page has to be unmounted here or it would stay
    // mounted with nothing left to remove it.
    host!.unmount();
    installFakeOAuth();
    await open();
    expect(w().find('[data-testid="wechat"]').text()).toBe('通过微信登录');
    expect(w().find('[data-testid="apple"]').text()).toBe('通过苹果登录');
    expect(w().text()).toContain('其他登录方式');
  });

  it('clears the form 500 ms after load', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    await type('138', '12');
    // The two steps pin the limit: at 499 ms the typed text is still there, one more millisecond
    // clears both fields.
    vi.advanceTimersByTime(499);
    expect((w().find('[data-testid="phone"]').element as HTMLInputElement).value).toBe('138');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect((w().find('[data-testid="phone"]').element as HTMLInputElement).value).toBe('');
    expect((w().find('[data-testid="code"]').element as HTMLInputElement).value).toBe('');
  });

  it('opens the two articles from the agreement', async () => {
    await open();
    const links = w().findAll('.login__agreement .login__link');
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》']);
    await links[0].trigger('click');
    await settle();
    expect(route().at(-1)).toBe('/pages/channel/detail?id=12');
  });
});

describe('login page: sending a code', () => {
  // The rows are an empty phone, eleven digits with 2 in second place, and a number one digit
  // short. The check happens in the page, so no request goes out.
  it.each([
    ['', '手机号不能为空'],
    ['12812345678', '手机号不符合规则'],
    ['1381234567', '手机号不符合规则'],
  ])('%j gives %s and sends nothing', async (phone, message) => {
    await open();
    await type(phone);
    await tap('send-code');
    expect(fake.toasts).toEqual([{ title: message, icon: 'none', position: 'bottom' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends the trimmed phone, starts the countdown and ignores taps while it runs', async () => {
    await open();
    await type(`  ${PHONE} `);
    await tap('send-code');
    expect(bodyOf('/worker/Login/sendSmsCode')).toEqual({ phone: PHONE });
    expect(toastTitles()).toEqual(['发送成功']);
    // The countdown starts after a successful reply and shows its full 60 seconds; the button text
    // is also what the failure test below looks at.
    expect(w().find('[data-testid="send-code"]').text()).toBe('60秒重新获取');
    await tap('send-code');
    expect(sent('/worker/Login/sendSmsCode')).toHaveLength(1);
  });

  // A refused send shows the server's message and starts no countdown, so the user can try again
  // at once.
  it('leaves the code text alone when sending fails', async () => {
    answers['/worker/Login/sendSmsCode'] = new Error('发送过于频繁，请稍后再试');
    await open();
    await type(PHONE);
    await tap('send-code');
    expect(toastTitles()).toEqual(['发送过于频繁，请稍后再试']);
    expect(w().find('[data-testid="send-code"]').text()).toBe('获取验证码');
  });
});

describe('login page: phone login', () => {
  // Confirming the dialog both agrees and resumes the login, with no clock advance in between, so
  // the resumed login is not held back by the throttle. The missing code is therefore reported
  // right away. Later taps go straight to the code check, where five digits fail and six are sent.
  it('before agreeing opens the agreement dialog; its confirm checks the code, then logs in at once', async () => {
    answers['/worker/Login/login'] = { type: 'login', token: 'tk-1' };
    await openSettled();
    await type(PHONE);
    await tap('login');
    expect(dialogShown('agreement')).toBe(true);
    expect(sent('/worker/Login/login')).toHaveLength(0);
    await confirm('agreement');
    expect(toastTitles()).toEqual(['验证码不能为空']);
    expect(sent('/worker/Login/login')).toHaveLength(0);

    await type(PHONE, '12345');
    await pastThrottle();
    await tap('login');
    expect(toastTitles().at(-1)).toBe('请填写6位数验证码');
    await type(PHONE, '123456');
    await pastThrottle();
    await tap('login');
    expect(bodyOf('/worker/Login/login')).toEqual({ phone: PHONE, code: '123456' });
  });

  // Cancelling does not count as agreeing: the second tap has to open the dialog again, and only
  // its confirm sends the call.
  it('resumes the pending method from the agreement dialog and leaves it alone on cancel', async () => {
    answers['/worker/Login/login'] = { type: 'login', token: 'tk-1' };
    await openSettled();
    await type(PHONE, '123456');
    await tap('login');
    await w().find('[data-testid="agreement-dialog"] .van-dialog__cancel').trigger('click');
    await settle();
    expect(dialogShown('agreement')).toBe(false);
    expect(sent('/worker/Login/login')).toHaveLength(0);
    await pastThrottle();
    await tap('login');
    await confirm('agreement');
    expect(sent('/worker/Login/login')).toHaveLength(1);
  });

  it('sends one login call while one is under way', async () => {
    let release!: () => void;
    // The reply stays open until `release` is called. With the throttle already waited out, the
    // second tap can be stopped only by the login still under way.
    answers['/worker/Login/login'] = () =>
      new Promise((r) => (release = () => r({ type: 'login', token: 'tk-1' })));
    await openSettled();
    await agree();
    await type(PHONE, '123456');
    await tap('login');
    await pastThrottle();
    await tap('login');
    expect(sent('/worker/Login/login')).toHaveLength(1);
    release();
    await settle();
    expect(route()).toEqual(['/pages/index/index']);
  });
});

describe('login page: result handling', () => {
  // Columns are reply type, token sent, token stored, page stack and dialog shown. A numeric token
  // is stored as text, 90817 as '90817', and a reply without one stores nothing. Only `login`
  // fetches and keeps the worker record, logs in to ombrel and sends the registration id; `other`
  // opens the home tab without any of these.
  it.each([
    ['login', 'tk-1', 'tk-1', ['/pages/index/index'], null],
    ['regUser', undefined, undefined, ['/pages/reg/login'], 'register'],
    ['reg', 'tk-2', 'tk-2', ['/pages/reg/login'], 'join'],
    ['other', 'tk-3', 'tk-3', ['/pages/index/index'], null],
    ['login', 90817, '90817', ['/pages/index/index'], null],
  ])('type %s, token %s', async (type_, token, stored, stack, dialog) => {
    answers['/worker/Login/login'] = { type: type_, token };
    installPushAdapter({
      // The adapter calls back at once, so the id is there before the assertions run.
      getRegistrationID: (cb: (e: { registerID: string }) => void) => cb({ registerID: 'rid-9' }),
    } as unknown as PushAdapter);
    await open();
    await agree();
    await type(PHONE, '123456');
    await tap('login');
    expect(storage.get('worker_token')).toBe(stored);
    expect(route()).toEqual(stack);
    if (dialog) expect(dialogShown(dialog)).toBe(true);
    const loggedIn = type_ === 'login';
    expect(storage.get('UserInfo')).toEqual(loggedIn ? WORKER : undefined);
    expect(ombrel.tryLogin).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
    expect(sent('/worker/Worker/setRegistrationID').map((r) => r.data)).toEqual(
      loggedIn ? [{ registration_id: 'rid-9' }] : [],
    );
  });

  // The worker record is not a condition for entering: token, home tab and ombrel login all follow
  // although fetching it fails.
  it('opens the home tab when the worker record cannot be fetched', async () => {
    answers['/worker/Login/login'] = { type: 'login', token: 'tk-1' };
    answers['/worker/Worker/getWorkerInfo'] = new Error('服务繁忙');
    await open();
    await agree();
    await type(PHONE, '123456');
    await tap('login');
    expect(storage.get('worker_token')).toBe('tk-1');
    expect(route()).toEqual(['/pages/index/index']);
    expect(ombrel.tryLogin).toHaveBeenCalledTimes(1);
  });

  it('sends no registration id without a push service', async () => {
    answers['/worker/Login/login'] = { type: 'login', token: 'tk-1' };
    await open();
    await agree();
    await type(PHONE, '123456');
    await tap('login');
    expect(route()).toEqual(['/pages/index/index']);
    // The endpoint has a default answer, so an empty list means that the page did not call it, not
    // that the call failed.
    expect(sent('/worker/Worker/setRegistrationID')).toHaveLength(0);
  });

  it('a failed login leaves the page as it was', async () => {
    answers['/worker/Login/login'] = new Error('验证码错误');
    await open();
    await agree();
    await type(PHONE, '123456');
    await tap('login');
    expect(toastTitles()).toEqual(['验证码错误']);
    expect(route()).toEqual(['/pages/reg/login']);
    // The button must leave its loading state, or the user could not try again after a wrong code.
    expect(w().find('[data-testid="login"]').classes()).not.toContain('van-button--loading');
  });
});

describe('login page: binding', () => {
  const WX_NO_PHONE = { login: 0, openid: 'o-1', unionid: 'u-1' };

  // Brings the page to the point where a WeChat reply with `login: 0` is kept and a phone login is
  // still needed to finish. Phone and code are typed only after that, and the caller taps login,
  // since the question about binding comes with that tap.
  async function wechatWithoutPhone(reply: Body = WX_NO_PHONE) {
    installFakeOAuth({ weixin: 'wx-code', apple: 'apple-1' });
    answers['/worker/Login/wechatAppLogin'] = reply;
    answers['/worker/login/appleLogin'] = { login: 0 };
    answers['/worker/Login/login'] = { type: 'reg', token: 'tk-2' };
    await open();
    await agree();
    await tap('wechat');
    expect(bodyOf('/worker/Login/wechatAppLogin')).toEqual({ code: 'wx-code' });
    expect(toastTitles()).toEqual(['检测到您未绑定手机号，请先绑定手机号']);
    await type(PHONE, '123456');
  }

  // Confirming sends the kept reply, `login: 0` included, together with phone and code; cancelling
  // sends a normal login without any WeChat field. `modalAnswer` is set before the tap because the
  // modal opens during it.
  it.each([
    [true, { ...WX_NO_PHONE, phone: PHONE, code: '123456' }],
    [false, { phone: PHONE, code: '123456' }],
  ])('WeChat without a phone, answer %s', async (yes, body) => {
    await wechatWithoutPhone();
    fake.modalAnswer = { confirm: yes, cancel: !yes };
    await tap('login');
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([
      ['即将绑定微信号', '确定绑定该微信号？点击取消则正常登录'],
    ]);
    expect(bodyOf('/worker/Login/login')).toEqual(body);
  });

  // The kept reply and the form are merged into one body, so their order matters: were the reply
  // laid over the form, 13999999999 would be sent in place of the typed number. The test relies on
  // the fake modal confirming by default.
  it('the typed phone and code win over same-named fields of the kept WeChat reply', async () => {
    await wechatWithoutPhone({ ...WX_NO_PHONE, phone: '13999999999', code: 'zzzzzz' });
    await tap('login');
    expect(bodyOf('/worker/Login/login')).toMatchObject({ phone: PHONE, code: '123456', openid: 'o-1' });
  });

  // For Apple only the user id is added to the body, under `apple_user`, whereas for WeChat the
  // whole reply goes along.
  it.each([
    [true, { phone: PHONE, code: '123456', apple_user: 'apple-1' }],
    [false, { phone: PHONE, code: '123456' }],
  ])('Apple without a phone, answer %s', async (yes, body) => {
    installFakeOAuth({ apple: 'apple-1' });
    answers['/worker/login/appleLogin'] = { login: 0 };
    answers['/worker/Login/login'] = { type: 'login', token: 'tk-1' };
    await open();
    await agree();
    await tap('apple');
    expect(bodyOf('/worker/login/appleLogin')).toEqual({ apple_user: 'apple-1' });
    fake.modalAnswer = { confirm: yes, cancel: !yes };
    await type(PHONE, '123456');
    await tap('login');
    expect(fake.modals.map((m) => m.title)).toEqual(['即将绑定苹果账号']);
    expect(bodyOf('/worker/Login/login')).toEqual(body);
  });

  // Just one binding can be pending, and starting WeChat drops the Apple one before the provider
  // has answered. The refusal then leaves nothing to bind, so login asks no question and sends the
  // bare phone and code.
  it('a WeChat tap after an Apple login without phone drops the Apple binding, even when WeChat refuses', async () => {
    installFakeOAuth({ weixin: null, apple: 'apple-1' });
    answers['/worker/login/appleLogin'] = { login: 0 };
    answers['/worker/Login/login'] = { type: 'login', token: 'tk-1' };
    await open();
    await agree();
    await tap('apple');
    await tap('wechat');
    expect(sent('/worker/Login/wechatAppLogin')).toHaveLength(0);
    await type(PHONE, '123456');
    await tap('login');
    expect(fake.modals).toHaveLength(0);
    expect(bodyOf('/worker/Login/login')).toEqual({ phone: PHONE, code: '123456' });
  });

  // With `login: 1` the reply already carries type and token, so no phone login follows. The
  // dialog remembers which method was tapped: its confirm resumes WeChat, not the phone login.
  it('a WeChat account with a phone logs straight in; a WeChat tap before agreeing asks first', async () => {
    installFakeOAuth({ weixin: 'wx-code' });
    answers['/worker/Login/wechatAppLogin'] = { login: 1, openid: 'o', unionid: 'u', type: 'login', token: 'tk-w' };
    await open();
    await tap('wechat');
    expect(dialogShown('agreement')).toBe(true);
    expect(sent('/worker/Login/wechatAppLogin')).toHaveLength(0);
    await confirm('agreement');
    expect(storage.get('worker_token')).toBe('tk-w');
    expect(route()).toEqual(['/pages/index/index']);
  });
});

describe('login page: register and join', () => {
  // Walks an unknown phone through registration up to the join dialog. The `regUser` reply has no
  // token; the one stored comes from `createUser`, which gets the same phone and code again.
  async function reachJoin() {
    answers['/worker/Login/login'] = { type: 'regUser' };
    answers['/worker/Login/createUser'] = { token: 'tk-new' };
    await open();
    await agree();
    await type(PHONE, '123456');
    await tap('login');
    expect(dialogShown('register')).toBe(true);
    await confirm('register');
    expect(bodyOf('/worker/Login/createUser')).toEqual({ phone: PHONE, code: '123456' });
    expect(storage.get('worker_token')).toBe('tk-new');
    expect(dialogShown('register')).toBe(false);
    expect(dialogShown('join')).toBe(true);
  }

  it('an empty invitation code skips the check and opens the work types with nothing after the sign', async () => {
    await reachJoin();
    await confirm('join');
    // Paths are compared by their exact ending, so the space at the end of this endpoint's path
    // belongs to the key here and in `answers`.
    expect(sent('checkInvitationCode ')).toHaveLength(0);
    expect(route()).toEqual(['/pages/reg/workType?inviteCode=']);
  });

  // A code can be turned down in two ways, by a failed call or by a successful one whose data is
  // false, and the page has to stay put for both.
  it.each([
    ['refused by the server', new Error('邀请码不存在')],
    ['answered false', false],
  ])('a code %s keeps the dialog open', async (_n, answer) => {
    answers['/worker/Login/checkInvitationCode '] = answer;
    await reachJoin();
    await w().find('[data-testid="invite"]').setValue('BAD1');
    await confirm('join');
    expect(bodyOf('/worker/Login/checkInvitationCode ')).toEqual({ invitation_code: 'BAD1' });
    expect(dialogShown('join')).toBe(true);
    expect(route()).toEqual(['/pages/reg/login']);
  });

  // Without encoding, `&handleType=mult` would reach the next page as a parameter of its own.
  // Encoded, the query parses back to a single `inviteCode` holding the text as typed.
  it('an accepted code goes into the query, encoded', async () => {
    answers['/worker/Login/checkInvitationCode '] = true;
    await reachJoin();
    await w().find('[data-testid="invite"]').setValue('A&handleType=mult');
    await confirm('join');
    expect(route()).toEqual(['/pages/reg/workType?inviteCode=A%26handleType%3Dmult']);
    expect(currentPages()[0].query).toEqual({ inviteCode: 'A&handleType=mult' });
  });

  it('cancel opens the home tab; a failed account creation keeps the register dialog', async () => {
    await reachJoin();
    await w().find('[data-testid="join-dialog"] .van-dialog__cancel').trigger('click');
    await settle();
    expect(route()).toEqual(['/pages/index/index']);

    host!.unmount();
    // The request list is emptied so that calls from the first half do not mix with the second,
    // while the `regUser` answer set by `reachJoin` still applies.
    fake.requests.length = 0;
    answers['/worker/Login/createUser'] = new Error('该手机号已注册');
    await open();
    await agree();
    await type(PHONE, '123456');
    await tap('login');
    await confirm('register');
    expect(dialogShown('register')).toBe(true);
    expect(dialogShown('join')).toBe(false);
  });
});
