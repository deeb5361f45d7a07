// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

/**
 * The tests in this file share one app and its state, so what one of them writes stays there until
 * the reset in beforeEach.
 */
const app = createBusinessApp();
const DEMO = 'dev-token-worker-at-work';
const AUDIT = 'dev-token-worker-audit-wait';
const TEN = 'dev-token-worker-ten-posts';
const CANCEL = 'dev-token-worker-to-cancel';
/**
 * atob returns a string with one character per byte. Copying the char codes gives back the raw
 * bytes, whereas text encoding would turn codes above 127 into two bytes.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
);

/**
 * Returns the parsed JSON without looking at the HTTP status, so tests judge the outcome by the
 * code field in the body. A GET goes out without a body because a fetch Request refuses one with
 * that method.
 */
async function call(path: string, body: unknown = {}, token = '', method = 'POST') {
  const res = await app.request(path, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * No content-type is set here: the multipart boundary has to come from the FormData itself. The
 * answer's code is not checked, so a refused upload shows up as a missing url or a throw.
 */
async function upload(token: string, action: string): Promise<string> {
  const form = new FormData();
  form.append('file', new File([PNG], 'me.png', { type: 'image/png' }));
  form.append('action', action);
  const res = await app.request('/worker/file/uploadImage', { method: 'POST', headers: { token }, body: form });
  return (await res.json()).data.url;
}

// Without this, the changed avatar, the deleted post, the cancelled account and the logout record
// would leak into later tests.
beforeEach(async () => {
  await app.request('/__dev/reset', { method: 'POST' });
});

describe('account stand-in', () => {
  it.each([
    { token: DEMO, sex: 1, score: 4.5, cases: 3, area: '福建省', balance: '28650.00', type: '木工' },
    { token: AUDIT, sex: 0, score: 0, cases: 0, area: undefined, balance: '0.00', type: '木工' },
    { token: TEN, sex: 2, score: 3.5, cases: 0, area: '福建省', balance: '0.00', type: '水电工' },
  ])('getHomeInfo of $token', async ({ token, sex, score, cases, area, balance, type }) => {
    const { code, data } = await call('/worker/Worker/getHomeInfo', {}, token);
    expect(code).toBe(1);
    expect(data.user.sex).toBe(sex);
    expect(data.score).toBe(score);
    expect(data.case_list).toHaveLength(cases);
    // The optional chaining gives undefined when the area or its province is missing, which is
    // what the audit row expects.
    expect(data.service_area?.province?.name).toBe(area);
    expect(data.total_balance).toBe(balance);
    expect(data.work_type.name).toBe(type);
    // toEqual on the sorted keys also fails when an extra field turns up. The values are not
    // compared.
    expect(Object.keys(data.auth_info).sort()).toEqual(['id_number', 'id_number_front', 'id_number_opposite', 'real_name']);
  });

  it('getHomeInfo refuses an account that has not joined', async () => {
    expect(await call('/worker/Worker/getHomeInfo', {}, 'dev-token-account-not-joined')).toMatchObject({ code: 2 });
  });

  it('takes as avatar only an avatar upload of the same account', async () => {
    const other = await upload(TEN, 'avatars');
    const realName = await upload(DEMO, 'real_name');
    // Three refusals, one condition broken at a time: another account's avatar, an own upload
    // under a different action, and a URL that did not come from an upload. The own avatar
    // afterwards shows that the endpoint does accept a valid one.
    expect((await call('/worker/Worker/editUserInfo', { avatars: other }, DEMO)).code).toBe(2);
    expect((await call('/worker/Worker/editUserInfo', { avatars: realName }, DEMO)).code).toBe(2);
    expect((await call('/worker/Worker/editUserInfo', { avatars: 'https://elsewhere/x.png' }, DEMO)).code).toBe(2);
    const own = await upload(DEMO, 'avatars');
    expect((await call('/worker/Worker/editUserInfo', { avatars: own }, DEMO)).code).toBe(1);
    expect((await call('/worker/Worker/getHomeInfo', {}, DEMO)).data.user.avatars).toBe(own);
  });

  it('lists the posts and deletes only its own', async () => {
    const list = async (token: string) => (await call('/worker/Worker/userWorkTypeInfo', {}, token, 'GET')).data;
    const ten = await list(TEN);
    expect(ten.main.workType.name).toBe('水电工');
    expect(ten.list).toHaveLength(10);
    expect(ten.list[0]).toMatchObject({ id: 9101, workType: { name: '瓦工' } });
    expect((await call('/worker/Worker/delPost', { id: 9101 }, DEMO)).msg).toBe('岗位不存在');
    // The ID is accepted as a string too. The repeat answers 2 because the post is already gone,
    // leaving 9 of 10.
    expect((await call('/worker/Worker/delPost', { id: '9101' }, TEN)).code).toBe(1);
    expect((await call('/worker/Worker/delPost', { id: 9101 }, TEN)).code).toBe(2);
    expect(await list(TEN)).toMatchObject({ list: { length: 9 } });
    // a post added through the registration endpoint shows here
    expect((await call('/worker/Worker/multiPost', { work_type_id: 22 }, DEMO)).code).toBe(1);
    expect((await list(DEMO)).list.map((p: any) => p.workType.name)).toEqual(['热水器安装']);
  });

  it('cancellation ends every token of the account and nobody else\'s', async () => {
    expect((await call('/worker/Worker/unsubscribe', {}, CANCEL)).code).toBe(1);
    // A cancelled token answers 0, unlike the 2 given to an account that has not joined.
    expect((await call('/worker/Worker/getHomeInfo', {}, CANCEL)).code).toBe(0);
    expect((await call('/worker/Worker/unsubscribe', {}, CANCEL)).code).toBe(0);
    expect((await call('/worker/Worker/getHomeInfo', {}, DEMO)).code).toBe(1);
  });

  it('records an IM logout with the caller', async () => {
    await call('/worker/Ombrel/ombrelLogout', { platform_id: 5 }, DEMO);
    // The body carried just platform_id, so worker_id must come from the token. Comparing the
    // whole array also proves there is a single record.
    expect(await (await app.request('/__dev/state/imLogouts')).json()).toEqual([{ worker_id: 1001, platform_id: 5 }]);
  });
});
