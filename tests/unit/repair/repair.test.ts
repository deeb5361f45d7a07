/*
 * Feeds plain values to the helpers behind the repair detail page and compares what comes back:
 * the buttons offered for a job, the text and tag of its labour fee, and the order object built
 * from a raw server record. The helpers are called directly, with no page mounted and no platform
 * faked. No state passes from one case to the next, so a row can be added or changed alone.
 */
import { describe, expect, it } from 'vitest';
import { feeTag, feeText, repairActions, toRepairOrder } from '@/pages/worker/order/weixiuDetail/repair';

const REPAIR = 1;
const INSTALL = 2;
const PHOTOS = { images: ['/a.jpg'], msg: '' };

describe('repairActions', () => {
  // Flattens both button groups into one string, so position, order and side are compared
  // together. With no left buttons the string starts with the bar: [] and ['联系业主', '接单'] give '|
  // 联系业主 接单'.
  const keys = (service_type: number, status: number, before: boolean, repair_amount: number) => {
    const { left, right } = repairActions({ id: 7, service_type, status, before_repair: before ? PHOTOS : null, repair_amount });
    return [...left.map((a) => a.text), '|', ...right.map((a) => a.text)].join(' ');
  };

  it.each([
    // kind, status, before-photos, labour fee → left | right
    [REPAIR, 1, false, 0, '| 联系业主 接单'],
    [INSTALL, 1, false, 0, '| 联系业主 接单'],
    [REPAIR, 2, false, 0, '取消 | 联系业主 已到达'],
    [INSTALL, 2, false, 0, '取消 | 联系业主 已到达'],
    [REPAIR, 3, false, 0, '| 联系业主 维修前照片 提交报价'],
    [REPAIR, 3, true, 0, '| 联系业主 提交报价'],
    [REPAIR, 3, true, 80, '| 联系业主 完成服务'],
    [REPAIR, 3, false, 80, '| 联系业主 维修前照片'],
    [INSTALL, 3, false, 0, '| 联系业主 维修前照片'],
    [INSTALL, 3, true, 0, '| 联系业主 完成服务'],
    [INSTALL, 3, true, 80, '| 联系业主 完成服务'],
    [REPAIR, 4, true, 80, '| 联系业主'],
    [INSTALL, 6, true, 0, '| 联系业主'],
    [REPAIR, 9, false, 0, '| 联系业主'],
  ])('kind %i at %i, photos %s, fee %i → %s', (kind, status, before, fee, expected) => {
    expect(keys(kind, status, before, fee)).toBe(expected);
  });

  it('opens the photo and quote pages of the job', () => {
    const at3 = (before: boolean, fee: number) =>
      repairActions({ id: 6023, service_type: REPAIR, status: 3, before_repair: before ? PHOTOS : null, repair_amount: fee }).right;
    // The contact button comes first and carries no url, which is why the photo button is read at
    // index 1 below.
    expect(at3(false, 0).map((a) => a.url)).toEqual([
      undefined,
      '/pages/worker/uploadimage?type=1&order_id=6023',
      '/pages/worker/order/weixiubaojia?order_id=6023',
    ]);
    expect(at3(true, 80)[1].url).toBe('/pages/worker/uploadimage?type=2&order_id=6023');
  });
});

describe('feeTag and feeText', () => {
  it.each([
    ['80 at 4', 80, 4, '80元', '未支付'],
    ['"80.00" at 5', '80.00', 5, '80.00元', '未支付'],
    ['80 at 6', 80, 6, '80元', '已支付'],
    ['80 cancelled', 80, 9, '80元', '未支付'],
    ['0 at 6', 0, 6, '未报价', null],
    ['"0.00" at 4', '0.00', 4, '未报价', null],
    ['absent', undefined, 4, '未报价', null],
    ['unreadable text', 'abc', 6, '未报价', null],
    ['negative', -5, 6, '未报价', null],
  ])('%s', (_n, amount, status, text, tag) => {
    // The amount is printed as it came, so '80.00' stays '80.00元' and is not shortened to '80元'.
    // Zero, negative, absent and unreadable amounts count as no quote, and then the tag is null
    // even at status 6.
    expect(feeText(amount)).toBe(text);
    expect(feeTag(amount, status)).toBe(tag);
  });
});

describe('toRepairOrder', () => {
  it('turns the labour fee into a number, absent or unreadable into 0, and fills the lists', () => {
    expect(toRepairOrder({ id: 1, status: '3', service_type: '1', repair_amount: '80.50' })).toMatchObject({
      status: 3,
      service_type: 1,
      repair_amount: 80.5,
      user_images: [],
      before_repair: null,
      finish_repair: null,
    });
    // Number('abc') would be NaN, so the conversion needs its own fallback to 0.
    for (const repair_amount of [undefined, null, '', 'abc']) expect(toRepairOrder({ id: 1, repair_amount }).repair_amount).toBe(0);
    expect(toRepairOrder({ id: 1, user_images: null, before_repair: { images: ['/a'], msg: 'm' } })).toMatchObject({
      user_images: [],
      before_repair: { images: ['/a'], msg: 'm' },
    });
  });
});
