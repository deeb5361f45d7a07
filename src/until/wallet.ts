// Endpoints of the wallet: balances, withdrawals, the withdrawal password and bank cards.
import { request, type PageData } from './request';
import type { BankCardRecord } from '@/utils/bank';

/**
 * Sends an endpoint's call as a POST through the shared `request`. `T` is only a compile-time
 * claim about the reply: nothing here checks the shape at run time, which is why the reply types
 * below leave most fields optional.
 */
const post = <T = any>(url: string, data?: unknown) => request<T>({ url, method: 'post', data });

export interface BalanceInfo {
  month_balance?: string | number;
  total_balance?: string | number;
  balance?: string | number;
  has_card?: number | string;
  set_password?: unknown;
}

export interface BalanceLogRow {
  remarks?: string;
  created_at?: string;
  type?: number | string;
  number?: string | number;
}

export interface WorkerWithdrawInfo {
  is_withdraw?: unknown;
  /**
   * Each limit may be text, null or absent. Test for null before converting, since Number(null) is
   * 0 and a missing maximum would then read as a limit of zero.
   */
  withdraw_min?: string | number | null;
  withdraw_max?: string | number | null;
  withdraw_rate?: string | number | null;
}

export interface WithdrawalInfo {
  card?: BankCardRecord | null;
  balance?: string | number;
}

export interface WithdrawalRequest {
  money: string;
  /**
   * The empty string lets a form hold this type before a card is chosen. applyWithdrawal passes it
   * on unchecked, so the caller has to rule it out first.
   */
  card_id: number | string | '';
  operating_password: string;
}

export interface WithdrawalRecord {
  id: number | string;
  status: number | string;
  reason?: string;
  create_time?: string;
  money?: string | number;
}

export interface WithdrawalDetail {
  status?: number | string;
  reason?: string;
  money?: string | number;
  updated_at?: string;
  withdraw_info?: { bank_name?: string; bank_card?: string } | null;
}

/** The binding form; a field the worker never filled is absent. */
export interface BindCardForm {
  account_name?: string;
  bank_card?: string;
  bank_code?: string;
  bank_name?: string;
  open_bank?: string;
  phone?: string;
  code?: string;
}

export const getBalanceInfo = () => post<BalanceInfo>('/worker/Worker/getBalanceInfo');
export const getBalanceLog = (page: number) => post<PageData<BalanceLogRow>>('/worker/Worker/getBalanceLog', { page });
/**
 * The endpoint picks its answer by `key`, so the reply type holds for this key alone; another key
 * needs its own type.
 */
export const getWithdrawConfig = () =>
  post<WorkerWithdrawInfo>('/worker/Common/getSystemConfig', { key: 'worker_withdraw_info' });
export const getWithdrawalInfo = () => post<WithdrawalInfo>('/worker/Worker/getWithdrawalInfo');
export const applyWithdrawal = (body: WithdrawalRequest) => post<number | string>('/worker/Worker/applyWithdrawal', body);
export const getWithdrawalLog = (page: number) =>
  post<PageData<WithdrawalRecord>>('/worker/Worker/withdrawalLog', { page });
/**
 * Takes text only, while WithdrawalRecord.id may be a number: convert a row's id with String(id),
 * so 42 goes out as "42".
 */
export const getWithdrawalDetails = (id: string) => post<WithdrawalDetail>('/worker/Worker/withdrawalDetails', { id });
export const setOperatingPassword = (body: { operating_password: string; code: string }) =>
  post('/worker/Worker/setOperatingPassword', body);
export const addBankCard = (body: BindCardForm) => post('/worker/Worker/addBankCard', body);
export const delBankCard = (id: number | string) => post('/worker/Worker/delBankCard', { id });
