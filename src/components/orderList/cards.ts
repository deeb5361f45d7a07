// What one order card shows and where its taps lead, by kind and status.
import { buildUrl } from '@/platform';

/**
 * The order kinds that describeCard takes as orderType. It compares with ORDER_DECORATION first,
 * so a value outside these three ends up in its repair and installation branch.
 */
export const ORDER_DECORATION = 1;
export const ORDER_REPAIR = 2;
export const ORDER_INSTALL = 3;

export type TagTone = 'red' | 'green' | 'blue';
/**
 * Keyed by TagTone, so a tone added to the union does not compile until it has a fill colour here.
 */
export const TAG_FILL: Record<TagTone, string> = { green: '#c2faaa', blue: '#c9f6ef', red: '#ffd7d7' };

/**
 * A status without an entry, such as 7 or 8, looks up as undefined, and describeCard then gives
 * the card no tag.
 */
export const DecorationOrderStatus: Record<number, { text: string; tone: TagTone }> = {
  1: { text: '待接单', tone: 'red' },
  2: { text: '待报价', tone: 'green' },
  3: { text: '待业主同意', tone: 'green' },
  4: { text: '进行中', tone: 'green' },
  5: { text: '完成', tone: 'blue' },
  6: { text: '未开工', tone: 'green' },
  9: { text: '取消', tone: 'red' },
};

/**
 * Read by describeCard for repair orders only. Status 1 does not reach this table there, because
 * the amount tag is chosen first.
 */
export const RepairOrderStatus: Record<number, { text: string; tone: TagTone }> = {
  1: { text: '待接单', tone: 'red' },
  2: { text: '上门中', tone: 'green' },
  3: { text: '服务中', tone: 'green' },
  4: { text: '服务完成', tone: 'blue' },
  5: { text: '服务完成', tone: 'blue' },
  6: { text: '服务完成', tone: 'blue' },
  9: { text: '取消', tone: 'red' },
};

/** A warranty order: requested by the owner, in progress, completed. Other values have no badge. */
export const WarrantyOrderStatus: Record<number, { text: string; tone: TagTone }> = {
  0: { text: '提交申请', tone: 'red' },
  1: { text: '进行中', tone: 'green' },
  2: { text: '已完成', tone: 'blue' },
};

export interface OrderRow {
  id: number | string;
  love_home_id?: number | string;
  /**
   * Can be a number or a string; describeCard converts it with Number before comparing, so "4" and
   * 4 give the same card.
   */
  status: number | string;
  workType?: { name?: string } | null;
  life_name?: string;
  life_spec_name?: string;
  order_amount?: number | string;
  price_type?: number | string;
  contact_person?: string;
  phone?: string;
  full_address?: string;
  door_time?: string;
  acreage?: number | string;
  pattern?: string;
  decoration_type?: string;
  love_style?: string;
  /**
   * Lets further server fields through as unknown, so code that reads one has to narrow it first.
   */
  [k: string]: unknown;
}

/**
 * The kind decides which fields exist: only "open" carries a url. Cancel and accept merely name an
 * operation; describeCard sends nothing itself, so the code that shows the card has to perform it.
 */
export type CardAction = { kind: 'cancel' } | { kind: 'accept' } | { kind: 'open'; url: string };
export interface CardButton {
  text: string;
  action: CardAction;
  primary: boolean;
}
export interface CardView {
  title: string;
  tag: { text: string; tone: TagTone } | null;
  rows: Array<{ label: string; value: string; map?: boolean }>;
  buttons: CardButton[];
  /** where a tap on the body leads, if anywhere */
  bodyUrl: string | null;
}

/**
 * Blanks only null and undefined, so an acreage of 0 still shows as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const engineeringUrl = (o: OrderRow) => buildUrl('pages/worker/order/EngineeringQuantity', { order_id: o.id });
export const projectUrl = (o: OrderRow) =>
  buildUrl('pages/worker/order/projectDetail', { order_id: o.id, love_home_id: o.love_home_id });
export const weixiuUrl = (o: OrderRow) =>
  buildUrl('pages/worker/order/weixiuDetail', { order_id: o.id, love_home_id: o.love_home_id });

/**
 * Works from its arguments alone and leaves the row unchanged. The first four rows are common to
 * all kinds; a decoration order adds four more and returns early, and the rest of the function
 * serves the other kinds.
 */
export function describeCard(o: OrderRow, orderType: number): CardView {
  const status = Number(o.status);
  const rows: CardView['rows'] = [
    { label: '客户：', value: text(o.contact_person) },
    { label: '电话：', value: text(o.phone) },
    { label: '地址：', value: text(o.full_address), map: true },
    { label: '上门时间：', value: text(o.door_time) },
  ];
  if (orderType === ORDER_DECORATION) {
    rows.push(
      { label: '房屋面积：', value: text(o.acreage) },
      { label: '房屋户型：', value: text(o.pattern) },
      { label: '装修类型：', value: text(o.decoration_type) },
      { label: '风格喜好：', value: text(o.love_style) },
    );
    const buttons: CardButton[] = [];
    // Pushed first, so at status 1 the cancel button stands before the primary one. From status 4
    // on, work not yet started (6) included, cancelling is not offered.
    if (status < 4 && status !== 9) buttons.push({ text: '取消', action: { kind: 'cancel' }, primary: false });
    if (status === 1) buttons.push({ text: '上门报价', action: { kind: 'accept' }, primary: true });
    if (status === 2) buttons.push({ text: '上传工程量', action: { kind: 'open', url: engineeringUrl(o) }, primary: true });
    if (status === 3) buttons.push({ text: '详情', action: { kind: 'open', url: engineeringUrl(o) }, primary: true });
    // The same range 4 to 6 decides bodyUrl below; change both together, or the button and a tap
    // on the body lead to different places.
    if (status >= 4 && status <= 6) buttons.push({ text: '详情', action: { kind: 'open', url: projectUrl(o) }, primary: true });
    // The entry is copied into the card below, so changing a card's tag cannot alter the shared
    // table.
    const st = DecorationOrderStatus[status];
    return {
      title: o.workType?.name ? String(o.workType.name) : '装修订单',
      tag: st ? { ...st } : null,
      rows,
      buttons,
      bodyUrl: status === 3 ? engineeringUrl(o) : status >= 4 && status <= 6 ? projectUrl(o) : null,
    };
  }
  // repair and installation
  let tag: CardView['tag'] = null;
  if (status === 1) {
    // With an amount of 200, an installation order whose price_type is 1 or "1" reads "一口价：200元",
    // one with another price_type "议价：200元", and a repair order "已支付：200元".
    const prefix = orderType === ORDER_INSTALL ? (Number(o.price_type) === 1 ? '一口价：' : '议价：') : '已支付：';
    // the amount as the server sent it; nothing between the words when it sent none
    tag = { text: `${prefix}${o.order_amount ?? ''}元`, tone: 'red' };
  } else if (orderType === ORDER_REPAIR && RepairOrderStatus[status]) {
    // Installation orders never get here, so past status 1 they carry no tag.
    tag = { ...RepairOrderStatus[status] };
  }
  // Defined by exclusion: a status that is not a number becomes NaN, differs from both 1 and 9,
  // and so still gets the detail button and body link. In the decoration branch NaN fails every
  // comparison and gives no buttons.
  const open = status !== 1 && status !== 9;
  const buttons: CardButton[] = [];
  // Taking the job starts on the detail page, not with a direct accept action. The body stays
  // untappable at this status, since bodyUrl is null.
  if (status === 1) buttons.push({ text: '接单', action: { kind: 'open', url: weixiuUrl(o) }, primary: true });
  else if (open) buttons.push({ text: '详情', action: { kind: 'open', url: weixiuUrl(o) }, primary: true });
  return {
    title: `${text(o.life_name)}-${text(o.life_spec_name)}`,
    tag,
    rows,
    buttons,
    bodyUrl: open ? weixiuUrl(o) : null,
  };
}
