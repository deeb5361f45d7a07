/*
 * Drives the withdrawal helpers with tables of inputs and expected outputs, with no page or server
 * involved. The figures of a worker and the configuration go through a gate that picks one of four
 * outcomes; a typed amount is then checked against bounds and turned into the expected payout; a
 * filed record becomes the steps of the result view. The bank helpers feed that last part, since
 * the card shortener is handed in as an argument. The cases share one configuration and change
 * nothing, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkBounds, payout } from '@/utils/money';
import { bankLogo, lastFour, BANKS } from '@/utils/bank';
import { staticUrl } from '@/static';
import { amountProblem, resultSteps, statusText, withdrawalGate } from '@/utils/withdrawal';

/**
 * Bounds and rate are texts here, so the helpers under test have to convert them before comparing
 * or multiplying.
 */
const CFG = { is_withdraw: 1, withdraw_min: '100', withdraw_max: '5000', withdraw_rate: '0.98' };

describe('withdrawal gate', () => {
  // The rows fix the precedence: card first, then password, then open or closed. The first row
  // lacks both card and password and still expects needCard. A count of -1 is no card, while the
  // text '1' is one.
  it.each([
    { name: 'no card and a password needed: the card dialog only', info: { has_card: 0, set_password: 1 }, cfg: CFG, gate: 'needCard' },
    { name: 'a negative card count is none', info: { has_card: -1, set_password: 0 }, cfg: CFG, gate: 'needCard' },
    { name: 'a card, a password needed', info: { has_card: 2, set_password: 1 }, cfg: CFG, gate: 'needPassword' },
    { name: 'a card, no password needed, closed', info: { has_card: 1, set_password: 0 }, cfg: { ...CFG, is_withdraw: 0 }, gate: 'closed' },
    { name: 'no configuration is closed', info: { has_card: 1, set_password: false }, cfg: null, gate: 'closed' },
    { name: 'a card, no password needed, open', info: { has_card: '1', set_password: 0 }, cfg: CFG, gate: 'open' },
  ])('$name', ({ info, cfg, gate }) => {
    expect(withdrawalGate(info, cfg)).toBe(gate);
  });
});

describe('amount checks and the expected payout', () => {
  // Text that is no positive number gets the "greater than 0" message, not the one about the
  // minimum. Both bounds are inclusive: 100 and 5000 pass, 99.99 and 5000.01 do not.
  it.each([
    ['', '提现金额必须大于0'],
    ['0', '提现金额必须大于0'],
    ['.', '提现金额必须大于0'],
    ['-5', '提现金额必须大于0'],
    ['1.2.3', '提现金额必须大于0'],
    ['abc', '提现金额必须大于0'],
    ['99.99', '提现金额必须大于100'],
    ['100', null],
    ['5000', null],
    ['5000.00', null],
    ['5000.01', '提现金额不能大于5000'],
  ])('%j gives %j', (typed, message) => {
    expect(amountProblem(typed, CFG)).toBe(message);
  });

  it('applies no absent bound, and compares numbers, not texts', () => {
    expect(amountProblem('1', { withdraw_max: '5000' })).toBeNull();
    // An empty maximum must count as absent; read as the number 0 it would refuse every amount.
    expect(amountProblem('999999', { withdraw_min: '100', withdraw_max: '' })).toBeNull();
    expect(amountProblem('1', null)).toBeNull();
    // "900" > "5000" as texts, not as numbers
    expect(amountProblem('900', CFG)).toBeNull();
    // The bound comes back as a number beside the kind, so the wording of the message is left to
    // the caller.
    expect(checkBounds('50', 100, null)).toEqual({ kind: 'belowMin', bound: 100 });
  });

  // Halves round up on the decimal value: 1.005 gives 1.01, although the nearest double lies just
  // under 1.005 and plain rounding would give 1.00. With an empty, zero or absent rate the typed
  // text returns untouched, '100' and not '100.00', and so does text that is no number.
  it.each([
    ['100', '0.98', '98.00'],
    ['1.005', '1', '1.01'],
    ['0.125', '1', '0.13'],
    ['100', '', '100'],
    ['100', 0, '100'],
    ['100', '0', '100'],
    ['100', null, '100'],
    ['12.', undefined, '12.'],
    ['.', '0.98', '.'],
    ['1.2.3', '0.98', '1.2.3'],
    ['', '0.98', ''],
  ])('payout of %j at rate %j is %j', (typed, rate, out) => {
    expect(payout(typed, rate)).toBe(out);
  });
});

describe('bank cards', () => {
  // A number shorter than four characters stays whole, and undefined turns into an empty text.
  it.each([
    ['6222020200112233445', '3445'],
    ['************3445', '3445'],
    ['123', '123'],
    ['', ''],
    [undefined, ''],
  ])('lastFour(%j) is %j', (v, out) => {
    expect(lastFour(v)).toBe(out);
  });

  it('names a logo only for codes of the table', () => {
    const plain = staticUrl('/static/images/bank/default.png');
    expect(plain).toMatch(/^(data:image\/svg|\/)/);
    const logos = BANKS.map((b) => bankLogo(b.code));
    for (const [i, b] of BANKS.entries()) expect(logos[i]).toBe(staticUrl(`/static/images/bank/${b.code}.png`));
    // Two codes sharing an image, or a code falling back to the default one, would make this set
    // smaller than the table plus one.
    expect(new Set([...logos, plain]).size).toBe(BANKS.length + 1);
    // A code outside the table must not be spliced into the path, as the '../../' case shows; the
    // lookup also minds upper and lower case.
    for (const odd of ['XYZ', '../../login/audit-wait', '', null, 'icbc']) expect(bankLogo(odd)).toBe(plain);
  });
});

describe('result steps', () => {
  const info = { bank_name: '中国工商银行', bank_card: '************3445' };
  // Statuses 4 and 5 both stop at step 2 with the failed flag; they differ in their line and in
  // whether a reason is shown.
  it.each([
    { status: 1, active: 1, failed: false, line: '待审核', arrival: '到账' },
    { status: 2, active: 2, failed: false, line: '审核通过等待打款', arrival: '到账' },
    { status: 3, active: 3, failed: false, line: '审核通过已打款', arrival: '到账时间' },
    { status: 4, active: 2, failed: true, line: '审核驳回', arrival: '到账' },
    { status: 5, active: 2, failed: true, line: '打款失败', arrival: '到账' },
  ])('status $status', ({ status, active, failed, line, arrival }) => {
    // Every row gets a reason and an update time, so the checks below prove that these are dropped
    // for the statuses that must not show them: the time stays for 3, the reason for 4.
    const s = resultSteps({ status, reason: '户名不符', money: '100.00', updated_at: '2027-01-02 10:00:00', withdraw_info: info }, lastFour);
    expect(s).toMatchObject({ active, failed, statusLine: line, bankName: '中国工商银行', cardEnd: '3445', money: '100.00' });
    expect(s.arrival).toEqual({ title: arrival, time: status === 3 ? '2027-01-02 10:00:00' : '' });
    expect(s.reason).toBe(status === 4 ? '户名不符' : null);
  });

  it('shows empty bank fields for a detail without withdraw_info, and words the log column apart', () => {
    expect(resultSteps({ status: 3, money: '1' }, lastFour)).toMatchObject({ bankName: '', cardEnd: '' });
    // The log has its own wording: status 2 reads differently here than in the result steps above.
    expect([2, 3].map((s) => statusText(s, 'log'))).toEqual(['通过未打款', '通过已经打款']);
  });
});
