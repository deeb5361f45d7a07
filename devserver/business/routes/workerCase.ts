// Portfolio cases, ratings and the invitation poster's data. A worker reads, changes and deletes
// only cases of his own; an update writes the case fields alone, whatever else the client sends back.
import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { onReset, state, type Session } from '../state';

interface Stage {
  name: string;
  content: string;
  images: string[];
}

interface CaseRow {
  id: number;
  worker_id: number;
  title: string;
  pattern: string;
  amount: string;
  acreage: string;
  case_style: string;
  /**
   * Either empty or holding both province and city once written through regionOf.
   */
  region: Record<string, unknown>;
  cover_url: string;
  content: Stage[];
  created_at: string;
  [k: string]: unknown;
}

interface Fixture {
  patterns: Array<{ id: number; name: string }>;
  styles: Array<{ id: number; name: string }>;
  schedules: Array<{ id: number; name: string; children?: Array<{ id: number; name: string }> }>;
  cases: CaseRow[];
  evaluations: Array<{ worker_id: number; score: number; [k: string]: unknown }>;
  /**
   * Keyed by the worker id as text.
   */
  invitations: Record<string, { number?: number; invitation_code: string }>;
  workers: any[];
  sessions: Session[];
}

const PAGE_SIZE = 10;
const REPEAT_WINDOW_MS = 5000;
/**
 * Looked up on each call, since a reset swaps state.db and a kept reference would point at the old
 * data.
 */
const fixture = () => state.db.workerCase as Fixture;
/** worker id -> the last case created, to refuse the same one sent twice */
let lastCreate: Record<number, { key: string; at: number }> = {};

// The case workers join the shared worker list and the seeded sessions.
function seed() {
  // Runs at load and after each reset. Entries already present are skipped, so repeating it adds
  // no duplicates.
  const fx = fixture();
  const workers = (state.db.workers ??= []) as any[];
  // Cloned so that later changes to the shared worker do not reach the fixture's own copy.
  for (const w of fx.workers) if (!workers.some((x) => x.id === w.id)) workers.push(structuredClone(w));
  for (const s of fx.sessions) if (!state.sessions.has(s.token)) state.sessions.set(s.token, { ...s });
  // Without a login fixture this is null and no accounts are added.
  const accounts = (state.db.login?.accounts ?? null) as any[] | null;
  for (const w of fx.workers)
    if (accounts && !accounts.some((a) => a.phone === w.user.phone))
      accounts.push({ user_id: w.user_id, phone: w.user.phone, worker_id: w.id });
  // Kept outside state.db, so a reset would otherwise still refuse a case whose row is already
  // gone.
  lastCreate = {};
}
// The first seeding has to be called here, because hooks run only from resetState, after it has
// reloaded the db and cleared the sessions.
seed();
onReset(seed);

/**
 * Numbers become text, so 120 is stored as "120"; null, objects and other types become an empty
 * string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * An absent or empty id matches nothing, while "3001" matches 3001.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/**
 * Returns the stored row, not a copy: addEdit writes into it and delCase finds it by identity.
 * Another worker's case gives null just like an unknown id.
 */
function ownCase(session: Session | null, id: unknown): CaseRow | null {
  const row = fixture().cases.find((r) => sameId(id, r.id));
  return row && row.worker_id === session?.workerId ? row : null;
}

/**
 * A malformed stage becomes one with empty fields instead of being dropped, so the other stages
 * keep their positions. Within a stage, images that are not non-empty strings are left out.
 */
function stagesOf(v: unknown): Stage[] {
  if (!Array.isArray(v)) return [];
  return v.map((s) => ({
    name: text(s?.name),
    content: text(s?.content),
    images: Array.isArray(s?.images) ? s.images.filter((u: unknown) => typeof u === 'string' && u) : [],
  }));
}

/**
 * Keeps only name and code of each level. A region with a province but no city is stored as an
 * empty object, never half filled.
 */
function regionOf(v: unknown): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const r = v as Record<string, any>;
  const node = (n: any) => (n && typeof n === 'object' ? { name: text(n.name), code: text(n.code) } : undefined);
  const province = node(r.province);
  const city = node(r.city);
  return province && city ? { province, city } : {};
}

/** The fields a worker may write. */
function caseFields(input: Record<string, any>) {
  // Every field is always present, so an update that omits title blanks it. Keys not listed here,
  // such as worker_id, are dropped.
  return {
    title: text(input.title),
    pattern: text(input.pattern),
    amount: text(input.amount),
    acreage: text(input.acreage),
    case_style: text(input.case_style),
    region: regionOf(input.region),
    cover_url: text(input.cover_url),
    content: stagesOf(input.content),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
function nowText() {
  const d = new Date();
  // Local time; getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const needWorker = (session: Session | null) => !!session?.workerId;

route('POST', '/worker/WorkerCase/getPattern', ({ c }) => ok(c, fixture().patterns));
route('POST', '/worker/WorkerCase/getDecorationStyle', ({ c }) => ok(c, fixture().styles));

// One level unless all are asked for; the sub-stages come only with is_all.
route('POST', '/worker/WorkerCase/getDecorationSchedule', ({ c, input }) => {
  // The text "1" does not count as asking for all.
  const all = input.is_all === true || input.is_all === 'true' || input.is_all === 1;
  const list = fixture().schedules;
  // Picking id and name is what leaves out the children.
  return ok(c, all ? structuredClone(list) : list.map(({ id, name }) => ({ id, name })));
});

route('POST', '/worker/WorkerCase/getList', ({ c, input, session }) => {
  if (!needWorker(session)) return fail(c, '请先完成入驻');
  // Newest first by id, on the filtered copy. The stages are removed from the list rows;
  // getCaseInfo returns them.
  const rows = fixture()
    .cases.filter((r) => r.worker_id === session!.workerId)
    .sort((a, b) => b.id - a.id)
    .map(({ content: _content, ...r }) => r);
  const page = paginate(rows, input.page, PAGE_SIZE);
  // An empty list reports last_page 0, whatever paginate gave.
  return ok(c, rows.length ? page : { ...page, last_page: 0 });
});

route('POST', '/worker/WorkerCase/getCaseInfo', ({ c, input, session }) => {
  const row = ownCase(session, input.id);
  return row ? ok(c, structuredClone(row)) : fail(c, '案例不存在');
});

route('POST', '/worker/WorkerCase/addEdit', ({ c, input, session }) => {
  if (!needWorker(session)) return fail(c, '请先完成入驻');
  const fields = caseFields(input);
  // A usable id means an update; without one the request creates a case.
  if (input.id !== undefined && input.id !== null && input.id !== '') {
    const row = ownCase(session, input.id);
    if (!row) return fail(c, '案例不存在');
    // The id, owner, browse_num and created_at survive because fields does not contain them.
    Object.assign(row, fields);
    return ok(c, null, '保存成功');
  }
  const workerId = session!.workerId!;
  // Built from the cleaned fields, whose order is fixed, so extra keys or another key order in the
  // request still count as the same case.
  const key = JSON.stringify(fields);
  const last = lastCreate[workerId];
  // The same case sent again after 2 seconds is refused, after 6 seconds it is created. A refusal
  // does not restart the window, and only the latest case is remembered, so sending A, B, A
  // passes.
  if (last && last.key === key && Date.now() - last.at < REPEAT_WINDOW_MS) return fail(c, '请勿重复提交');
  lastCreate[workerId] = { key, at: Date.now() };
  const cases = fixture().cases;
  // The first id is 3001 when there are no cases; with 3001 and 3004 present the next is 3005.
  const id = Math.max(3000, ...cases.map((r) => r.id)) + 1;
  cases.push({ id, worker_id: workerId, ...fields, browse_num: 0, created_at: nowText() });
  return ok(c, null, '发布成功');
});

route('POST', '/worker/WorkerCase/delCase', ({ c, input, session }) => {
  const row = ownCase(session, input.id);
  if (!row) return fail(c, '案例不存在');
  const cases = fixture().cases;
  // Removes from the live array; indexOf succeeds because ownCase returned the very object stored
  // there.
  cases.splice(cases.indexOf(row), 1);
  return ok(c, null, '删除成功');
});

// score: absent or false for all; 5 good (four and five stars), 3 fair, 1 poor (one and two).
const VERDICTS: Record<string, (s: number) => boolean> = {
  '5': (s) => s >= 4,
  '3': (s) => s === 3,
  '1': (s) => s <= 2,
};

route('POST', '/worker/Worker/getEvaluateList', ({ c, input, session }) => {
  if (!needWorker(session)) return fail(c, '请先完成入驻');
  const score = input.score;
  const unfiltered = score === undefined || score === null || score === false || score === '' || score === 'false';
  // The score is looked up as text, so 5 and "5" select the same test, while 4 has no entry and is
  // refused below.
  const keep = unfiltered ? () => true : VERDICTS[String(score)];
  if (!keep) return fail(c, '评分类型错误');
  // The owner's id is left out of the rows sent back.
  const rows = fixture()
    .evaluations.filter((r) => r.worker_id === session!.workerId && keep(Number(r.score)))
    .map(({ worker_id: _w, ...r }) => r);
  const page = paginate(rows, input.page, PAGE_SIZE);
  return ok(c, rows.length ? page : { ...page, last_page: 0 });
});

route('GET', '/worker/Marketing/getInvitationCode', async ({ c, session }) => {
  if (!needWorker(session)) return fail(c, '请先完成入驻');
  // Worker 42 without a stored invitation gets the code TSL42.
  const inv = fixture().invitations[String(session!.workerId)] ?? { invitation_code: `TSL${session!.workerId}` };
  // Encoding keeps a character such as & in the code from splitting the query.
  const link = `https://download.tamsel.example/worker?invitation_code=${encodeURIComponent(inv.invitation_code)}`;
  // loaded on first use, so a checkout whose packages predate it still serves everything else
  let QRCode: typeof import('qrcode').default;
  try {
    QRCode = (await import('qrcode')).default;
  } catch {
    return fail(c, '二维码生成不可用，请先 npm install');
  }
  const dataUrl = await QRCode.toDataURL(link, { type: 'image/png', margin: 1, width: 300 });
  // Only the bare base64 text is sent, without the data URL prefix.
  return ok(c, { ...inv, qrcode: dataUrl.replace(/^data:image\/png;base64,/, '') });
});
