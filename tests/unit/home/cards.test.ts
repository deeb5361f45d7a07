/*
 * Checks how describeCard turns an order row and a numeric kind into the parts of a card: tag,
 * buttons, body link, title and rows. One base row is spread into a new object and overridden per
 * case, so an expected value follows from base plus the fields a case names. The first table ties
 * kind and status to tag, buttons and body link, the second ties a button to the page it opens,
 * and the rest pin titles, rows and tag fills.
 */
import { describe, expect, it } from 'vitest';
import { describeCard, TAG_FILL, type OrderRow } from '@/components/orderList/cards';

const base: OrderRow = { id: 11, love_home_id: 22, status: 1, order_amount: '88.5', price_type: 1, life_name: '水电维修', life_spec_name: '水管漏水' };
const EQ = '/pages/worker/order/EngineeringQuantity?order_id=11';
const PD = '/pages/worker/order/projectDetail?order_id=11&love_home_id=22';
const WX = '/pages/worker/order/weixiuDetail?order_id=11&love_home_id=22';

describe('order card', () => {
  it.each([
    // kind, status, extra, tag text, tone, buttons, body target
    [1, 1, {}, '待接单', 'red', ['取消', '上门报价'], null],
    [1, 2, {}, '待报价', 'green', ['取消', '上传工程量'], null],
    [1, 3, {}, '待业主同意', 'green', ['取消', '详情'], EQ],
    [1, 4, {}, '进行中', 'green', ['详情'], PD],
    [1, 5, {}, '完成', 'blue', ['详情'], PD],
    [1, 6, {}, '未开工', 'green', ['详情'], PD],
    [1, 9, {}, '取消', 'red', [], null],
    [2, 1, {}, '已支付：88.5元', 'red', ['接单'], null],
    [2, 1, { order_amount: undefined }, '已支付：元', 'red', ['接单'], null],
    [2, 1, { order_amount: 120 }, '已支付：120元', 'red', ['接单'], null],
    [2, 2, {}, '上门中', 'green', ['详情'], WX],
    [2, 3, {}, '服务中', 'green', ['详情'], WX],
    [2, 4, {}, '服务完成', 'blue', ['详情'], WX],
    [2, 9, {}, '取消', 'red', [], null],
    [3, 1, { price_type: 1 }, '一口价：88.5元', 'red', ['接单'], null],
    [3, 1, { price_type: 2 }, '议价：88.5元', 'red', ['接单'], null],
    [3, 3, {}, null, null, ['详情'], WX],
  ] as const)('kind %i status %i %o → %s', (kind, status, extra, tag, tone, buttons, body) => {
    // status is spread last, so the table column wins over base.status and over anything in extra.
    const v = describeCard({ ...base, ...extra, status }, kind);
    // A case with null expects no tag; the fallback turns the undefined of an absent tag into that
    // null.
    expect(v.tag?.text ?? null).toBe(tag);
    expect(v.tag?.tone ?? null).toBe(tone);
    expect(v.buttons.map((b) => b.text)).toEqual(buttons);
    expect(v.bodyUrl).toBe(body);
  });

  it.each([
    [1, 2, '上传工程量', EQ],
    [1, 3, '详情', EQ],
    [1, 4, '详情', PD],
    [2, 1, '接单', WX],
    [3, 5, '详情', WX],
  ])('kind %i status %i: "%s" opens %s', (kind, status, text, url) => {
    // The lookup is by button text, so a renamed button fails here with a TypeError on b.action,
    // not in the comparison below.
    const b = describeCard({ ...base, status }, kind).buttons.find((x) => x.text === text)!;
    expect(b.action).toEqual({ kind: 'open', url });
  });

  it('names decoration cards by work type, else "装修订单", and lists the house fields', () => {
    expect(describeCard({ ...base, workType: { name: '木工' } }, 1).title).toBe('木工');
    expect(describeCard({ ...base, workType: null }, 1).title).toBe('装修订单');
    const v = describeCard({ ...base, acreage: '96㎡', pattern: '三室', decoration_type: '全包', love_style: '北欧' }, 1);
    // slice(4) skips the leading rows and pins only the house fields, in order.
    expect(v.rows.map((r) => r.label + r.value).slice(4)).toEqual(['房屋面积：96㎡', '房屋户型：三室', '装修类型：全包', '风格喜好：北欧']);
    expect(v.buttons.map((b) => b.action.kind)).toEqual(['cancel', 'accept']);
  });

  it('titles repair cards by service and spec, with four rows only', () => {
    const v = describeCard(base, 2);
    expect(v.title).toBe('水电维修-水管漏水');
    expect(v.rows.map((r) => r.label)).toEqual(['客户：', '电话：', '地址：', '上门时间：']);
  });

  it('uses the three tag fills', () => {
    expect(TAG_FILL).toEqual({ green: '#c2faaa', blue: '#c9f6ef', red: '#ffd7d7' });
  });
});
