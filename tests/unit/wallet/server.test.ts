// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';
import { devSmsCode, devWithdrawPassword } from '../../../devserver/secret';

/**
 * One app serves all the tests below, so its state carries over from call to call until the reset.
 */
const app = createBusinessApp();
/**
 * Each token picks a seeded worker whose wallet is in a different state.
 */
const DEMO = 'dev-token-worker-at-work';
const NO_CARD = 'dev-token-wallet-no-card';
const NO_PASSWORD = 'dev-token-wallet-no-password';
const CLOSED = 'dev-token-wallet-closed';

/**
 * Posts JSON as the worker of the token and returns the parsed envelope. The HTTP status is not
 * looked at, so tests judge success by code: 1 for done, 2 for refused.
 */
async function call(path: string, body: unknown = {}, token = DEMO) {
  const res = await app.request('/worker/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}
/**
 * The defaults form a request that succeeds for the demo worker. The body is spread last, so a
 * test overrides just the field it is about.
 */
const apply = (body: Record<string, unknown>, token = DEMO) =>
  call('Worker/applyWithdrawal', { money: '100', card_id: 501, operating_password: devWithdrawPassword, ...body }, token);

// Balances, cards, sent codes and the count of wrong passwords change in these tests, so each one
// starts from the seed again.
beforeEach(async () => {
  await app.request('/__dev/reset', { method: 'POST' });
});

describe('wallet stand-in', () => {
  it('answers the gate figures of each seeded worker and the withdrawal config under its new names', async () => {
    // Collects the three figures that withdrawalGate decides on. A set_password of 1 means that a
    // password still has to be set.
    const gate = async (t: string) => {
      const b = (await call('Worker/getBalanceInfo', {}, t)).data;
      const cfg = (await call('Common/getSystemConfig', { key: 'worker_withdraw_info' }, t)).data;
      return [b.has_card, b.set_password, cfg.is_withdraw];
    };
    // In gate terms the four workers are open, needCard, needPassword and closed, in this order.
    expect(await gate(DEMO)).toEqual([2, 0, 1]);
    expect(await gate(NO_CARD)).toEqual([0, 1, 1]);
    expect(await gate(NO_PASSWORD)).toEqual([1, 1, 1]);
    expect(await gate(CLOSED)).toEqual([1, 0, 0]);
    const cfg = (await call('Common/getSystemConfig', { key: 'worker_withdraw_info' })).data;
    expect(cfg).toMatchObject({ withdraw_min: '100', withdraw_max: '5000', withdraw_rate: '0.98' });
  });

  it('pages the balance log and the withdrawal log, with both log types and every status', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => call('Worker/getBalanceLog', { page })));
    expect(pages.map((p) => p.data.last_page)).toEqual([3, 3, 3]);
    // One page need not hold both types, so the rows of all three pages are merged before
    // comparing.
    const types = new Set(pages.flatMap((p) => p.data.data.map((r: any) => r.type)));
    expect(types).toEqual(new Set([1, 2]));
    const log = await call('Worker/withdrawalLog', { page: 1 });
    expect(new Set(log.data.data.map((r: any) => r.status))).toEqual(new Set([1, 2, 3, 4, 5]));
  });

  it('sends card numbers masked but for the last four, in the list, the withdrawal info and a detail', async () => {
    const cards = (await call('Worker/getBankCard')).data;
    // The mask leaves the last four digits readable, which is what lastFour needs to show a card.
    expect(cards.map((c: any) => c.bank_card)).toEqual(['***************3445', '************4321']);
    expect((await call('Worker/getWithdrawalInfo')).data.card).toEqual(cards[0]);
    // The id is sent as text here and as a number in the next call; both forms are accepted.
    expect((await call('Worker/withdrawalDetails', { id: '712' })).data.withdraw_info.bank_card).toBe('***************3445');
    // Here the key itself is absent, not empty; resultSteps answers such a detail with empty bank
    // fields.
    expect((await call('Worker/withdrawalDetails', { id: 707 })).data).not.toHaveProperty('withdraw_info');
    // Searching the serialised list catches the name under whatever key it might appear.
    expect(JSON.stringify(cards)).not.toContain('王建国');
  });

  it('files a withdrawal: lower balance, a status-1 record first in the log and a balance-log row', async () => {
    // The reply's data is the id of the new record, which is compared with the first log row
    // below.
    const r = await apply({});
    expect(r.code).toBe(1);
    expect((await call('Worker/getBalanceInfo')).data.balance).toBe('8550.00');
    const first = (await call('Worker/withdrawalLog', { page: 1 })).data.data[0];
    expect(first).toMatchObject({ id: r.data, status: 1, money: '100.00' });
    const row = (await call('Worker/getBalanceLog', { page: 1 })).data.data[0];
    expect(row).toMatchObject({ type: 2, number: '100.00' });
    // The same request sent again at once is refused as a duplicate, though the balance would
    // still cover it.
    expect((await apply({})).msg).toBe('请勿重复提交');
  });

  // '1e3' would convert to 1000, which lies within the bounds, so its refusal shows that the
  // written form is checked too. Card 531 belongs to the worker without a password.
  it.each([
    ['below the minimum', { money: '99.99' }, '提现金额必须大于100'],
    ['above the maximum', { money: '5000.01' }, '提现金额不能大于5000'],
    ['not a number', { money: '1e3' }, '请输入正确的提现金额'],
    ["another worker's card", { card_id: 531 }, '请选择提现银行卡'],
  ])('refuses money %s and others’ ids', async (_n, body, msg) => {
    expect(await apply(body)).toMatchObject({ code: 2, msg });
  });

  it('refuses more than the balance and a closed wallet', async () => {
    expect(await apply({ card_id: 541 }, CLOSED)).toMatchObject({ code: 2, msg: '暂时无法提现，请联系管理员' });
    // 600 lies between the bounds of 100 and 5000, so the balance is what refuses it. The answer
    // names the balance although this worker has no password set yet.
    const big = await call('Worker/applyWithdrawal', { money: '600', card_id: 531, operating_password: '000000' }, NO_PASSWORD);
    expect(big.msg).toBe('账户余额不足');
  });

  it('locks the password after five wrong ones in a row, until it is set again', async () => {
    const msgs = [];
    // The first wrong password leaves four tries, and the fifth answer already reports the lock.
    for (let i = 0; i < 5; i++) msgs.push((await apply({ operating_password: '000000' })).msg);
    expect(msgs.at(0)).toBe('提现密码错误，还可尝试4次');
    expect(msgs.at(-1)).toMatch(/次数过多/);
    // Once locked, even the right password is refused.
    expect((await apply({})).msg).toMatch(/次数过多/);
    // A code has to be requested first; setting a new password with it also lifts the lock, as the
    // next withdrawal shows.
    await call('Login/sendSmsCode', { phone: '13800000001' });
    expect((await call('Worker/setOperatingPassword', { operating_password: '246802', code: devSmsCode })).code).toBe(1);
    expect((await apply({ operating_password: '246802' })).code).toBe(1);
    const devState = await (await app.request('/__dev/state/wallet')).text();
    // Neither the new password nor the seeded one may show up in the state dump.
    for (const p of ['246802', devWithdrawPassword]) expect(devState).not.toContain(p);
  });

  it('sets the password only with a code sent to the account’s own phone', async () => {
    // The same request is repeated throughout, so its answers differ by what was sent before and
    // not by its contents.
    const set = () => call('Worker/setOperatingPassword', { operating_password: '112233', code: devSmsCode }, NO_PASSWORD);
    expect((await set()).msg).toBe('请先获取验证码');
    // A code sent to some other phone does not count for this account.
    await call('Login/sendSmsCode', { phone: '13900000000' });
    expect((await set()).msg).toBe('请先获取验证码');
    await call('Login/sendSmsCode', { phone: '13800000032' });
    // Five digits are too few. This refusal leaves the code unspent, or the next call could not
    // succeed.
    expect((await call('Worker/setOperatingPassword', { operating_password: '12345', code: devSmsCode }, NO_PASSWORD)).code).toBe(2);
    expect((await set()).code).toBe(1);
    expect((await set()).code).toBe(2); // the code is spent
    // 0 means that no password is asked for any more, so this worker would now pass that step of
    // the gate.
    expect((await call('Worker/getBalanceInfo', {}, NO_PASSWORD)).data.set_password).toBe(0);
  });

  it('binds a card after a code to its phone and deletes only the caller’s own', async () => {
    expect((await call('Worker/addBankCard', {}, NO_CARD)).code).toBe(2);
    const form = { account_name: '钱多多', bank_card: '6222600260001234567', bank_code: 'BCM', bank_name: '交通银行', open_bank: '泉州分行', phone: '13900000031', code: devSmsCode };
    // The form is complete, but no code has been sent to its phone yet.
    expect((await call('Worker/addBankCard', form, NO_CARD)).msg).toBe('请先获取验证码');
    await call('Login/sendSmsCode', { phone: '13900000031' });
    // An unknown bank is refused without using up the code: the valid form right after it succeeds
    // with the same one.
    expect((await call('Worker/addBankCard', { ...form, bank_code: 'XYZ' }, NO_CARD)).msg).toBe('请选择银行');
    expect((await call('Worker/addBankCard', form, NO_CARD)).code).toBe(1);
    const cards = (await call('Worker/getBankCard', {}, NO_CARD)).data;
    // toEqual allows no extra keys, so the holder's name, the phone and the branch must not come
    // back with the card.
    expect(cards).toEqual([{ id: cards[0].id, bank_code: 'BCM', bank_name: '交通银行', bank_card: '***************4567' }]);
    // The first call runs as the demo worker, who does not own this card and is refused; the
    // owner's call then succeeds.
    expect((await call('Worker/delBankCard', { id: String(cards[0].id) })).code).toBe(2);
    expect((await call('Worker/delBankCard', { id: String(cards[0].id) }, NO_CARD)).code).toBe(1);
    expect((await call('Worker/getBalanceInfo', {}, NO_CARD)).data.has_card).toBe(0);
    // The demo worker can read record 712, but another worker is refused it.
    expect((await call('Worker/withdrawalDetails', { id: 712 }, NO_CARD)).code).toBe(2);
  });
});
