// The rules of the wallet pages: who may withdraw, what an amount must be, how a withdrawal's
// state reads, and the SMS code handed from the phone check to the password page.
import { checkBounds } from './money';
import type { BalanceInfo, WithdrawalDetail, WorkerWithdrawInfo } from '@/until/wallet';

export type Gate = 'needCard' | 'needPassword' | 'open' | 'closed';

/** What "提现" on the income page leads to; the first rule that matches wins. */
export function withdrawalGate(info: BalanceInfo | null, cfg: WorkerWithdrawInfo | null): Gate {
  if (!(Number(info?.has_card) > 0)) return 'needCard';
  if (info?.set_password) return 'needPassword';
  if (cfg?.is_withdraw) return 'open';
  return 'closed';
}

export const GATE_TEXT = {
  needCard: '使用提现功能需要添加一张银行卡',
  needPassword: '使用提现功能需要设置提现密码',
  closed: '暂时无法提现，请联系管理员',
} as const;

/** The message for a typed amount, or null when the password may be asked for. */
export function amountProblem(typed: string, cfg: WorkerWithdrawInfo | null): string | null {
  const p = checkBounds(typed, cfg?.withdraw_min, cfg?.withdraw_max);
  if (!p) return null;
  if (p.kind === 'notPositive') return '提现金额必须大于0';
  if (p.kind === 'belowMin') return `提现金额必须大于${p.bound}`;
  return `提现金额不能大于${p.bound}`;
}

export const PASSWORD_LENGTH = 6;

/** The log and the result page word states 2 and 3 differently. */
export const WITHDRAWAL_STATUS: Record<number, { log: string; result: string }> = {
  1: { log: '待审核', result: '待审核' },
  2: { log: '通过未打款', result: '审核通过等待打款' },
  3: { log: '通过已经打款', result: '审核通过已打款' },
  4: { log: '审核驳回', result: '审核驳回' },
  5: { log: '打款失败', result: '打款失败' },
};

const REJECTED = 4;

export function statusText(status: unknown, column: 'log' | 'result'): string {
  return WITHDRAWAL_STATUS[Number(status)]?.[column] ?? '';
}

/** Only a rejection says why. */
export const isRejected = (status: unknown) => Number(status) === REJECTED;

export interface ResultSteps {
  /** index of the current step for the steps component; 3 shows all three done */
  active: number;
  /** the third step failed (rejected, or the payment failed) */
  failed: boolean;
  bankName: string;
  cardEnd: string;
  money: string;
  statusLine: string;
  /** the reason of a rejection, null otherwise */
  reason: string | null;
  /** "到账时间" with the time once paid, else "到账" */
  arrival: { title: string; time: string };
}

/**
 * The three steps of one withdrawal. 1: the second step is current; 2: the third; 3: all done;
 * 4 and 5: two done and the third failed.
 */
export function resultSteps(d: WithdrawalDetail | null, lastFour: (s: unknown) => string): ResultSteps {
  const s = Number(d?.status);
  const paid = s === 3;
  const failed = s > 3;
  const active = paid ? 3 : failed ? 2 : s === 2 ? 2 : s === 1 ? 1 : 0;
  return {
    active,
    failed,
    bankName: d?.withdraw_info?.bank_name ?? '',
    cardEnd: lastFour(d?.withdraw_info?.bank_card ?? ''),
    money: d?.money === undefined || d?.money === null ? '' : String(d.money),
    statusLine: d ? statusText(s, 'result') : '',
    reason: isRejected(s) ? (d?.reason ?? '') : null,
    arrival: paid ? { title: '到账时间', time: d?.updated_at ?? '' } : { title: '到账', time: '' },
  };
}

// The code proved on the phone check goes to the password page in memory only: read once, never
// in an address or the history.
let pendingCode: string | null = null;

export function handOverCode(code: string) {
  pendingCode = code;
}

export function takeCode(): string | null {
  const c = pendingCode;
  pendingCode = null;
  return c;
}
