// Repair and installation jobs after the home tab: the detail, accepting, cancelling, arriving on
// site, the labour quote and the service photos. The jobs are the home tab's `repairOrders`, so a
// job taken from the home tab is the one run here.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Context } from 'hono';
import dayjs from 'dayjs';
import { route } from '../router';
import { ok, fail } from '../envelope';
import { onReset, state, type Session } from '../state';
import { workerOf } from './worker';
import { atWork } from './home';
import { add, fixed2, parseAmount } from '../../../src/utils/money';

/**
 * The service_type of a repair. It is the type with a call-out fee and a labour quote; a job of
 * another type can finish without a quote.
 */
const REPAIR = 1;
const MAX_PICTURES = 6;

function fixture() {
  return (state.db.repair ?? { defaults: {}, details: {}, orders: [] }) as {
    defaults: Record<string, any>;
    details: Record<string, Record<string, any>>;
    orders: any[];
  };
}

/**
 * Creates the list inside state.db when it is missing, so every caller changes the same array and
 * a taken job stays taken.
 */
const jobs = (): any[] => ((state.db.home ??= {}).repairOrders ??= []);

// The home tab's open and own orders get the detail fields; the jobs of our own fixture join them.
function seed() {
  const { defaults, details, orders } = fixture();
  const list = jobs();
  for (const o of list) {
    const extra = details[String(o.id)] ?? {};
    // call_amount is copied from order_amount here because the offer route later overwrites
    // order_amount with the full total.
    const base = {
      user_note: defaults.user_note ?? '',
      user_images: structuredClone(defaults.user_images ?? []),
      repair_amount: defaults.repair_amount,
      fittings_total_amount: defaults.fittings_total_amount,
      // a repair's prepaid amount is its call-out fee
      ...(o.service_type === REPAIR ? { call_amount: o.order_amount } : {}),
    };
    // Later sources win: the defaults replace the order's own values, and the job's own details
    // replace the defaults. The clone keeps changes to a job out of the fixture.
    Object.assign(o, base, structuredClone(extra));
    // the home fixture holds masked phones only: make up a whole one of the same shape
    if (!o.whole_phone && typeof o.phone === 'string') o.whole_phone = o.phone.replace('****', o.phone.slice(-4));
  }
  // A job whose id is already listed is skipped, so seeding twice adds no duplicates.
  for (const o of orders) if (!list.some((x) => x.id === o.id)) list.push(structuredClone(o));
}
seed();
onReset(seed);

/**
 * For example 13812345678 becomes 138****5678. Text shorter than seven characters is returned as
 * it is.
 */
const mask = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone);
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss');
const isOpen = (o: any) => Number(o.status) === 1 && o.worker_id == null;
/**
 * Both null checks matter: without them a job nobody took could match a session that has no
 * worker.
 */
const isMine = (o: any, s: Session | null) => o.worker_id != null && s?.workerId != null && o.worker_id === s.workerId;

function findJob(id: unknown) {
  // Ids are compared as text, so 12 and "12" find the same job, and a missing id is looked up as
  // empty text.
  return jobs().find((r) => String(r.id) === String(id ?? ''));
}

/** The job as the app sees it: the whole phone and position only for the worker who took it. */
function view(o: any, mine: boolean) {
  // The deletions and masking below work on a clone, so the stored job keeps its whole phone and
  // arrival position.
  const out = structuredClone(o);
  delete out.whole_phone;
  delete out.reach_position;
  const { defaults } = fixture();
  // A job without an address gets a made-up point near the default position, spread by id: id 105
  // adds 0.005 to the latitude (105 % 50 = 5) and 0.031 to the longitude (105 % 37 = 31).
  const exact = o.address ?? {
    latitude: Number(defaults.latitude) + (Number(o.id) % 50) * 0.001,
    longitude: Number(defaults.longitude) + (Number(o.id) % 37) * 0.001,
    address: String(o.full_address ?? '').split(' ').pop(),
  };
  // Two decimals of a degree blur the position to roughly a kilometre: 31.2345 becomes 31.23.
  const round = (v: number) => Math.round(v * 100) / 100;
  out.phone = mine ? (o.whole_phone ?? o.phone) : o.whole_phone ? mask(o.whole_phone) : o.phone;
  out.address = mine
    ? { ...exact }
    : { ...exact, latitude: round(Number(exact.latitude)), longitude: round(Number(exact.longitude)) };
  return out;
}

/** The caller's own job, or a reply that says why not. */
function ownJob(
  c: Context,
  input: Record<string, any>,
  session: Session | null,
  status: number,
): { job: any } | { reply: Response } {
  // Ownership is tested before status, so a job of another worker gets the same answer as one that
  // does not exist.
  const o = findJob(input.order_id);
  if (!o || !isMine(o, session)) return { reply: fail(c, '订单不存在') };
  if (Number(o.status) !== status) return { reply: fail(c, '订单状态已变更，请刷新后重试') };
  return { job: o };
}

// An amount in yuan: a number of at least 0 with at most two decimals.
const AMOUNT = /^\d+(\.\d{1,2})?$/;
/**
 * Null for other types and empty text for blanks both count as missing for the callers, while a
 * numeric 0 becomes "0" and still counts as given.
 */
const amountText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : null);

route('POST', '/worker/repair/getInfo', ({ c, input, session }) => {
  const o = findJob(input.order_id);
  if (!o) return fail(c, '订单不存在');
  const mine = isMine(o, session);
  if (!mine && !isOpen(o)) return fail(c, '订单不存在');
  return ok(c, view(o, mine));
});

route('POST', '/worker/repair/receive', ({ c, input, session }) => {
  const w = workerOf(session);
  // w.id is read below without a null check, so atWork has to give a reason when there is no
  // worker.
  const why = atWork(w);
  if (why) return fail(c, why);
  const o = findJob(input.order_id);
  if (!o) return fail(c, '订单不存在');
  // Nothing is awaited between this test and the assignments, so two requests cannot both take the
  // job.
  if (!isOpen(o)) return fail(c, '该订单已被接单');
  o.status = 2;
  o.worker_id = w.id;
  o.receive_time = now();
  return ok(c, null, '接单成功');
});

route('POST', '/worker/repair/cancel', ({ c, input, session }) => {
  const reasons = typeof input.reasons === 'string' ? input.reasons.trim() : '';
  if (!reasons) return fail(c, '请填写取消理由');
  const own = ownJob(c, input, session, 2);
  if ('reply' in own) return own.reply;
  const { job } = own;
  // worker_id stays set, so a cancelled job does not become open again, yet its worker can still
  // read the detail.
  job.status = 9;
  job.cancel_reason = reasons;
  return ok(c, null, '取消成功');
});

route('POST', '/worker/repair/reach', ({ c, input, session }) => {
  const lat = typeof input.latitude === 'number' ? input.latitude : NaN;
  const lon = typeof input.longitude === 'number' ? input.longitude : NaN;
  // The test is written as a negation because a missing coordinate is NaN and fails both
  // comparisons; asking whether it is above the limit would let NaN through.
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return fail(c, '定位信息有误，请重新定位');
  const own = ownJob(c, input, session, 2);
  if ('reply' in own) return own.reply;
  const { job } = own;
  // From status 3 the quote and photo routes accept the job, and cancelling no longer does.
  job.status = 3;
  job.arrival_time = now();
  job.reach_position = { latitude: lat, longitude: lon };
  return ok(c, null, '已到达');
});

route('POST', '/worker/repair/offer', ({ c, input, session }) => {
  const own = ownJob(c, input, session, 3);
  if ('reply' in own) return own.reply;
  const { job } = own;
  if (job.service_type !== REPAIR) return fail(c, '安装订单无需报价');
  if (parseAmount(job.repair_amount)?.gt(0)) return fail(c, '已提交报价，请勿重复提交');
  const labour = amountText(input.repair_amount);
  if (!labour) return fail(c, '请填写人工费');
  if (!AMOUNT.test(labour)) return fail(c, '人工费须为不小于0的金额，最多两位小数');
  const fittings = Array.isArray(input.fittings) ? input.fittings : [];
  const prices: string[] = [];
  // All prices are checked before the job is touched, so one bad price leaves the job without a
  // partial quote.
  for (const f of fittings) {
    const price = amountText(f?.price);
    if (!price) continue; // a fitting without a price costs nothing
    if (!AMOUNT.test(price)) return fail(c, '配件费用须为不小于0的金额，最多两位小数');
    prices.push(price);
  }
  const parts = add(...prices)!;
  job.repair_amount = fixed2(labour);
  job.fittings_total_amount = fixed2(parts);
  // The total is rebuilt from the call-out fee instead of being added to the old total: 30
  // call-out, 100 labour and 25.50 parts give 155.50.
  job.order_amount = fixed2(add(parseAmount(job.call_amount) ?? 0, labour, parts));
  job.fittings = structuredClone(fittings);
  return ok(c, null, '报价成功');
});

route('POST', '/worker/repair/addRepairInfo', ({ c, input, session }) => {
  const own = ownJob(c, input, session, 3);
  if ('reply' in own) return own.reply;
  const { job } = own;
  const type = String(input.type ?? '');
  if (type !== '1' && type !== '2') return fail(c, '照片类型错误');
  const images = Array.isArray(input.images) ? input.images : [];
  if (!images.length || images.some((u: unknown) => typeof u !== 'string' || !u.trim()))
    return fail(c, '请上传服务照片');
  if (images.length > MAX_PICTURES) return fail(c, `最多上传${MAX_PICTURES}张照片`);
  const record = { images: [...images], msg: typeof input.msg === 'string' ? input.msg : '' };
  // Type 1 is the set taken before the work. It is accepted once and leaves the status alone.
  if (type === '1') {
    if (job.before_repair) return fail(c, '维修前照片已上传');
    job.before_repair = record;
    return ok(c, null, '提交成功');
  }
  if (!job.before_repair) return fail(c, '请先上传维修前照片');
  if (job.service_type === REPAIR && !parseAmount(job.repair_amount)?.gt(0)) return fail(c, '请先提交报价');
  // Finishing needs the earlier photos and, for a repair, a quote above zero. Status 4 then makes
  // ownJob refuse a second finish.
  job.finish_repair = record;
  job.status = 4;
  job.finish_time = now();
  return ok(c, null, '提交成功');
});

// Fixture pictures of the jobs (site photos, before and after), at /uploads/sample/<name>.
const pictureDir = fileURLToPath(new URL('../fixtures/pictures/', import.meta.url));
/**
 * The pattern has no slash and a single dot, so a name such as ../x.svg is refused before it is
 * joined to the directory.
 */
const PICTURE = /^[a-z0-9-]+\.svg$/;
export function serveSamplePicture(c: Context): Response {
  const name = c.req.param('name') ?? '';
  if (!PICTURE.test(name)) return c.text('Not Found', 404);
  try {
    // Reading a file that does not exist throws, which the catch turns into a 404.
    const body = readFileSync(join(pictureDir, name));
    return new Response(body, { status: 200, headers: { 'content-type': 'image/svg+xml' } });
  } catch {
    return c.text('Not Found', 404);
  }
}
