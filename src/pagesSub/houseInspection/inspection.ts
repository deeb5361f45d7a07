// House-inspection orders of the worker: their endpoints, the money the detail shows and how the
// finished report is opened.
import { buildUrl, push, system } from '@/platform';
import { getDetails, getSystemConfig, request, type PageData } from '@/until/request';
import { add, amountOrZero, fixed2, parsePositive } from '@/utils/money';
import { downloadDocument } from '@/utils/document';

export { inspectionStatusText } from '@/utils/statusTables';

/** The steps the detail page acts on; texts are in `InspectionOrderStatus`. */
export const InspectionState = { booked: 1, arrived: 2, reported: 3, done: 4 } as const;

export interface ReportImage {
  image: string;
  image_name: string;
}
export interface ReportCategory {
  position: string;
  images: ReportImage[];
}

export interface InspectionOrder {
  id: number | string;
  status: number | string;
  estate?: string;
  contacts?: string;
  phone?: string;
  address?: string;
  address_name?: string;
  region?: { latitude?: number | string; longitude?: number | string } | null;
  user_area?: number | string;
  appointment_time?: string;
  decoration_type?: string;
  house_type?: string;
  style?: string;
  reach_time?: string | null;
  pdf_url?: string | null;
  deposit?: number | string | null;
  event_area?: number | string | null;
  final_payment?: number | string | null;
  final_time?: string | null;
  report_data?: ReportCategory[] | null;
  [k: string]: unknown;
}

export interface PriceRule {
  min_price?: number | string;
  max_area?: number | string;
  unit_price?: number | string;
}

export const PRICE_RULE_KEY = 'house_inspection_price_rule';

export const getSelfList = (data: { page: number; status?: number }) =>
  request<PageData<InspectionOrder>>({ url: '/worker/InspectionOrder/getSelfList', method: 'get', data });
export const getInspectionOrder = (id: string) => getDetails(id) as Promise<{ data: InspectionOrder | null }>;
export const getPriceRule = () => getSystemConfig({ key: PRICE_RULE_KEY }) as Promise<{ data: PriceRule | null }>;
export const arrive = (id: string) => request({ url: '/worker/InspectionOrder/arrival', method: 'get', data: { id } });
export const editEventArea = (data: { id: string; event_area: string }) =>
  request<{ final_payment?: number | string | null }>({ url: '/worker/InspectionOrder/editEventArea', method: 'post', data });
export const uploadReportData = (data: { id: string; report_data: ReportCategory[] }) =>
  request({ url: '/worker/InspectionOrder/uploadReportData', method: 'post', data });

export const detailUrl = (id: number | string) => buildUrl('pagesSub/houseInspection/inspectionOrderDetail', { id });
export const editorUrl = (id: number | string) => buildUrl('pagesSub/houseInspection/inspectionUpload', { id });

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** Deposit plus final payment, two decimals rounded half up; what is missing or unreadable counts 0. */
export function inspectionTotal(deposit: unknown, finalPayment: unknown): string {
  return fixed2(add(amountOrZero(deposit) ?? 0, amountOrZero(finalPayment) ?? 0))!;
}

/** An actual area the worker may save: a number above 0 ("", "0", "-3", "abc" are not). */
export const validArea = (v: unknown) => parsePositive(typeof v === 'number' ? v : String(v ?? '')) !== null;

export function ruleLine(rule: PriceRule | null): string {
  const t = (v: unknown) => (blank(v) ? '' : String(v));
  return `综合参考价 : ${t(rule?.min_price)}元，超出${t(rule?.max_area)}m²，按${t(rule?.unit_price)}元/m²收费`;
}

export type ReportOpening = 'download' | 'webview' | 'none';

/** How this phone shows a report: downloaded and opened on Android, in the web view on iOS. */
export function reportOpening(): ReportOpening {
  const os = system.info().osName;
  return os === 'android' ? 'download' : os === 'ios' ? 'webview' : 'none';
}

/** Opens a finished report. Settles once it is shown (or has failed). */
export async function openReport(pdfUrl: string): Promise<void> {
  const how = reportOpening();
  if (how === 'download') await downloadDocument(pdfUrl, '报告');
  else if (how === 'webview') await push(buildUrl('pagesSub/webview/webview', { url: pdfUrl }));
}
