// The wallet: balances and their log, withdrawals, the withdrawal password and bank cards.
// Card numbers leave only masked; no body of these calls is ever logged.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import Decimal from 'decimal.js';
import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { onReset, state, type Session } from '../state';
import { codeProblem, spendCode } from './login';
import { configSource } from './common';
import { devWithdrawPassword } from '../../secret';

/**
 * bank_card holds the whole number; replies pass it through maskCard first.
 */
interface Card {
  id: number;
  bank_code: string;
  bank_name: string;
  bank_card: string;
  account_name?: string;
  open_bank?: string;
  phone?: string;
}

interface Withdrawal {
  id: number;
  status: number;
  reason: string;
  money: string;
  create_time: string;
  updated_at: string;
  card_id: number | null;
  /** what the card was when the withdrawal was filed, kept after the card is deleted */
  withdraw_info?: { bank_name: string; bank_card: string } | null;
}

/**
 * Amounts are decimal strings such as "0.00", so no floating-point sums are stored. password_set
 * is read when seeding; after that, whether a password exists is decided by the in-memory hashes.
 */
interface Wallet {
  month_balance: string;
  total_balance: string;
  balance: string;
  password_set: boolean;
  withdraw_open: boolean;
  cards: Card[];
  log: Array<{ id: number; remarks: string; created_at: string; type: number; number: string }>;
  withdrawals: Withdrawal[];
}

interface Memory {
  /** worker id -> the password's salted hash; absent while none is set */
  passwords: Record<number, { salt: string; hash: Buffer }>;
  /** worker id -> wrong passwords in a row */
  failures: Record<number, number>;
  /** worker id -> the last withdrawal filed, to refuse the same one sent twice */
  lastApply: Record<number, { key: string; at: number }>;
}

/**
 * The fifth wrong password in a row locks withdrawals. Setting a new password clears the count,
 * and so does a right one typed before the lock.
 */
const MAX_FAILURES = 5;
const REPEAT_WINDOW_MS = 5000;
const PAGE_SIZE = 10;

/**
 * Bank code to display name. A new card must send a code and a name that belong together here.
 */
const BANKS: Record<string, string> = {
  BOC: '中国银行',
  CCB: '中国建设银行',
  ICBC: '中国工商银行',
  ABC: '中国农业银行',
  PSBC: '中国邮政储蓄银行',
  PBOC: '中国人民银行',
  BCM: '交通银行',
  CMB: '招商银行',
  CITIC: '中信银行',
  HB: '华夏银行',
  CIB: '兴业银行',
};

/**
 * Returns the live object in state.db, not a copy, so a change made to a wallet by one route is
 * seen by the next.
 */
const fixture = () => state.db.wallet as { workers: any[]; sessions: Session[]; wallets: Record<string, Wallet> };
// Kept out of state.extra, which the development controls can read.
let mem: Memory = { passwords: {}, failures: {}, lastApply: {} };
const memory = () => mem;

const digest = (salt: string, password: string) => createHash('sha256').update(salt).update(password).digest();
function setPassword(workerId: number, password: string) {
  // A fresh salt for each password gives two workers with the same password different hashes.
  const salt = randomBytes(8).toString('hex');
  mem.passwords[workerId] = { salt, hash: digest(salt, password) };
}
function passwordMatches(workerId: number, typed: unknown): boolean {
  const p = mem.passwords[workerId];
  // timingSafeEqual throws on buffers of different length; both sides are SHA-256 digests of 32
  // bytes, whatever was typed. With no password set, or a value that is not text, the answer is
  // false.
  return !!p && typeof typed === 'string' && timingSafeEqual(p.hash, digest(p.salt, typed));
}

// The wallet's extra workers join the shared worker list (and the login accounts, so that they can
// also log in by phone); the seeded passwords are the development one.
function seed() {
  const fx = fixture();
  const workers = (state.db.workers ??= []) as any[];
  // Workers already listed are kept and new ones are cloned, so seeding again neither duplicates a
  // worker nor links the list to the fixture.
  for (const w of fx.workers) if (!workers.some((x) => x.id === w.id)) workers.push(structuredClone(w));
  for (const s of fx.sessions) if (!state.sessions.has(s.token)) state.sessions.set(s.token, { ...s });
  const accounts = (state.db.login?.accounts ?? null) as any[] | null;
  for (const w of fx.workers)
    if (accounts && !accounts.some((a) => a.phone === w.user.phone))
      accounts.push({ user_id: w.user_id, phone: w.user.phone, worker_id: w.id });
  // The memory is emptied before the loop below, which puts the seeded passwords into it.
  mem = { passwords: {}, failures: {}, lastApply: {} };
  for (const [id, wallet] of Object.entries(fx.wallets)) {
    if (wallet.password_set) setPassword(Number(id), devWithdrawPassword);
    for (const r of wallet.withdrawals) {
      // Undefined means not filled in yet, while null records that the card was already gone.
      // Skipping everything but undefined keeps the card details saved by an earlier run.
      if (r.withdraw_info !== undefined) continue;
      const card = wallet.cards.find((c) => c.id === r.card_id);
      r.withdraw_info = card ? { bank_name: card.bank_name, bank_card: card.bank_card } : null;
    }
  }
}
seed();
onReset(seed);

/**
 * Gives null without a worker, which the routes answer as not yet registered. A worker seen for
 * the first time gets an empty wallet that is stored, so later changes to it last.
 */
function walletOf(session: Session | null): Wallet | null {
  const id = session?.workerId;
  if (!id) return null;
  const all = fixture().wallets;
  return (all[String(id)] ??= {
    month_balance: '0.00',
    total_balance: '0.00',
    balance: '0.00',
    password_set: false,
    withdraw_open: true,
    cards: [],
    log: [],
    withdrawals: [],
  });
}

/** All but the last four characters hidden. */
export function maskCard(no: string): string {
  // A 16-digit number becomes twelve stars and its last four digits; four characters or fewer are
  // returned unmasked.
  const s = String(no ?? '');
  return s.length <= 4 ? s : '*'.repeat(s.length - 4) + s.slice(-4);
}

const publicCard = (c: Card) => ({ id: c.id, bank_code: c.bank_code, bank_name: c.bank_name, bank_card: maskCard(c.bank_card) });

/** Money as a client sends it: digits with at most two decimals, as text or number. */
function parseMoney(v: unknown): Decimal | null {
  // "12.5" passes, while "12.345", "-1" and exponent forms such as 1e+21 give null. Zero passes
  // here, and the withdrawal route refuses it.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return null;
  return new Decimal(s);
}

const pad = (n: number) => String(n).padStart(2, '0');
function nowText() {
  const d = new Date();
  // Local time; getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * With no configuration this is an empty object, whose missing is_withdraw makes applyWithdrawal
 * treat withdrawals as closed.
 */
const config = () => (state.db.systemConfig ?? {}).worker_withdraw_info ?? {};

// A worker whose withdrawals are stopped sees them closed in the configuration too.
configSource('worker_withdraw_info', (base, session) => {
  const w = walletOf(session);
  // Answers a changed copy, because writing to base would close withdrawals for the other workers
  // too.
  return w && !w.withdraw_open ? { ...(base as object), is_withdraw: 0 } : base;
});

const needWallet = (session: Session | null) => walletOf(session);

route('POST', '/worker/Worker/getBalanceInfo', ({ c, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  // has_card is the number of cards, not a flag. set_password is 1 while a password still has to
  // be set and 0 once there is one.
  return ok(c, {
    month_balance: w.month_balance,
    total_balance: w.total_balance,
    balance: w.balance,
    has_card: w.cards.length,
    set_password: memory().passwords[session!.workerId!] ? 0 : 1,
  });
});

route('POST', '/worker/Worker/getBalanceLog', ({ c, input, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  // The log is copied before sorting because sort works in place. The highest id comes first, and
  // the id itself is left out of the reply.
  const rows = [...w.log].sort((a, b) => b.id - a.id).map(({ id: _id, ...r }) => r);
  return ok(c, paginate(rows, input.page, PAGE_SIZE));
});

route('POST', '/worker/Worker/getWithdrawalInfo', ({ c, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  // The first card in the list is the one offered; once it is deleted, the next one takes its
  // place.
  const card = w.cards[0];
  return ok(c, card ? { card: publicCard(card), balance: w.balance } : { balance: w.balance });
});

route('POST', '/worker/Worker/getBankCard', ({ c, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  return ok(c, w.cards.map(publicCard));
});

route('POST', '/worker/Worker/delBankCard', ({ c, input, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  const i = w.cards.findIndex((card) => String(card.id) === String(input.id ?? ''));
  if (i < 0) return fail(c, '银行卡不存在');
  w.cards.splice(i, 1);
  return ok(c, null, '删除成功');
});

route('POST', '/worker/Worker/addBankCard', ({ c, input, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  const text = (k: string) => (typeof input[k] === 'string' || typeof input[k] === 'number' ? String(input[k]).trim() : '');
  const holder = text('account_name');
  // Spaces inside the number are dropped, so a number typed in groups of four passes the digit
  // check and compares equal to the stored one.
  const number = text('bank_card').replace(/\s+/g, '');
  const code = text('bank_code');
  const phone = text('phone');
  if (!holder) return fail(c, '请输入持卡人姓名');
  if (!/^\d{12,19}$/.test(number)) return fail(c, '请输入正确的银行卡卡号');
  if (!BANKS[code] || BANKS[code] !== text('bank_name')) return fail(c, '请选择银行');
  if (!text('open_bank')) return fail(c, '请输入银行开户行');
  if (!/^1[3-9]\d{9}$/.test(phone)) return fail(c, '请输入正确的手机号');
  const problem = codeProblem(phone, input.code);
  if (problem) return fail(c, problem);
  // Compared within this worker's own cards, so another worker may bind the same number.
  if (w.cards.some((card) => card.bank_card === number)) return fail(c, '该银行卡已绑定');
  // The code is spent after the last check, so an attempt refused for a duplicate card does not
  // use it up.
  spendCode(phone);
  // Card ids are unique across all wallets, not just this one: with 612 as the highest the next is
  // 613, and the first is at least 601.
  const ids = Object.values(fixture().wallets).flatMap((x) => x.cards.map((card) => card.id));
  w.cards.push({
    id: Math.max(600, ...ids) + 1,
    bank_code: code,
    bank_name: BANKS[code],
    bank_card: number,
    account_name: holder,
    open_bank: text('open_bank'),
    phone,
  });
  return ok(c, null, '绑定成功');
});

// The code must have been sent to the account's own phone, whatever phone the app showed.
route('POST', '/worker/Worker/setOperatingPassword', ({ c, input, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  // The password must arrive as text; a number is refused, since it would lose leading zeros.
  const password = typeof input.operating_password === 'string' ? input.operating_password : '';
  if (!/^\d{6}$/.test(password)) return fail(c, '请输入6位数字密码');
  const problem = codeProblem(session!.phone, input.code);
  if (problem) return fail(c, problem);
  spendCode(session!.phone);
  setPassword(session!.workerId!, password);
  // Clearing the count is what lets a locked worker withdraw again.
  delete memory().failures[session!.workerId!];
  return ok(c, null, '设置成功');
});

route('POST', '/worker/Worker/applyWithdrawal', ({ c, input, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  const id = session!.workerId!;
  const cfg = config();
  // Both switches must be on: the worker's own and the one in the configuration.
  if (!w.withdraw_open || !Number(cfg.is_withdraw)) return fail(c, '暂时无法提现，请联系管理员');
  const money = parseMoney(input.money);
  if (!money || money.lte(0)) return fail(c, '请输入正确的提现金额');
  // A limit that is missing or 0 is not applied.
  if (cfg.withdraw_min && money.lt(cfg.withdraw_min)) return fail(c, `提现金额必须大于${cfg.withdraw_min}`);
  if (cfg.withdraw_max && money.gt(cfg.withdraw_max)) return fail(c, `提现金额不能大于${cfg.withdraw_max}`);
  const card = w.cards.find((x) => String(x.id) === String(input.card_id ?? ''));
  if (!card) return fail(c, '请选择提现银行卡');
  if (money.gt(w.balance)) return fail(c, '账户余额不足');
  if (!mem.passwords[id]) return fail(c, '请先设置提现密码');
  // The password comes after the amount, card and balance checks, so a mistake in those costs no
  // attempt. Once locked, even the right password is refused.
  if ((mem.failures[id] ?? 0) >= MAX_FAILURES) return fail(c, '提现密码错误次数过多，请重新设置提现密码');
  if (!passwordMatches(id, input.operating_password)) {
    // The count is stored before answering: the first mistake leaves 4 tries, and the fifth gets
    // the lock message.
    const n = (mem.failures[id] = (mem.failures[id] ?? 0) + 1);
    return fail(c, n >= MAX_FAILURES ? '提现密码错误次数过多，请重新设置提现密码' : `提现密码错误，还可尝试${MAX_FAILURES - n}次`);
  }
  delete mem.failures[id];
  // The fixed two decimals make 50 and "50.00" the same request, so a resend in another format is
  // still recognised.
  const key = `${money.toFixed(2)}|${card.id}`;
  const last = mem.lastApply[id];
  // A refused repeat does not renew the time, so the same withdrawal is accepted again five
  // seconds after the one that was filed. Just the latest is remembered; a different amount or
  // card in between replaces it.
  if (last && last.key === key && Date.now() - last.at < REPEAT_WINDOW_MS) return fail(c, '请勿重复提交');
  mem.lastApply[id] = { key, at: Date.now() };

  const all = Object.values(fixture().wallets);
  const newId = Math.max(700, ...all.flatMap((x) => x.withdrawals.map((r) => r.id))) + 1;
  const time = nowText();
  // Decimal arithmetic avoids binary rounding: "100.00" minus 30.5 is stored as "69.50".
  w.balance = new Decimal(w.balance).minus(money).toFixed(2);
  // Added at the front because withdrawalLog lists the array as it stands, without sorting.
  w.withdrawals.unshift({
    id: newId,
    status: 1,
    reason: '',
    money: money.toFixed(2),
    create_time: time,
    updated_at: time,
    card_id: card.id,
    withdraw_info: { bank_name: card.bank_name, bank_card: card.bank_card },
  });
  // The id must exceed the earlier ones, since getBalanceLog orders by it; that is why adding this
  // entry at the end still shows it first.
  const logId = Math.max(9000, ...all.flatMap((x) => x.log.map((r) => r.id))) + 1;
  w.log.push({ id: logId, remarks: '提现', created_at: time, type: 2, number: money.toFixed(2) });
  // The reply carries the new id, which withdrawalDetails accepts to look the withdrawal up.
  return ok(c, newId, '提交成功');
});

route('POST', '/worker/Worker/withdrawalLog', ({ c, input, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  const rows = w.withdrawals.map((r) => ({ id: r.id, status: r.status, reason: r.reason, create_time: r.create_time, money: r.money }));
  return ok(c, paginate(rows, input.page, PAGE_SIZE));
});

route('POST', '/worker/Worker/withdrawalDetails', ({ c, input, session }) => {
  const w = needWallet(session);
  if (!w) return fail(c, '请先完成入驻');
  const r = w.withdrawals.find((x) => String(x.id) === String(input.id ?? ''));
  if (!r) return fail(c, '提现记录不存在');
  // Uses the bank details saved with the withdrawal, so deleting the card does not change them.
  // When none were saved, the field is left out of the reply.
  const info = r.withdraw_info ? { bank_name: r.withdraw_info.bank_name, bank_card: maskCard(r.withdraw_info.bank_card) } : null;
  return ok(c, {
    id: r.id,
    status: r.status,
    reason: r.reason,
    money: r.money,
    updated_at: r.updated_at,
    ...(info ? { withdraw_info: info } : {}),
  });
});
