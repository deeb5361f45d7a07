/*
 * Walks the wallet pages as workers in different states: one with card and password, one without a
 * card, one without a password. The tests go through the real screens, from the income page to
 * withdrawal, binding, password and result pages, and check that balances, rows and labels agree
 * between them. Three of them also record storage writes, two of these console output too, and
 * assert at the end that what the worker typed in secret did not turn up there. The recorder and
 * the console listener have to be in place before the first route opens. Later steps depend on the
 * server state that earlier steps in the same test have changed.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, devGet } from './fixtures';

/**
 * The password and the SMS code have to match what the dev server accepts. An unset or empty
 * variable falls back to the default.
 */
const DEV_PASSWORD = process.env.DEV_WITHDRAW_PASSWORD || '135790';
const DEV_CODE = process.env.DEV_SMS_CODE || '123456';

const loggedIn = (token: string) => ({ worker_token: token, workerServeRead: true, launchImgWatched: true });
/**
 * Looks only inside the top page frame. Toasts, dialogs and popups are searched for on the whole
 * page instead.
 */
const byId = (page: Page, id: string) => topFrame(page).locator(`[data-testid="${id}"]`);
/** The fixed bar of a BottomButton. */
const bottomButton = (page: Page, id: string) => byId(page, id).locator('button');
/**
 * Limited to the visible keyboard, since a closed one may stay in the DOM. It also lets a count of
 * 0 mean that the keyboard has closed.
 */
const keyboard = (page: Page) => page.locator('.van-number-keyboard:visible');
async function typeKeys(page: Page, digits: string) {
  // The pattern is anchored, so the whole label of a key has to equal the digit. Using tap
  // requires a browser context with touch enabled.
  for (const d of digits) await keyboard(page).locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}
const confirmKey = (page: Page) => keyboard(page).locator('.van-key--blue');
const deleteKey = (page: Page) => keyboard(page).locator('.van-key--delete');
/**
 * Counts boxes by the inline style of their dot: a filled one says visible, while the word
 * visibility alone does not contain that text.
 */
const filledDots = (page: Page) => page.locator('.van-password-input__item i[style*="visible"]');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/** For a picture of the page itself: no toast or closing popup left over it. */
async function settled(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expect(page.locator('.van-overlay:visible, .van-number-keyboard:visible')).toHaveCount(0);
}

/** Puts the storage write of the app under watch, to find a secret written there. */
async function watchStorage(page: Page) {
  // An init script runs before the page's own scripts on every document load, so it catches writes
  // made during startup. Each load also begins a fresh list, so only the writes since the last
  // full load can be read back.
  await page.addInitScript(() => {
    const w = window as unknown as { __writes: string[] };
    w.__writes = [];
    const set = Storage.prototype.setItem;
    // Local and session storage share this prototype, so one replacement records both. The
    // original is called with the same receiver, so the value still lands in the storage the app
    // chose.
    Storage.prototype.setItem = function (k: string, v: string) {
      w.__writes.push(`${k}=${v}`);
      return set.call(this, k, v);
    };
  });
}
const storageWrites = (page: Page) => page.evaluate(() => (window as unknown as { __writes: string[] }).__writes.join('\n'));

test('the demo worker withdraws 100, lands on 待审核, comes back to an empty amount and finds the row in the log', async ({ page }) => {
  await watchStorage(page);
  await seedStorage(page, loggedIn(DEMO_TOKEN));
  const logs: string[] = [];
  // Attached before the route opens so that messages logged during startup are collected as well.
  page.on('console', (m) => logs.push(m.text()));
  await openRoute(page, 'pages/mine/income');
  await expect(byId(page, 'balance')).toHaveText('8650.00');
  await expect(topFrame(page).locator('[data-testid="balance-row"]').first()).toBeVisible();
  await expect(page.locator('[data-testid="banner"] img').first()).toBeVisible();
  await shot(page, 'wallet-income');

  await byId(page, 'withdraw').click();
  await expect(byId(page, 'card-row')).toContainText('中国工商银行');
  await expect(byId(page, 'card-row')).toContainText('尾号3445');
  await shot(page, 'wallet-withdrawal-empty');

  await byId(page, 'amount').locator('input').fill('100');
  // Of the 100 asked for, 98.00 is paid out, so 2.00 is held back. The balance still drops by the
  // full 100 further down.
  await expect(byId(page, 'payout')).toContainText('预估到账金额为：98.00');
  await bottomButton(page, 'confirm-withdrawal').click();
  await expect(page.locator('[data-testid="password-popup"]')).toBeVisible();
  await typeKeys(page, DEV_PASSWORD);
  // Waits until all six digits have registered before the confirm key is pressed.
  await expect(filledDots(page)).toHaveCount(6);
  await shot(page, 'wallet-password-popup');
  await confirmKey(page).tap();

  await expect(topFrame(page).locator('[data-testid="result-status"]')).toHaveText('待审核');
  await expect(byId(page, 'result-steps')).toContainText('￥100');
  await expect(byId(page, 'result-steps')).toContainText('尾号3445');
  await settled(page);
  await shot(page, 'wallet-result-waiting');

  // Back from the result leads to the withdrawal form, which must have dropped the old amount.
  // Otherwise the same request could easily be sent twice.
  await page.goBack();
  await expect(byId(page, 'card-row')).toBeVisible();
  await expect(byId(page, 'amount').locator('input')).toHaveValue('');
  await expect(byId(page, 'payout')).toHaveCount(0);

  await byId(page, 'to-log').click();
  // The request just made is expected at the top of the log, so the first row has to be the
  // waiting one.
  const first = topFrame(page).locator('[data-testid="withdrawal-row"]').first();
  await expect(first).toContainText('待审核');
  await expect(first).toContainText('100.00');
  await expect(topFrame(page).locator('[data-testid="withdrawal-row"]', { hasText: '审核驳回' }).first()).toContainText('理由：');
  await settled(page);
  await shot(page, 'wallet-log');

  // Two steps back: from the log to the withdrawal form, then to the income page.
  await page.goBack();
  await page.goBack();
  // The income page has to fetch its figures again when it returns to the top: 8650.00 - 100.00 =
  // 8550.00, with the new deduction as its first row.
  await expect(byId(page, 'balance')).toHaveText('8550.00');
  await expect(topFrame(page).locator('[data-testid="balance-row"]').first()).toContainText('-100.00');

  expect([logs.join('\n'), await storageWrites(page)].join('\n')).not.toContain(DEV_PASSWORD);
});

test('a wrong password keeps the popup and its digits; the worker corrects it', async ({ page }) => {
  await seedStorage(page, loggedIn(DEMO_TOKEN));
  await openRoute(page, 'pages/mine/withdrawal');
  await expect(byId(page, 'card-row')).toContainText('尾号3445');
  await byId(page, 'amount').locator('input').fill('200');
  await bottomButton(page, 'confirm-withdrawal').click();
  // Five digits are one short, so confirming only brings up the toast. The digits stay, and the 1
  // typed next completes 135791, which differs from the default password in its last digit.
  await typeKeys(page, '13579');
  await confirmKey(page).tap();
  await expect(toast(page, '请输入完整的提现密码')).toBeVisible();
  await typeKeys(page, '1');
  await confirmKey(page).tap();
  // Four tries are left after this one, so the incomplete attempt before it was not counted.
  await expect(toast(page, '提现密码错误，还可尝试4次')).toBeVisible();
  await expect(page.locator('[data-testid="password-popup"]')).toBeVisible();
  await expect(filledDots(page)).toHaveCount(6);
  await shot(page, 'wallet-wrong-password');

  await deleteKey(page).tap();
  await expect(filledDots(page)).toHaveCount(5);
  // One digit was deleted above, so five more taps empty the boxes. Without this the correct
  // password would be typed after leftover digits.
  for (let i = 0; i < 5; i++) await deleteKey(page).tap();
  await expect(filledDots(page)).toHaveCount(0);
  await typeKeys(page, DEV_PASSWORD);
  await confirmKey(page).tap();
  await expect(topFrame(page).locator('[data-testid="result-status"]')).toHaveText('待审核');
});

test('the worker without a card is sent to bind one, binds it and deletes it', async ({ page }) => {
  await watchStorage(page);
  await seedStorage(page, loggedIn('dev-token-wallet-no-card'));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await openRoute(page, 'pages/mine/income');
  await expect(byId(page, 'balance')).toHaveText('1200.00');
  await byId(page, 'withdraw').click();
  const dialog = page.locator('.van-dialog', { hasText: '使用提现功能需要添加一张银行卡' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('提示');
  await page.waitForTimeout(300); // the dialog's opening animation, for the picture
  await shot(page, 'wallet-need-card');
  await dialog.locator('.van-dialog__confirm').click();

  await expect(byId(page, 'holder')).toBeVisible();
  await expect(byId(page, 'bank')).toContainText('选择银行');
  await byId(page, 'holder').locator('input').fill('钱多多');
  // Its last four digits, 4567, are what the card list shows after binding.
  await byId(page, 'card-number').locator('input').fill('6222600260001234567');
  await byId(page, 'bank').click();
  const picker = page.locator('[data-testid="bank-picker"]');
  await expect(picker).toBeVisible();
  // Clicking a row only moves the picker to it. The form takes the bank over when the picker is
  // confirmed.
  await picker.locator('.van-picker-column__item', { hasText: '交通银行' }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(byId(page, 'bank')).toContainText('交通银行');
  await byId(page, 'open-bank').locator('input').fill('泉州分行');
  await byId(page, 'phone').locator('input').fill('13900000031');
  await byId(page, 'send-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(byId(page, 'send-code')).toContainText('秒重新获取');
  await byId(page, 'code').locator('input').fill(DEV_CODE);
  await shot(page, 'wallet-bind-form');
  await bottomButton(page, 'confirm-card').click();

  await expect(byId(page, 'card-count')).toHaveText('共1张');
  const card = topFrame(page).locator('[data-testid="bank-card"]');
  // The locator is not narrowed to a first match, so Playwright's strict mode would fail this
  // check if more than one card were listed.
  await expect(card).toContainText('交通银行');
  await expect(card).toContainText('尾号4567');
  await expect(card.locator('img')).toBeVisible();
  await settled(page);
  await shot(page, 'wallet-cards');

  await byId(page, 'edit-toggle').click();
  await expect(byId(page, 'edit-toggle')).toHaveText('取消');
  await settled(page);
  await shot(page, 'wallet-cards-edit');
  await byId(page, 'delete-card').click();
  await expect(byId(page, 'card-count')).toHaveText('共0张');
  // Deleting the last card must also end edit mode: the toggle goes back to its first label
  // without being clicked.
  await expect(byId(page, 'edit-toggle')).toHaveText('编辑');
  await settled(page);
  await shot(page, 'wallet-cards-empty');

  // back skips the binding page, to the income page
  await page.goBack();
  await expect(byId(page, 'balance')).toBeVisible();
  const seen = [logs.join('\n'), await storageWrites(page)].join('\n');
  // The holder's name, the full card number and the SMS code must be in neither the console output
  // nor the storage writes.
  for (const secret of ['钱多多', '6222600260001234567', DEV_CODE]) expect(seen).not.toContain(secret);
});

test('the worker without a password sets one, and the gate then opens the withdrawal page', async ({ page }) => {
  await watchStorage(page);
  // reWitPass reads the account phone from the stored worker record
  const me = (await devGet('/__dev/state/workers')) as Array<{ id: number }>;
  // The record is taken from the server's own state, so the phone in storage is the one belonging
  // to the worker behind this token.
  await seedStorage(page, { ...loggedIn('dev-token-wallet-no-password'), UserInfo: me.find((w) => w.id === 3002) });
  await openRoute(page, 'pages/mine/income');
  await expect(byId(page, 'balance')).toHaveText('560.00');
  await byId(page, 'withdraw').click();
  const dialog = page.locator('.van-dialog', { hasText: '使用提现功能需要设置提现密码' });
  await expect(dialog).toBeVisible();
  await dialog.locator('.van-dialog__confirm').click();

  await expect(topFrame(page).locator('.rewit__heading')).toHaveText('请验证手机');
  // Here the test id sits on the input itself, whereas the binding form has it on a wrapper around
  // the input.
  await byId(page, 'phone').fill('13800000001');
  await byId(page, 'send-code').click();
  await expect(toast(page, '输入的手机号和当前账户手机号不一致')).toBeVisible();
  await byId(page, 'phone').fill('13800000032');
  // The refused number must not have started the countdown, as this second request has to go out
  // straight away.
  await byId(page, 'send-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await byId(page, 'code').fill(DEV_CODE);
  await settled(page);
  await shot(page, 'wallet-rewitpass');
  await bottomButton(page, 'next').click();

  await expect(topFrame(page)).toContainText('您尚未设置提现密码，为保证您账号的资金安全，请设置');
  // The code is needed again when the password is saved, but it must not travel to the next page
  // in the address.
  expect(page.url()).not.toContain(DEV_CODE);
  await byId(page, 'password-boxes').tap();
  // Seven digits are typed into six boxes. The last one has to be ignored, which leaves 246802,
  // the value searched for in storage at the end.
  await typeKeys(page, '2468024');
  await expect(filledDots(page)).toHaveCount(6);
  await shot(page, 'wallet-editwitpass');
  await confirmKey(page).tap();
  // Waits for the keyboard to close so that it cannot cover the page's own confirm button.
  await expect(keyboard(page)).toHaveCount(0);
  await bottomButton(page, 'confirm-password').click();

  await expect(byId(page, 'balance')).toHaveText('560.00');
  // The same button that led to the dialog before now opens the withdrawal form, because a
  // password exists.
  await byId(page, 'withdraw').click();
  await expect(byId(page, 'card-row')).toContainText('尾号5678');
  await settled(page);
  await shot(page, 'wallet-gate-open');
  expect(await storageWrites(page)).not.toContain('246802');
});

test('a reload of the password page goes back to the phone check; the result page of a rejection and a payment', async ({ page }) => {
  await seedStorage(page, loggedIn(DEMO_TOKEN));
  await openRoute(page, 'pages/mine/editwitpass');
  // Opened directly, the password page has no phone check behind it, so the worker is sent to do
  // that first.
  await expect(topFrame(page).locator('.rewit__heading')).toHaveText('请验证手机');

  await openRoute(page, 'pages/mine/withdrawalResult?id=709');
  await expect(byId(page, 'result-status')).toHaveText('审核驳回');
  await expect(byId(page, 'result-steps')).toContainText('理由：银行卡户名与实名信息不一致');
  // A string given to toHaveText has to match the whole text, so this label cannot be mistaken for
  // the longer 到账时间 that a paid withdrawal shows along with its time.
  await expect(byId(page, 'result-arrival')).toHaveText('到账');
  await shot(page, 'wallet-result-rejected');

  await openRoute(page, 'pages/mine/withdrawalResult?id=710');
  await expect(byId(page, 'result-arrival')).toHaveText('到账时间');
  await expect(byId(page, 'result-steps')).toContainText('2026-12-21 16:30:00');
  await shot(page, 'wallet-result-paid');
});
