// Phone and SMS-code login, WeChat and Apple login with phone binding, account creation and the
// invitation-code check. The SMS code is the fixed development code; the WeChat code exchange is
// faked with the codes of the fixture.
import { randomUUID } from 'node:crypto';
import { route } from '../router';
import { ok, fail } from '../envelope';
import { state, onReset, type Session } from '../state';
import { devSmsCode } from '../../secret';

interface Account {
  user_id: number;
  phone: string;
  worker_id: number | null;
}

interface LoginMemory {
  /** phone -> when the last code was sent (ms) */
  smsSentAt: Record<string, number>;
  /** openids and Apple users that this server answered "no phone" for, waiting to be bound */
  pendingWechat: Record<string, { openid: string; unionid: string }>;
  pendingApple: Record<string, true>;
  /** user id -> JPush registration id */
  registrationIds: Record<number, string>;
}

const SMS_INTERVAL_MS = 60_000;

function db() {
  return state.db.login as {
    accounts: Account[];
    wechat: Array<{ code: string; openid: string; unionid: string }>;
    wechatBindings: Record<string, number>;
    appleBindings: Record<string, number>;
    invitationCodes: string[];
    workers: any[];
  };
}

function memory(): LoginMemory {
  return (state.extra.login ??= {
    smsSentAt: {},
    pendingWechat: {},
    pendingApple: {},
    registrationIds: {},
  } satisfies LoginMemory);
}

// The workers of this fixture (the one under audit) join the shared worker list so that
// /worker/Worker/getWorkerInfo finds them.
function seedWorkers() {
  const workers = (state.db.workers ??= []) as any[];
  for (const w of db().workers ?? []) if (!workers.some((x) => x.id === w.id)) workers.push({ ...w });
}
seedWorkers();
onReset(seedWorkers);

const PHONE_RE = /^1[3-9]\d{9}$/;
const phoneOf = (v: unknown) => String(v ?? '').trim();
const accountByPhone = (phone: string) => db().accounts.find((a) => a.phone === phone) ?? null;
const accountById = (id: number) => db().accounts.find((a) => a.user_id === id) ?? null;

/** Checks the code against the last one sent to this phone; answers an error text or null. */
export function codeProblem(phone: string, code: unknown): string | null {
  const sentAt = memory().smsSentAt[phone];
  if (sentAt === undefined) return '请先获取验证码';
  if (String(code ?? '') !== devSmsCode) return '验证码错误';
  return null;
}

// A code is spent once it has bought a token; "regUser" leaves it for createUser.
export const spendCode = (phone: string) => delete memory().smsSentAt[phone];

function openSession(account: Account): Session {
  const s: Session = {
    token: 'dev-' + randomUUID().replace(/-/g, ''),
    workerId: account.worker_id,
    userId: account.user_id,
    phone: account.phone,
  };
  state.sessions.set(s.token, s);
  return s;
}

/** The LoginResult of an account: "login" for a worker, "reg" for an account that has not joined. */
function loginResult(account: Account) {
  const s = openSession(account);
  return { type: account.worker_id ? 'login' : 'reg', token: s.token };
}

route(
  'POST',
  '/worker/Login/sendSmsCode',
  ({ c, input }) => {
    const phone = phoneOf(input.phone);
    if (!PHONE_RE.test(phone)) return fail(c, '手机号格式不正确');
    const mem = memory();
    const last = mem.smsSentAt[phone];
    if (last !== undefined && Date.now() - last < SMS_INTERVAL_MS) return fail(c, '发送过于频繁，请稍后再试');
    mem.smsSentAt[phone] = Date.now();
    return ok(c, null, '发送成功');
  },
  { auth: false },
);

route(
  'POST',
  '/worker/Login/login',
  ({ c, input }) => {
    const phone = phoneOf(input.phone);
    if (!PHONE_RE.test(phone)) return fail(c, '手机号格式不正确');
    const problem = codeProblem(phone, input.code);
    if (problem) return fail(c, problem);
    const account = accountByPhone(phone);
    if (!account) return ok(c, { type: 'regUser' });

    // Binding: only an openid or Apple user that this server itself answered "no phone" for may be
    // attached, never an id the client merely asserts.
    const mem = memory();
    const d = db();
    if (input.openid !== undefined) {
      const pending = mem.pendingWechat[String(input.openid)];
      if (!pending || (input.unionid !== undefined && String(input.unionid) !== pending.unionid))
        return fail(c, '微信授权已失效，请重新授权');
      d.wechatBindings[pending.openid] = account.user_id;
      delete mem.pendingWechat[pending.openid];
    }
    if (input.apple_user !== undefined) {
      const user = String(input.apple_user);
      if (!mem.pendingApple[user]) return fail(c, '苹果账号授权已失效，请重新授权');
      d.appleBindings[user] = account.user_id;
      delete mem.pendingApple[user];
    }
    spendCode(phone);
    return ok(c, loginResult(account));
  },
  { auth: false },
);

route(
  'POST',
  '/worker/Login/wechatAppLogin',
  ({ c, input }) => {
    // Stands in for the server's own code exchange with WeChat.
    const hit = db().wechat.find((w) => w.code === String(input.code ?? ''));
    if (!hit) return fail(c, '微信授权失败');
    const userId = db().wechatBindings[hit.openid];
    const account = userId !== undefined ? accountById(userId) : null;
    if (!account) {
      memory().pendingWechat[hit.openid] = { openid: hit.openid, unionid: hit.unionid };
      return ok(c, { login: 0, openid: hit.openid, unionid: hit.unionid });
    }
    return ok(c, { login: 1, openid: hit.openid, unionid: hit.unionid, ...loginResult(account) });
  },
  { auth: false },
);

route(
  'POST',
  '/worker/login/appleLogin',
  ({ c, input }) => {
    // NOTE: a bare Apple user id is no proof of sign-in; a real server must verify Apple's
    // identity token instead. This stand-in only mirrors the shape of the exchange.
    const user = String(input.apple_user ?? '');
    if (!user) return fail(c, '苹果登录失败');
    const userId = db().appleBindings[user];
    const account = userId !== undefined ? accountById(userId) : null;
    if (!account) {
      memory().pendingApple[user] = true;
      return ok(c, { login: 0 });
    }
    return ok(c, { login: 1, ...loginResult(account) });
  },
  { auth: false },
);

route(
  'POST',
  '/worker/Login/createUser',
  ({ c, input }) => {
    const phone = phoneOf(input.phone);
    if (!PHONE_RE.test(phone)) return fail(c, '手机号格式不正确');
    const problem = codeProblem(phone, input.code);
    if (problem) return fail(c, problem);
    if (accountByPhone(phone)) return fail(c, '该手机号已注册');
    const d = db();
    const account: Account = {
      user_id: Math.max(100, ...d.accounts.map((a) => a.user_id)) + 1,
      phone,
      worker_id: null,
    };
    d.accounts.push(account);
    spendCode(phone);
    return ok(c, { token: openSession(account).token });
  },
  { auth: false },
);

// The app sends this path with one trailing blank; the router drops it, so both forms arrive here.
route('POST', '/worker/Login/checkInvitationCode', ({ c, input }) => {
  const code = String(input.invitation_code ?? '').trim();
  if (!db().invitationCodes.includes(code)) return fail(c, '邀请码不存在');
  return ok(c, true);
});

route('POST', '/worker/Worker/setRegistrationID', ({ c, input, session }) => {
  const id = String(input.registration_id ?? '');
  if (!id) return fail(c, '缺少registration_id');
  memory().registrationIds[session!.userId] = id;
  return ok(c, null);
});
