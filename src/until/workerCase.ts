// Endpoints of the portfolio cases, the ratings and the invitation poster.
import { getCaseInfo, request, type PageData } from './request';
import type { CaseRecord, RatingRecord, RatingFilter, StageOption } from '@/utils/cases';

const post = <T = any>(url: string, data?: unknown) => request<T>({ url, method: 'post', data });

export interface InvitationInfo {
  number?: number | string | null;
  /** a PNG in base64, without the "data:" prefix */
  qrcode?: string;
  invitation_code?: string;
}

export { getCaseInfo };
export const getPattern = () => post<Array<{ name: string }>>('/worker/WorkerCase/getPattern');
export const getDecorationStyle = () => post<Array<{ name: string }>>('/worker/WorkerCase/getDecorationStyle');
/**
 * True sends { is_all: true }; false sends an empty object, leaving the flag out instead of
 * sending it as false.
 */
export const getDecorationSchedule = (twoLevel: boolean) =>
  post<StageOption[]>('/worker/WorkerCase/getDecorationSchedule', twoLevel ? { is_all: true } : {});
/**
 * Adding and editing share this one call, and the record goes out whole, so whatever extra fields
 * the caller leaves on it are passed to `request` too.
 */
export const addEditCase = (record: CaseRecord) => post('/worker/WorkerCase/addEdit', record);
export const getCaseList = (page: number) => post<PageData<CaseRecord>>('/worker/WorkerCase/getList', { page });
export const delCase = (id: number | string) => post('/worker/WorkerCase/delCase', { id });
/** `score` absent before any filter is chosen. */
export const getEvaluateList = (page: number, score?: RatingFilter) =>
  post<PageData<RatingRecord>>('/worker/Worker/getEvaluateList', score === undefined ? { page } : { page, score });
/**
 * The one GET among these calls, so it goes to `request` directly: the `post` helper fixes the
 * method.
 */
export const getInvitationCode = () => request<InvitationInfo>({ url: '/worker/Marketing/getInvitationCode', method: 'get' });
