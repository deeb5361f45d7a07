import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform';
import {
  checkInfo,
  checkVerified,
  parseUrlParam,
  verifiedUrl,
  type RegistrationInfo,
  type VerifiedRecord,
} from '@/pages/reg/registration';
import { maskName } from '@/utils/mask';

const AREA = { province: { name: '浙江省', code: '330000' }, city: { name: '杭州市', code: '330100' } };
const good = (): RegistrationInfo => ({
  service_area: AREA,
  period: '5',
  contact_person: '13912345678',
  relation: '配偶',
  wechat: 'wx_dev',
  permanent_residence: { complete_address: '浙江省杭州市西湖区文二西路1号' },
  phone: '',
  work_id: '21',
  type: '2',
});

describe('other-information checks', () => {
  // each row breaks one thing of a valid record; the first applicable message wins
  it.each<[string, Partial<RegistrationInfo>, string | null]>([
    ['valid', {}, null],
    ['period 0', { period: '0' }, null],
    ['period 50', { period: '50' }, null],
    ['period empty', { period: '' }, '入行年限不能为空'],
    ['period 51', { period: '51' }, '入行年限需在0-50之间'],
    ['period 51 before a missing area', { period: '51', service_area: undefined }, '入行年限需在0-50之间'],
    ['no area', { service_area: undefined }, '服务地区不能为空'],
    ['no residence', { permanent_residence: {} }, '常住地不能为空'],
    ['residence without a full address', { permanent_residence: { address: '西溪花园' } }, '常住地不能为空'],
    ['contact empty', { contact_person: '' }, '紧急联系人电话不能为空'],
    ['relation empty', { relation: '' }, '紧急联系人不能为空'],
    ['wechat empty', { wechat: '' }, '微信号人不能为空'],
    ['wechat empty before a bad contact', { wechat: '', contact_person: '123' }, '微信号人不能为空'],
    ['contact second digit 2', { contact_person: '12812345678' }, '紧急联系人电话不符合规则'],
    ['contact ten digits', { contact_person: '1391234567' }, '紧急联系人电话不符合规则'],
  ])('%s', (_, change, message) => {
    expect(checkInfo({ ...good(), ...change })).toBe(message);
  });
});

describe('verification checks', () => {
  const filled = (): VerifiedRecord => ({
    real_name: '欧阳娜娜',
    id_number: '11010519880512163x',
    id_number_front: '/uploads/a.png',
    id_number_opposite: '/uploads/b.png',
    avatar_url: '/uploads/c.png',
    avatars: '/uploads/d.png',
  });
  it.each<[string, Partial<VerifiedRecord>, string | null]>([
    ['valid, four characters, small x', {}, null],
    ['two characters', { real_name: '张三' }, null],
    ['five characters', { real_name: '五个字名字' }, '姓名不符合规则'],
    ['a Latin letter', { real_name: '张a' }, '姓名不符合规则'],
    ['month 13', { id_number: '110105198813121631' }, '身份证号码不符合规则'],
    ['bad name before a bad number', { real_name: '', id_number: '' }, '姓名不符合规则'],
    ['no portrait side', { id_number_front: '' }, '身份证人像不能为空'],
    ['no emblem side', { id_number_opposite: '' }, '身份证国徽不能为空'],
    ['no face photo', { avatar_url: '' }, '人脸认证不能为空'],
    ['no half-body photo', { avatars: '' }, '半身照不能为空'],
  ])('%s', (_, change, message) => {
    expect(checkVerified({ ...filled(), ...change })).toBe(message);
  });
});

describe('urlParam', () => {
  it('reaches the verification page whole through the host: "#", "&", "%", "+" and Chinese', () => {
    const record = {
      ...good(),
      wechat: 'a+b%20c',
      permanent_residence: { address: '1#楼&2单元', complete_address: '杭州市 100%花园 #3&4+5号', latitude: 30.2, longitude: 120.1 },
      invitation_code: 'TAMSEL8',
    };
    const url = verifiedUrl(record);
    expect(url.split('?')[1]).toMatch(/^urlParam=[^#&+ ]+$/);
    const { path, query } = parseUrl(url);
    expect(path).toBe('pages/reg/verified');
    expect(Object.keys(query)).toEqual(['urlParam']);
    expect(parseUrlParam(query.urlParam)).toEqual(record);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"period":'],
    ['a stray percent', '%E4%B8'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a text', '"period"'],
  ])('is an empty record when %s', (_, text) => {
    expect(parseUrlParam(text)).toEqual({});
  });

  it('keeps only the fields of the record', () => {
    const parsed = parseUrlParam(JSON.stringify({ period: '3', status: 1, work_status: 2, real_name: 'x', __proto__x: 1 }));
    expect(parsed).toEqual({ period: '3' });
  });
});

describe('maskName', () => {
  it.each([
    ['', ''],
    ['王', '王'],
    ['张三', '张*'],
    ['王建国', '王*国'],
    ['欧阳娜娜', '欧**娜'],
    ['110101199001011234', '1****************4'],
  ])('%j -> %j', (text, masked) => {
    expect(maskName(text)).toBe(masked);
  });
});
