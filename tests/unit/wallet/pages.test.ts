/*
 * Drives the mounted income, withdrawal, result, password and bank card pages against a fake
 * platform and checks what they show and send. Requests are answered from one table of replies by
 * path, which is refilled before each test and can be changed while a page is open. The tap, type
 * and press helpers wait for pending promises, so an assertion may follow at once. Mounted pages
 * and a handed-over code outlive a test unless cleared, which the teardown does. The last group
 * enters secrets, makes the requests fail and searches console output and storage writes for them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { back, currentPages, topPage } from '@/platform/host/navigation';
import { storage, type HttpRequest } from '@/platform';
import IncomePage from '@/pages/mine/income.vue';
import WithdrawalPage from '@/pages/mine/withdrawal.vue';
import ResultPage from '@/pages/mine/withdrawalResult.vue';
import ReWitPassPage from '@/pages/mine/reWitPass.vue';
import EditWitPassPage from '@/pages/mine/editwitpass.vue';
import AddCardPage from '@/pages/mine/addbankcard.vue';
import BankCardPage from '@/pages/mine/bankCard.vue';
import { handOverCode, takeCode } from '@/utils/withdrawal';

const PAGES = {
  'pages/mine/income': IncomePage,
  'pages/mine/withdrawal': WithdrawalPage,
  'pages/mine/withdrawalResult': ResultPage,
  'pages/mine/reWitPass': ReWitPassPage,
  'pages/mine/editwitpass': EditWitPassPage,
  'pages/mine/addbankcard': AddCardPage,
  'pages/mine/bankCard': BankCardPage,
};
const CARD = { id: 501, bank_code: 'ICBC', bank_name: '中国工商银行', bank_card: '***************3445' };
/**
 * Amounts and rate are text, and the rate is the share paid out: 100 × 0.98 = 98.00. is_withdraw 0
 * closes withdrawals. The maximum of 5000 lies below the balance of 8650.00, so filling in the
 * whole balance breaks the limit.
 */
const CFG = { is_withdraw: 1, withdraw_min: '100', withdraw_max: '5000', withdraw_rate: '0.98' };

type Body = Record<string, any>;
type Answer = unknown | ((body: Body) => unknown);
let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/** reply data per path; a function answers per body; an Error is a refusal (code 2); 'network' fails the transport */
let answers: Record<string, Answer>;

beforeEach(() => {
  fake = installFakePlatform();
  storage.set('worker_token', 'tk');
  // The password page compares the typed phone with the one stored here, so this must be in place
  // before the page opens.
  storage.set('UserInfo', { id: 1001, user: { phone: '13800000001' } });
  answers = {
    'Worker/getBalanceInfo': { month_balance: '1.00', total_balance: '2.00', balance: '8650.00', has_card: 2, set_password: 0 },
    'Common/getSystemConfig': CFG,
    'Worker/getBalanceLog': ({ page }: Body) => ({ data: [{ remarks: `p${page}`, created_at: 't', type: page % 2 ? 1 : 2, number: '1.00' }], last_page: 2 }),
    'Worker/getWithdrawalInfo': { card: CARD, balance: '8650.00' },
    'Worker/getBankCard': [CARD],
    'Worker/applyWithdrawal': 777,
    'Worker/withdrawalDetails': { status: 1, money: '100.00', withdraw_info: { bank_name: '中国工商银行', bank_card: '***3445' } },
    'Login/sendSmsCode': null,
    'Worker/setOperatingPassword': null,
    'Worker/addBankCard': null,
    'System/getRotation': [],
  };
  fake.answer = async (req: HttpRequest) => {
    // Matches the end of the URL after /worker/. A path that is not in the table gets code 404
    // with its URL, so a missing entry is easy to spot.
    const key = Object.keys(answers).find((k) => req.url.endsWith('/worker/' + k));
    if (!key) return envelope(404, null, 'no such path ' + req.url);
    let a = answers[key];
    // A function may return a promise and so hold the reply back. Its result goes through the
    // checks below like a plain entry, so it can also resolve to an Error or 'network'.
    if (typeof a === 'function') a = await (a as (b: Body) => unknown)((req.data ?? {}) as Body);
    // Thrown so that the request itself rejects, as with a lost connection; an Error entry becomes
    // an ordinary reply with code 2.
    if (a === 'network') throw new Error('request:fail connection reset');
    if (a instanceof Error) return envelope(2, null, a.message);
    return envelope(1, a);
  };
});
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
  // Taking the code empties it. It lives in module memory, so one left over would let the next
  // test open editwitpass without the phone check.
  takeCode();
  // Lookups go through the whole document, so leftovers in the body could be found by the next
  // test.
  document.body.innerHTML = '';
});

// The kit measures a fixed bar's placeholder up to 300 ms after it mounts; let that run out before
// the test environment goes away.
afterAll(() => new Promise((r) => setTimeout(r, 400)));

const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises();
};
async function open(url: string) {
  host = await mountHost(PAGES, url);
  await settle();
}
/**
 * The page stack from bottom to top. A replaced page shows as a changed entry and an opened one as
 * an added entry.
 */
const routes = () => currentPages().map((p) => p.route.path);
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith('/worker/' + path)).map((r) => r.data as Body);
const toasts = () => fake.toasts.map((t) => t.title);
/**
 * Several pages can be in the document at once and share test ids. The last page frame is the top
 * page, so it is searched first; what lies outside it is found by the second lookup.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`.page-frame:last-child ${sel}`) ?? document.querySelector<T>(sel);
const testid = (id: string) => $(`[data-testid="${id}"]`)!;
async function tap(id: string) {
  const el = testid(id);
  // The test id may sit on a wrapper, in which case the click goes to the button inside it.
  (el.querySelector('button') ?? el).click();
  await settle();
}
async function type(id: string, value: string) {
  const el = testid(id);
  const input = (el.tagName === 'INPUT' ? el : el.querySelector('input')) as HTMLInputElement;
  input.value = value;
  // Setting value from a script fires no event, so the one that Vue's input binding listens for is
  // sent by hand.
  input.dispatchEvent(new Event('input'));
  await settle();
}
/** A key of the kit's number keyboard, which answers touches. */
async function press(label: string) {
  const keys = [...document.querySelectorAll<HTMLElement>('.van-number-keyboard .van-key')];
  // the confirm key shows a spinner instead of its text while a request runs
  const special: Record<string, string> = { 删除: '.van-key--delete', 确认: '.van-key--blue' };
  // Digits are found by their exact text, the two special keys by class. An unknown label gives
  // undefined and fails at the dispatch below.
  const key = special[label] ? keys.find((k) => k.matches(special[label]))! : keys.find((k) => k.textContent?.trim() === label)!;
  const touch = { clientX: 1, clientY: 1 };
  // A plain Event has no touches, so the list is attached. touchend gets an empty one because no
  // finger is left on the screen.
  key.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch] }));
  key.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), { touches: [] }));
  await settle();
}
const dots = () =>
  [...document.querySelectorAll<HTMLElement>('.van-password-input__item i')].filter((i) => i.style.visibility === 'visible').length;
const popupShown = () => {
  const p = document.querySelector<HTMLElement>('[data-testid="password-popup"]');
  // The popup can stay in the document while hidden, so its display style decides.
  return !!p && p.style.display !== 'none';
};

describe('income page', () => {
  // In the first row both the card and the password are missing, yet one dialog is expected: the
  // card is asked for first. The password matters once there is a card.
  it.each([
    { name: 'no card, password needed: the card dialog only', info: { has_card: 0, set_password: 1 }, modal: '使用提现功能需要添加一张银行卡', to: 'pages/mine/addbankcard' },
    { name: 'password needed', info: { has_card: 1, set_password: 1 }, modal: '使用提现功能需要设置提现密码', to: 'pages/mine/reWitPass' },
    { name: 'open', info: { has_card: 1, set_password: 0 }, modal: null, to: 'pages/mine/withdrawal' },
    { name: 'closed: a toast, no page', info: { has_card: 1, set_password: 0 }, cfg: { is_withdraw: 0 }, modal: null, to: null },
  ])('gate: $name', async ({ info, cfg, modal, to }) => {
    answers['Worker/getBalanceInfo'] = info;
    if (cfg) answers['Common/getSystemConfig'] = cfg;
    await open('/pages/mine/income');
    await tap('withdraw');
    // Compares the whole list, so a second dialog after the first would fail too.
    expect(fake.modals).toEqual(modal ? [{ title: '提示', content: modal, showCancel: false, width: 300 }] : []);
    expect(routes()).toEqual(to ? ['pages/mine/income', to] : ['pages/mine/income']);
    if (!to) expect(fake.toasts).toEqual([{ title: '暂时无法提现，请联系管理员', icon: 'none', duration: 2000 }]);
  });

  it('starts the log at page 1 again on each show: no row twice, a new one listed', async () => {
    await open('/pages/mine/income');
    // Whitespace is stripped so that remark, time and amount join into one text. Type 1 is shown
    // with a plus and type 2 with a minus, so page 1 reads 'p1t+1.00'.
    const rows = () => [...document.querySelectorAll('[data-testid="balance-row"]')].map((r) => r.textContent?.replace(/\s+/g, ''));
    // jsdom has no layout to scroll, so the page's reach-bottom hooks are called directly.
    for (const fn of topPage()!.hooks.reachBottom) fn();
    await settle();
    expect(rows()).toEqual(['p1t+1.00', 'p2t-1.00']);
    // last_page is 2 and both pages are loaded, so this call must send nothing.
    for (const fn of topPage()!.hooks.reachBottom) fn();
    await settle();
    expect(sent('Worker/getBalanceLog').map((b) => b.page)).toEqual([1, 2]);

    await tap('withdraw');
    // Changed while the withdrawal page covers the income page, so going back is what brings the
    // new row in.
    answers['Worker/getBalanceLog'] = { data: [{ remarks: 'new', created_at: 't', type: 2, number: '100.00' }], last_page: 1 };
    await back();
    await settle();
    // Had the reload added to the old list, p1 and p2 would still be here.
    expect(rows()).toEqual(['newt-100.00']);
    expect(sent('Worker/getBalanceInfo')).toHaveLength(2);
  });
});

describe('withdrawal page', () => {
  it('shows the payout as typed text allows, and checks the amount before the password', async () => {
    await open('/pages/mine/withdrawal');
    expect(testid('card-row').textContent).toContain('尾号3445');
    expect($('[data-testid="payout"]')).toBeNull();
    await type('amount', '100');
    expect(testid('payout').textContent).toContain('预估到账金额为：98.00');
    await type('amount', '.');
    // A lone point is no number yet, so it is shown as typed and not as NaN.
    expect(testid('payout').textContent).toContain('预估到账金额为：.');
    await tap('confirm-withdrawal');
    expect(toasts()).toEqual(['提现金额必须大于0']);
    expect(popupShown()).toBe(false);
    // Fills in the balance of 8650.00, which is above the maximum of 5000.
    await tap('fill-all');
    await tap('confirm-withdrawal');
    expect(toasts().at(-1)).toBe('提现金额不能大于5000');
    // The maximum itself is allowed, so the password popup opens.
    await type('amount', '5000');
    await tap('confirm-withdrawal');
    expect(popupShown()).toBe(true);
  });

  it('keypad: five digits are refused, a seventh dropped, two quick confirms send one request', async () => {
    let release!: () => void;
    // release is set when the request arrives, so it can be called only after the confirm key was
    // pressed. The fake turns the resolved Error into a refusal.
    answers['Worker/applyWithdrawal'] = () => new Promise((r) => (release = () => r(new Error('提现密码错误，还可尝试4次'))));
    await open('/pages/mine/withdrawal');
    await type('amount', '100');
    await tap('confirm-withdrawal');
    for (const d of '13579') await press(d);
    await press('确认');
    expect(toasts()).toEqual(['请输入完整的提现密码']);
    // The 0 completes 13579 to six digits and the 8 is one too many, so the request must end in 0.
    await press('0');
    await press('8');
    expect(dots()).toBe(6);
    await press('确认');
    await press('确认');
    // One entry although confirm was pressed twice with the reply still held. The amount goes out
    // as the typed text.
    expect(sent('Worker/applyWithdrawal')).toEqual([{ money: '100', card_id: 501, operating_password: '135790' }]);

    release();
    await settle();
    // a refusal keeps the popup and the digits, so the worker deletes and types again
    expect(popupShown()).toBe(true);
    expect(dots()).toBe(6);
    answers['Worker/applyWithdrawal'] = 778;
    // Six digits are still entered, so one must be deleted before another is taken.
    await press('删除');
    await press('0');
    await press('确认');
    expect(routes()).toEqual(['pages/mine/withdrawal', 'pages/mine/withdrawalResult']);
    // The number returned by applyWithdrawal becomes the id of the result page, as text because it
    // travels in the address.
    expect(topPage()!.query).toEqual({ id: '778' });
    expect(popupShown()).toBe(false);

    await back();
    await settle();
    // A successful withdrawal empties the amount, so coming back does not offer the same one
    // again.
    expect((testid('amount').querySelector('input') as HTMLInputElement).value).toBe('');
  });

  it('cancel on the keyboard closes the popup and drops the digits', async () => {
    await open('/pages/mine/withdrawal');
    await type('amount', '100');
    await tap('confirm-withdrawal');
    await press('1');
    document.querySelector<HTMLElement>('[data-testid="password-cancel"]')!.click();
    await settle();
    expect(popupShown()).toBe(false);
    await tap('confirm-withdrawal');
    // Reopening starts with empty boxes: the digit typed before cancelling is gone.
    expect(dots()).toBe(0);
  });
});

describe('result page', () => {
  // A rejected request and a failed payout both stop at step 2 and mark the last step as failed;
  // of the two, the rejection also gives a reason.
  it.each([
    { status: 1, active: '1', texts: ['待审核', '到账'], failed: false },
    { status: 2, active: '2', texts: ['审核通过等待打款', '到账'], failed: false },
    { status: 3, active: '3', texts: ['审核通过已打款', '到账时间', '2027-01-02 10:00:00'], failed: false },
    { status: 4, active: '2', texts: ['审核驳回', '理由：户名不符', '到账'], failed: true },
    { status: 5, active: '2', texts: ['打款失败', '到账'], failed: true },
  ])('status $status', async ({ status, active, texts, failed }) => {
    answers['Worker/withdrawalDetails'] = { status, reason: '户名不符', money: '100.00', updated_at: '2027-01-02 10:00:00', withdraw_info: { bank_name: '招商银行', bank_card: '****4321' } };
    await open('/pages/mine/withdrawalResult?id=12');
    expect(sent('Worker/withdrawalDetails')).toEqual([{ id: '12' }]);
    const steps = testid('result-steps');
    expect(steps.dataset.active).toBe(active);
    const text = steps.textContent!;
    for (const t of ['提交申请', '招商银行', '尾号4321', '￥100.00', ...texts]) expect(text).toContain(t);
    // '到账' is part of '到账时间', so the check above would pass with either. This line makes sure the
    // time label is kept for status 3.
    if (status !== 3) expect(text).not.toContain('到账时间');
    if (status !== 4) expect(text).not.toContain('理由');
    expect(steps.querySelectorAll('.van-step')[2].classList.contains('is-failed')).toBe(failed);
    // Finished steps: 3 for status 3, 1 for status 1, and 2 for status 2, 4 and 5, so a failure
    // leaves the first two finished.
    expect(steps.querySelectorAll('.van-step--finish')).toHaveLength(status === 3 ? 3 : status >= 2 ? 2 : 1);
  });

  it('shows the loader only while the detail is on its way; none without withdraw_info', async () => {
    let release!: () => void;
    // The reply has no withdraw_info, so the page must cope without bank name and card number.
    answers['Worker/withdrawalDetails'] = () => new Promise((r) => (release = () => r({ status: 3, money: '5.00' })));
    await open('/pages/mine/withdrawalResult?id=9');
    expect($('[data-testid="result-loading"]')).not.toBeNull();
    release();
    await settle();
    expect($('[data-testid="result-loading"]')).toBeNull();
    expect(testid('result-steps').textContent).toContain('尾号');
  });
});

describe('withdrawal password', () => {
  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '手机号不符合规则'],
    ['12800000001', '手机号不符合规则'],
    ['13900000001', '输入的手机号和当前账户手机号不一致'],
    ['13800000001', '验证码已发送'],
  ])('phone check of %j', async (phone, message) => {
    await open('/pages/mine/reWitPass');
    await type('phone', phone);
    await tap('send-code');
    // The checks narrow down in turn: empty, pattern, then the stored phone. 12800000001 has
    // eleven digits but fails on its start, while 13900000001 passes the pattern and fails the
    // comparison.
    expect(toasts()).toEqual([message]);
    expect(sent('Login/sendSmsCode')).toEqual(message === '验证码已发送' ? [{ phone }] : []);
  });

  it('hands the code to editwitpass in memory, never in the address', async () => {
    await open('/pages/mine/reWitPass');
    await type('phone', '13800000001');
    await tap('next');
    expect(toasts()).toEqual(['请输入验证码']);
    await type('code', '654321');
    await tap('next');
    expect(routes()).toEqual(['pages/mine/reWitPass', 'pages/mine/editwitpass']);
    // The full address is compared, so a query carrying the code would fail here.
    expect(topPage()!.url).toBe('/pages/mine/editwitpass');
    expect(takeCode()).toBeNull(); // read once, by the page
  });

  it('editwitpass opened without a code replaces itself by the phone check', async () => {
    await open('/pages/mine/editwitpass');
    // The stack has one entry, so the page was replaced and going back cannot return to it.
    expect(routes()).toEqual(['pages/mine/reWitPass']);
  });

  it('editwitpass: five digits refused; six sent once with the code; then income opens', async () => {
    // Must come before open: the page reads the code when it opens, and without one it goes to the
    // phone check.
    handOverCode('654321');
    let release!: () => void;
    answers['Worker/setOperatingPassword'] = () => new Promise((r) => (release = () => r(null)));
    await open('/pages/mine/editwitpass');
    // The kit's password boxes answer touchstart and not click, so the touch is sent by hand.
    testid('password-boxes').dispatchEvent(new Event('touchstart', { bubbles: true }));
    await settle();
    for (const d of '24680') await press(d);
    await tap('confirm-password');
    expect(toasts()).toEqual(['请输入6位操作密码']);
    await press('2');
    await press('4');
    await tap('confirm-password');
    await tap('confirm-password');
    // 24680 plus 2 makes six digits and the extra 4 is dropped. The second tap came while the
    // reply was held, so there is one request.
    expect(sent('Worker/setOperatingPassword')).toEqual([{ operating_password: '246802', code: '654321' }]);
    release();
    await settle();
    expect(routes().at(-1)).toBe('pages/mine/income');
  });
});

describe('bank cards', () => {
  it('binding: 交通银行 sends BCM, only filled fields go, the page is replaced by the list', async () => {
    await open('/pages/mine/addbankcard');
    await tap('bank');
    const items = [...document.querySelectorAll<HTMLElement>('[data-testid="bank-picker"] .van-picker-column__item')];
    items.find((i) => i.textContent?.trim() === '交通银行')!.click();
    await settle();
    // Tapping an item only moves the picker's choice; confirming hands the bank over to the form.
    document.querySelector<HTMLElement>('[data-testid="bank-picker"] .van-picker__confirm')!.click();
    await settle();
    expect(testid('bank').textContent).toContain('交通银行');
    await type('holder', '钱多多');
    await tap('confirm-card');
    // An empty text for the card number or phone would fail here, whereas toEqual passes over keys
    // that are undefined.
    expect(sent('Worker/addBankCard')).toEqual([{ account_name: '钱多多', bank_code: 'BCM', bank_name: '交通银行' }]);
    expect(routes()).toEqual(['pages/mine/bankCard']);
  });

  it('an empty form sends {} and stays when refused; a second tap while one runs sends nothing', async () => {
    let release!: () => void;
    answers['Worker/addBankCard'] = () => new Promise((r) => (release = () => r(new Error('请输入持卡人姓名'))));
    await open('/pages/mine/addbankcard');
    await tap('confirm-card');
    await tap('confirm-card');
    release();
    await settle();
    // One request for two taps. The empty form is sent as it is and the refusal supplies the
    // message, so the page does no check of its own here.
    expect(sent('Worker/addBankCard')).toEqual([{}]);
    expect(toasts()).toEqual(['请输入持卡人姓名']);
    expect(routes()).toEqual(['pages/mine/addbankcard']);
  });

  it('the list counts the cards; in edit mode the bin deletes, reloads and leaves edit mode', async () => {
    const cards = [CARD, { id: 502, bank_code: 'CMB', bank_name: '招商银行', bank_card: '123' }];
    // A new array per request keeps the page's list apart from the one that the delete shortens,
    // so the count drops through the reload and not through a shared array.
    answers['Worker/getBankCard'] = () => [...cards];
    answers['Worker/delBankCard'] = ({ id }: Body) => void cards.splice(cards.findIndex((c) => c.id === id), 1);
    await open('/pages/mine/bankCard');
    expect(testid('card-count').textContent).toBe('共2张');
    expect(document.body.textContent).toContain('尾号123');
    expect(document.querySelectorAll('[data-testid="delete-card"]')).toHaveLength(0);
    await tap('edit-toggle');
    expect(testid('edit-toggle').textContent).toBe('取消');
    // The second bin belongs to card 502, so the request shows that the tapped row's id is sent.
    document.querySelectorAll<HTMLElement>('[data-testid="delete-card"]')[1].click();
    await settle();
    expect(sent('Worker/delBankCard')).toEqual([{ id: 502 }]);
    expect(testid('card-count').textContent).toBe('共1张');
    expect(testid('edit-toggle').textContent).toBe('编辑');
  });
});

describe('secrets stay out of logs and storage', () => {
  it.each(['refused', 'network'] as const)('withdrawal, password and binding, replies %s', async (outcome) => {
    // The values entered below: two passwords, two message codes, the card holder and the card
    // number.
    const secrets = ['135790', '246802', '654321', '112233', '钱多多', '6222600260001234567'];
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logged.push(a));
    const writes: unknown[] = [];
    const realSet = storage.set;
    // Records each write and still carries it out, so the pages behave as usual. vi does not know
    // of this replacement, which is why it is undone by hand in finally.
    storage.set = (k: string, v: unknown) => {
      writes.push([k, v]);
      return realSet(k, v);
    };
    const fail = outcome === 'network' ? 'network' : new Error('失败');
    // All four requests that can carry a typed secret or phone fail, since an error path is where
    // a request body could end up in a log.
    for (const p of ['Worker/applyWithdrawal', 'Worker/setOperatingPassword', 'Worker/addBankCard', 'Login/sendSmsCode']) answers[p] = fail;
    try {
      await open('/pages/mine/withdrawal');
      await type('amount', '100');
      await tap('confirm-withdrawal');
      for (const d of '135790') await press(d);
      await press('确认');
      // The test opens three pages in turn, so each host is unmounted before the next; the
      // teardown covers the last.
      host!.unmount();

      handOverCode('654321');
      await open('/pages/mine/editwitpass');
      for (const d of '246802') await press(d);
      await tap('confirm-password');
      host!.unmount();

      await open('/pages/mine/addbankcard');
      await type('holder', '钱多多');
      await type('card-number', '6222600260001234567');
      await type('phone', '13800000001');
      await tap('send-code');
      await type('code', '112233');
      await tap('confirm-card');
    } finally {
      // Runs even when a step above throws; otherwise later tests would keep the silenced console
      // and the wrapped set.
      storage.set = realSet;
      vi.restoreAllMocks();
    }
    // Shows that the secrets really went out; without this the search below could pass just
    // because nothing had been sent.
    expect(sent('Worker/applyWithdrawal')).toHaveLength(1);
    expect(sent('Worker/setOperatingPassword')).toHaveLength(1);
    expect(sent('Worker/addBankCard')).toEqual([
      { account_name: '钱多多', bank_card: '6222600260001234567', phone: '13800000001', code: '112233' },
    ]);
    // JSON.stringify writes an Error without its message and stack, as these are not enumerable.
    // The replacer spells them and the cause out, so a secret inside a logged error is found too.
    const seen = JSON.stringify([logged, writes], (_k, v) =>
      v instanceof Error ? { ...v, message: v.message, stack: v.stack, cause: v.cause } : v,
    );
    for (const s of secrets) expect(seen).not.toContain(s);
  });
});
