// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';
import { resetState, state } from '../../../devserver/business/state';
import { devSmsCode } from '../../../devserver/secret';

/**
 * One app serves the tests of this file. What it remembers between requests is read here through
 * the imported `state`, so isolation comes from resetting that, not from building a new app.
 */
const app = createBusinessApp();

/**
 * The HTTP status is dropped, so a test judges a refusal by `code` and `msg` alone. An answer that
 * is not JSON makes `res.json()` reject, which fails the test.
 */
async function post(path: string, body: unknown = {}, token = '') {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * Sends the code first, because a login without a sent code is refused. The send is asserted here
 * and a second one within the minute is refused, so a test that needs another login for the same
 * phone posts to login directly. `extra` is spread last and would override `phone` or `code`.
 */
async function smsLogin(phone: string, extra: Record<string, unknown> = {}) {
  expect((await post('/worker/Login/sendSmsCode', { phone })).code).toBe(1);
  return post('/worker/Login/login', { phone, code: devSmsCode, ...extra });
}

// Several tests send a code to the same phone; without the reset the once-a-minute rule would
// carry over from one test to the next.
beforeEach(() => resetState());

describe('login stand-in', () => {
  it.each([
    ['13800000001', 'login', 1001],
    ['13800000002', 'regUser', undefined],
    ['13800000003', 'reg', null],
    ['13800000004', 'login', 1004],
  ])('phone %s answers %s', async (phone, type, workerId) => {
    const r = await smsLogin(phone);
    expect(r.code).toBe(1);
    expect(r.data.type).toBe(type);
    // This row has no session to look up, so it ends here and its `undefined` is not compared.
    if (type === 'regUser') return expect(r.data.token).toBeUndefined();
    // The null of the 'reg' row is strict: the session must exist and hold no worker. A missing
    // session would give undefined through `?.` and fail.
    expect(state.sessions.get(r.data.token)?.workerId).toBe(workerId);
  });

  it('a new session of the demo worker finds its record, the one under audit has status 0', async () => {
    const demo = await smsLogin('13800000001');
    const info = await post('/worker/Worker/getWorkerInfo', {}, demo.data.token);
    expect(info.data).toMatchObject({ id: 1001, work_status: 2 });
    const audit = await smsLogin('13800000004');
    expect((await post('/worker/Worker/getWorkerInfo', {}, audit.data.token)).data).toMatchObject({ status: 0 });
  });

  it('refuses a wrong code, a code never sent, and a second send within the minute', async () => {
    // The code itself is right, so the refusal can come only from the missing send.
    expect((await post('/worker/Login/login', { phone: '13800000001', code: devSmsCode })).msg).toBe('请先获取验证码');
    await post('/worker/Login/sendSmsCode', { phone: '13800000001' });
    expect((await post('/worker/Login/sendSmsCode', { phone: '13800000001' })).code).not.toBe(1);
    // The refused second send leaves the first code pending: the answer is now "wrong code", no
    // longer "get a code first".
    expect((await post('/worker/Login/login', { phone: '13800000001', code: '000000' })).msg).toBe('验证码错误');
  });

  it('an unknown phone creates its account with the same code, then may join with an invitation code', async () => {
    expect((await smsLogin('13800000002')).data.type).toBe('regUser');
    // The code sent inside `smsLogin` is still good after the login that answered 'regUser', so no
    // second send is needed.
    const created = await post('/worker/Login/createUser', { phone: '13800000002', code: devSmsCode });
    expect(created.code).toBe(1);
    const token = created.data.token as string;
    expect(state.sessions.get(token)).toMatchObject({ workerId: null, phone: '13800000002' });
    // the app's path ends in a blank; a browser drops it, a native client may send it encoded
    for (const path of ['/worker/Login/checkInvitationCode', '/worker/Login/checkInvitationCode%20', '/worker/login/checkinvitationcode ']) {
      // The third path is also all lower case, so matching must ignore case as well as the blank.
      // The same token joins three times, and repeating it must not be refused.
      expect((await post(path, { invitation_code: 'TAMSEL8' }, token)).data).toBe(true);
    }
    const refused = await post('/worker/Login/checkInvitationCode', { invitation_code: 'NOPE' }, token);
    expect(refused.code).not.toBe(1);
  });

  it('binds a WeChat account only with the openid this server answered', async () => {
    const wx = await post('/worker/Login/wechatAppLogin', { code: 'dev-wx-code-nophone' });
    expect(wx.data).toEqual({ login: 0, openid: 'o-dev-wx-nophone', unionid: 'u-dev-wx-nophone' });
    // Phone and code are valid here; the openid alone causes the refusal.
    const forged = await smsLogin('13800000003', { openid: 'o-someone-else', unionid: 'x' });
    expect(forged.code).not.toBe(1);
    // Posts directly, since the code survives the refused login and a new send would come too
    // early. The spread also carries `login: 0` along with the two ids.
    const bound = await post('/worker/Login/login', { phone: '13800000003', code: devSmsCode, ...wx.data });
    expect(bound.data.type).toBe('reg');
    const again = await post('/worker/Login/wechatAppLogin', { code: 'dev-wx-code-nophone' });
    expect(again.data).toMatchObject({ login: 1, type: 'reg' });
  });

  it('logs a bound Apple user in and keeps an unknown one waiting for a phone', async () => {
    const bound = await post('/worker/login/appleLogin', { apple_user: 'dev-apple-user-bound' });
    expect(bound.data).toMatchObject({ login: 1, type: 'login' });
    const fresh = await post('/worker/login/appleLogin', { apple_user: 'dev-apple-user-nophone' });
    expect(fresh.data).toEqual({ login: 0 });
    // Sending `apple_user` along with the phone login is what binds it, so the same Apple login
    // answers 1 afterwards.
    const r = await smsLogin('13800000004', { apple_user: 'dev-apple-user-nophone' });
    expect(r.data.type).toBe('login');
    expect((await post('/worker/login/appleLogin', { apple_user: 'dev-apple-user-nophone' })).data.login).toBe(1);
  });

  it('keeps the registration id of a logged-in worker and answers code 0 without a token', async () => {
    const r = await smsLogin('13800000001');
    expect((await post('/worker/Worker/setRegistrationID', { registration_id: 'rid-1' }, r.data.token)).code).toBe(1);
    // The key is 1, not the worker id 1001 that this phone's session holds.
    expect(state.extra.login.registrationIds[1]).toBe('rid-1');
    expect((await post('/worker/Worker/setRegistrationID', { registration_id: 'rid-1' })).code).toBe(0);
  });
});
