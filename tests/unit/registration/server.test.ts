// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

const app = createBusinessApp();
const NOT_JOINED = 'dev-token-account-not-joined';
const WORKER = 'dev-token-worker-at-work';
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
);

async function call(path: string, body: unknown = {}, token = '') {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return res.json();
}

const devState = async (name: string) => (await app.request(`/__dev/state/${name}`)).json();

async function upload(token: string, name = 'photo.png', action = 'real_name'): Promise<string> {
  const form = new FormData();
  form.append('file', new File([PNG], name, { type: 'image/png' }));
  form.append('action', action);
  const res = await app.request('/worker/file/uploadImage', { method: 'POST', headers: { token }, body: form });
  return (await res.json()).data.url;
}

async function fullRecord(token: string) {
  return {
    service_area: { province: { name: '浙江省', code: '330000' }, city: { name: '杭州市', code: '330100' } },
    period: '5',
    contact_person: '13912345678',
    relation: '配偶',
    wechat: 'wx_dev',
    permanent_residence: { address: '西溪花园', complete_address: '浙江省杭州市西湖区文二西路1号', latitude: 30.27, longitude: 120.1 },
    phone: '',
    work_id: '21',
    type: '2',
    invitation_code: 'TAMSEL8',
    real_name: '张伟',
    id_number: '11010519880512163X',
    id_number_front: await upload(token, 'front.png'),
    id_number_opposite: await upload(token, 'back.png'),
    avatar_url: await upload(token, 'face.png'),
    avatars: await upload(token, 'body.png'),
    sex: 1,
    idCardOCR: { name: '张伟', idNumber: '11010519880512163X', sex: '男' },
  };
}

beforeEach(async () => {
  await call('/__dev/reset');
});

describe('registration stand-in', () => {
  it('reads the card of an own real-name upload only: male and female fixtures', async () => {
    const male = await call('/worker/Worker/idCardOCR', { url: await upload(NOT_JOINED, 'front.png') }, NOT_JOINED);
    expect(male).toMatchObject({ code: 1, data: { name: '张伟', sex: '男' } });
    const female = await call('/worker/Worker/idCardOCR', { url: await upload(NOT_JOINED, 'female.png') }, NOT_JOINED);
    expect(female).toMatchObject({ code: 1, data: { name: '李娜', sex: '女' } });

    const someoneElses = await upload(WORKER, 'front.png');
    expect((await call('/worker/Worker/idCardOCR', { url: someoneElses }, NOT_JOINED)).code).toBe(2);
    const otherAction = await upload(NOT_JOINED, 'front.png', 'avatar');
    expect((await call('/worker/Worker/idCardOCR', { url: otherAction }, NOT_JOINED)).code).toBe(2);
  });

  it('registers an account once, as a waiting worker, keeping only its own fields', async () => {
    const body = { ...(await fullRecord(NOT_JOINED)), status: 1, work_status: 2, phone: '13000000000' };
    expect(await call('/worker/login/reg', body, NOT_JOINED)).toMatchObject({ code: 1 });

    const [saved] = await devState('registrations');
    expect(saved).not.toHaveProperty('status');
    expect(saved).not.toHaveProperty('work_status');
    expect(saved.phone).toBe('13800000026'); // the account's phone, not the one sent

    // the old token still works and still belongs to an account that has not joined
    expect(await call('/worker/Worker/getWorkerInfo', {}, NOT_JOINED)).toMatchObject({ code: 1, data: null });
    const fresh = await call('/worker/Login/refreshToken', {}, NOT_JOINED);
    expect(fresh.data).toMatch(/^dev-/);
    const me = await call('/worker/Worker/getWorkerInfo', {}, fresh.data);
    expect(me.data).toMatchObject({
      status: 0,
      work_status: 1,
      work_type_id: 21,
      auth_info: { real_name: '张伟', id_number: '11010519880512163X' },
      user: { phone: '13800000026' },
    });

    expect((await call('/worker/login/reg', await fullRecord(NOT_JOINED), NOT_JOINED)).code).toBe(2);
    expect((await call('/worker/login/reg', await fullRecord(WORKER), WORKER)).code).toBe(2);
  });

  it.each([
    ['an unknown invitation code', { invitation_code: 'NOPE' }, '邀请码不存在'],
    ['a name with a Latin letter', { real_name: '张a' }, '姓名不符合规则'],
    ['a month 13', { id_number: '110105198813121631' }, '身份证号码不符合规则'],
    ['a period of 51', { period: '51' }, '入行年限需在0-50之间'],
    ['a work type of another kind', { work_id: '1' }, '工种不存在'],
    ['a contact that is no mobile number', { contact_person: '12812345678' }, '紧急联系人电话不符合规则'],
    ['a photo that is not an upload of this account', { avatars: '/uploads/elsewhere.png' }, '半身照不能为空'],
  ])('refuses a registration with %s', async (_, change, msg) => {
    const body = { ...(await fullRecord(NOT_JOINED)), ...change };
    expect(await call('/worker/login/reg', body, NOT_JOINED)).toMatchObject({ code: 2, msg });
    expect(await devState('registrations')).toBeNull();
  });

  it('accepts no invitation code at all', async () => {
    const { invitation_code: _, ...body } = await fullRecord(NOT_JOINED);
    expect((await call('/worker/login/reg', body, NOT_JOINED)).code).toBe(1);
  });

  it('adds secondary posts: unknown, main and duplicate types refused, at most ten', async () => {
    expect((await call('/worker/Worker/multiPost', { work_type_id: 999 }, WORKER)).msg).toBe('工种不存在');
    expect((await call('/worker/Worker/multiPost', { work_type_id: 3 }, WORKER)).msg).toBe('已拥有该岗位'); // the main post
    expect((await call('/worker/Worker/multiPost', { work_type_id: 21 }, WORKER)).code).toBe(1);
    expect((await call('/worker/Worker/multiPost', { work_type_id: '21' }, WORKER)).msg).toBe('已拥有该岗位');
    for (const id of [1, 2, 4, 5, 6, 7, 8, 9, 10]) expect((await call('/worker/Worker/multiPost', { work_type_id: id }, WORKER)).code).toBe(1);
    expect((await call('/worker/Worker/multiPost', { work_type_id: 11 }, WORKER)).msg).toBe('副岗位最多10个');
    const stored = ((await devState('posts')) as Array<{ worker_id: number }>).filter((p) => p.worker_id === 1001);
    expect(stored).toHaveLength(10);
    expect(stored[0]).toMatchObject({ worker_id: 1001, work_type_id: 21 });
    expect((await call('/worker/Worker/multiPost', { work_type_id: 21 }, NOT_JOINED)).msg).toBe('请先完成入驻');
  });

  it('sets an audit status through the development control', async () => {
    expect(await call('/__dev/auditStatus', { phone: '13800000001', status: 2 })).toMatchObject({ ok: true });
    expect((await call('/worker/Worker/getWorkerInfo', {}, WORKER)).data.status).toBe(2);
    const res = await app.request('/__dev/auditStatus', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ worker_id: 1001, status: 7 }),
    });
    expect(res.status).toBe(400);
  });

  it('serves work types with icons, enough of building decoration to scroll', async () => {
    const flat = await call('/worker/Worker/getWorkerType', { type: 1 });
    expect(flat.data.length).toBeGreaterThanOrEqual(12);
    const groups = await call('/worker/Worker/getWorkerType', { type: 3 });
    expect(groups.data[0].workType[0]).toMatchObject({ id: expect.any(Number), icon: expect.stringMatching(/^\/static\//) });
  });
});
