// Joining as a worker: work types, the identity-card OCR, the registration itself, the token that
// carries the new worker, and secondary posts. A development control sets a worker's audit state.
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { route } from '../router';
import { ok, fail } from '../envelope';
import { state, type Session } from '../state';
import { uploads } from './file';
import { workerOf } from './worker';

const MAX_POSTS = 10;
const NAME_RE = /^[\u4e00-\u9fa5]{2,4}$/;
const MONTH = '(?:0\\d|1[0-2])';
const DAY = '(?:[0-2]\\d|3[01])';
const ID_RE = new RegExp(`^(?:[1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dXx])$`);
const MOBILE_RE = /^1[3-9]\d{9}$/;

/** The fields a registration may set; anything else the client sends is dropped. */
const REG_FIELDS = [
  'service_area',
  'period',
  'contact_person',
  'relation',
  'wechat',
  'permanent_residence',
  'phone',
  'work_id',
  'type',
  'invitation_code',
  'real_name',
  'id_number',
  'id_number_front',
  'id_number_opposite',
  'avatar_url',
  'avatars',
  'sex',
  'idCardOCR',
] as const;

interface WorkTypeRow {
  id: number;
  name: string;
  icon?: string;
}
export interface PostRecord {
  id: number;
  worker_id: number;
  work_type_id: number;
}

const workers = () => (state.db.workers ??= []) as any[];
const posts = () => (state.db.posts ??= []) as PostRecord[];
const accounts = () => ((state.db.login ?? {}).accounts ?? []) as Array<{ user_id: number; worker_id: number | null }>;

/** Every work type of one kind (1 flat; 2 and 3 in groups), or of all kinds. */
export function workTypesOf(kind?: string | number): WorkTypeRow[] {
  const all = (state.db.workerTypes ?? {}) as Record<string, any[]>;
  const kinds = kind === undefined ? Object.keys(all) : [String(kind)];
  const out: WorkTypeRow[] = [];
  for (const k of kinds)
    for (const row of all[k] ?? []) {
      if (Array.isArray(row.workType)) out.push(...row.workType);
      else out.push(row);
    }
  return out;
}

export const workTypeById = (id: unknown, kind?: string | number) =>
  workTypesOf(kind).find((t) => String(t.id) === String(id)) ?? null;

/** The secondary posts of a worker, oldest first. */
export const postsOf = (workerId: number) => posts().filter((p) => p.worker_id === workerId);

const workerOfUser = (userId: number) => workers().find((w) => w.user_id === userId) ?? null;

/** A picture this account uploaded for the real-name check. */
function ownUpload(url: unknown, session: Session) {
  return uploads().find((u) => u.url === url && u.userId === session.userId && u.action === 'real_name') ?? null;
}

route('POST', '/worker/Worker/idCardOCR', ({ c, input, session }) => {
  const upload = ownUpload(input.url, session!);
  if (!upload) return fail(c, '图片不存在');
  const table = ((state.db.registration ?? {}).ocr ?? []) as Array<{ match: string; data: any }>;
  const hit = table.find((r) => r.match && upload.originalName.includes(r.match)) ?? table.find((r) => !r.match);
  if (!hit) return fail(c, '身份证识别失败');
  return ok(c, { ...hit.data });
});

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The registration rules, in the order the app checks them; answers an error text or null. */
function regProblem(r: Record<string, any>, session: Session): string | null {
  const period = text(r.period);
  if (!/^\d{1,2}$/.test(period) || Number(period) > 50) return '入行年限需在0-50之间';
  if (!r.service_area?.province?.code || !r.service_area?.city?.code) return '服务地区不能为空';
  if (!text(r.permanent_residence?.complete_address)) return '常住地不能为空';
  if (!MOBILE_RE.test(text(r.contact_person))) return '紧急联系人电话不符合规则';
  const relation = text(r.relation);
  if (!relation || [...relation].length > 5) return '紧急联系人所属关系不符合规则';
  const wechat = text(r.wechat);
  if (!wechat || [...wechat].length > 20) return '微信号不符合规则';
  if (!['1', '2', '3'].includes(text(r.type))) return '工种类型错误';
  if (!workTypeById(r.work_id, text(r.type))) return '工种不存在';
  if (!NAME_RE.test(text(r.real_name))) return '姓名不符合规则';
  if (!ID_RE.test(text(r.id_number))) return '身份证号码不符合规则';
  for (const [field, label] of [
    ['id_number_front', '身份证人像'],
    ['id_number_opposite', '身份证国徽'],
    ['avatar_url', '人脸认证'],
    ['avatars', '半身照'],
  ] as const)
    if (!ownUpload(r[field], session)) return `${label}不能为空`;
  if (r.invitation_code !== undefined && r.invitation_code !== '') {
    const codes = ((state.db.login ?? {}).invitationCodes ?? []) as string[];
    if (!codes.includes(text(r.invitation_code).trim())) return '邀请码不存在';
  }
  return null;
}

// The lower-case "login" is how the app spells this path; routing ignores case anyway.
route('POST', '/worker/login/reg', ({ c, input, session }) => {
  const s = session!;
  if (s.workerId || workerOfUser(s.userId)) return fail(c, '您已提交入驻申请，请勿重复提交');
  const record: Record<string, any> = {};
  for (const k of REG_FIELDS) if (input[k] !== undefined) record[k] = input[k];
  const problem = regProblem(record, s);
  if (problem) return fail(c, problem);

  // The phone is the account's own, whatever the client sent.
  record.phone = s.phone;
  const id = Math.max(3000, ...workers().map((w) => Number(w.id) || 0)) + 1;
  const name = text(record.real_name);
  workers().push({
    id,
    user_id: s.userId,
    status: 0,
    work_status: 1,
    house_inspection: 0,
    work_type_id: Number(record.work_id),
    furnish_type: 1,
    name,
    avatar: text(record.avatar_url),
    integral: 0,
    user: { id: s.userId, phone: s.phone, nickname: name },
    auth_info: { real_name: name, id_number: text(record.id_number) },
  });
  const account = accounts().find((a) => a.user_id === s.userId);
  if (account) account.worker_id = id;
  (state.extra.registrations ??= []).push({ ...record, worker_id: id, user_id: s.userId });
  return ok(c, null, '提交成功');
});

// A new token that carries the account's worker; the token it replaces keeps working.
route('POST', '/worker/Login/refreshToken', ({ c, session }) => {
  const s = session!;
  const worker = workerOfUser(s.userId);
  const next: Session = {
    token: 'dev-' + randomUUID().replace(/-/g, ''),
    workerId: worker?.id ?? null,
    userId: s.userId,
    phone: s.phone,
  };
  state.sessions.set(next.token, next);
  return ok(c, next.token);
});

route('POST', '/worker/Worker/multiPost', ({ c, input, session }) => {
  const w = workerOf(session);
  if (!w) return fail(c, '请先完成入驻');
  if (input.work_type_id === undefined || input.work_type_id === '') return fail(c, '请选择工种');
  const type = workTypeById(input.work_type_id);
  if (!type) return fail(c, '工种不存在');
  const mine = postsOf(w.id);
  if (Number(w.work_type_id) === type.id || mine.some((p) => p.work_type_id === type.id))
    return fail(c, '已拥有该岗位');
  if (mine.length >= MAX_POSTS) return fail(c, `副岗位最多${MAX_POSTS}个`);
  const id = Math.max(0, ...posts().map((p) => p.id)) + 1;
  posts().push({ id, worker_id: w.id, work_type_id: type.id });
  return ok(c, null, '提交成功');
});

/**
 * Development control, mounted under /__dev: POST /__dev/auditStatus {worker_id | phone, status}
 * sets a worker's audit state (0 waiting, 1 passed, 2 failed).
 */
export const registrationDevControls = new Hono();
registrationDevControls.post('/auditStatus', async (c) => {
  const body = (await c.req.json().catch(() => ({}))) as { worker_id?: number; phone?: string; status?: number };
  const w = workers().find(
    (x) => (body.worker_id !== undefined && x.id === Number(body.worker_id)) || (body.phone && x.user?.phone === body.phone),
  );
  if (!w) return c.json({ ok: false, error: 'no such worker' }, 404);
  if (![0, 1, 2].includes(Number(body.status))) return c.json({ ok: false, error: 'status is 0, 1 or 2' }, 400);
  w.status = Number(body.status);
  return c.json({ ok: true, worker: w });
});
