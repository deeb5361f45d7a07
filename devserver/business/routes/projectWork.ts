// Work on a project's nodes: stage detail and node posts, the post form's stage choices, check
// requests with the owner's answer (a dev control), and material purchases from the goods catalogue.
import { Hono } from 'hono';
import Decimal from 'decimal.js';
import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { state } from '../state';
import { ownProject, projects, type ProjectRecord } from './project';
import { workerOf } from './worker';

const POST_PAGE = 5;
/**
 * Quantities may be fractional, such as 2.5, with at most two decimals.
 */
const QTY = /^\d{1,7}(\.\d{1,2})?$/;
const NOT_FOUND = '项目不存在';

/**
 * The records are keyed by node id as text, except `scheduleChoices`, which is keyed by order id.
 * `nodePosts` may also hold the id of a stage without nodes, since the post form can pick one.
 */
interface Work {
  nodeInfo: Record<string, { examine_day?: number; start_day?: number; next_name?: string }>;
  nodePosts: Record<string, any[]>;
  verifyRecords: Record<string, any[]>;
  checkStatus: Record<string, number>;
  scheduleChoices: Record<string, Array<{ id: number; second_name: string; children?: Array<{ id: number; second_name: string }> }>>;
}
/**
 * `??=` stores the empty maps back in the state, so entries added through the returned object are
 * kept.
 */
const work = (): Work => (state.db.projectWork ??= {
  nodeInfo: {},
  nodePosts: {},
  verifyRecords: {},
  checkStatus: {},
  scheduleChoices: {},
}) as Work;
const catalogue = () => (state.db.businessGoods ?? { categories: {}, goods: [] }) as { categories: Record<string, any>; goods: any[] };

const now = () => new Date().toISOString().slice(0, 16).replace('T', ' ');
/**
 * A missing flag becomes NaN and counts as terminated, so posts, checks and purchases need
 * `apply_cancel` to be present and 0.
 */
const terminated = (p: ProjectRecord) => Number(p.info.decoration_order?.apply_cancel) !== 0;

/**
 * Returns the stage along with the node because the detail page shows both. Both are the stored
 * objects, so a status set on the node persists.
 */
function findNode(p: ProjectRecord, scheduleId: unknown) {
  for (const stage of p.stages) {
    const node = stage.children.find((n) => String(n.id) === String(scheduleId ?? ''));
    if (node) return { stage, node };
  }
  return null;
}

/** The node's check state: 0 nothing to do yet, 1 waiting for the owner, 2 accepted, 3 a request may be made. */
function checkStatusOf(node: any): number {
  // An explicit state, written by `addVerify` or the dev control, wins over the one derived from
  // the node. Changing only `node.status` therefore has no effect here once a request has been
  // made.
  const set = work().checkStatus[String(node.id)];
  if (set !== undefined) return set;
  // Without an explicit state the node's status decides: 2 and 4 allow a request, 3 is waiting, 5
  // is accepted. Status 1 and unknown values give 0.
  return ({ 1: 0, 2: 3, 3: 1, 4: 3, 5: 2 } as Record<number, number>)[Number(node.status)] ?? 0;
}

/** What the post form may pick: the fixture's list, else the stages with their nodes. */
function choicesOf(p: ProjectRecord) {
  const set = work().scheduleChoices[String(p.order_id)];
  if (set) return set;
  // Stages have no id of their own, so one is built from the order id and position: the third
  // stage of order 12 gets 1203. The result depends only on these two, so a choice sent back later
  // still matches.
  return p.stages.map((s, i) => ({
    id: p.order_id * 100 + i + 1,
    second_name: s.label,
    children: s.children.map((n) => ({ id: n.id, second_name: n.second_name })),
  }));
}

/** A node or a stage without nodes of the post form, with the names a thread shows. */
function postTarget(p: ProjectRecord, scheduleId: unknown) {
  // Searches the same choices the form was given, so only what was offered can be posted to. A
  // stage that has nodes cannot be picked itself, only one of its nodes.
  for (const stage of choicesOf(p)) {
    if (!stage.children?.length) {
      if (String(stage.id) === String(scheduleId)) return { first: stage.second_name, second: '', status: 2 };
      continue;
    }
    const child = stage.children.find((c) => String(c.id) === String(scheduleId));
    // A fixture list may offer a child that is not a node of the project; its status then falls
    // back to 2.
    if (child) return { first: stage.second_name, second: child.second_name, status: Number(findNode(p, child.id)?.node.status ?? 2) };
  }
  return null;
}

/**
 * Returns null unless the value is an array of paths under /uploads/. An empty array passes, so
 * each caller sets its own limits on the count.
 */
const pictures = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((u) => typeof u === 'string' && /^\/uploads\/[\w.\-/]+$/.test(u)) ? (v as string[]) : null;

route('POST', '/worker/decorationOrder/getScheduleInfo', ({ c, input, session }) => {
  const own = ownProject(session, input);
  if (!own) return fail(c, NOT_FOUND);
  const found = findNode(own.project, input.schedule_id);
  if (!found) return fail(c, '节点不存在');
  const extra = work().nodeInfo[String(found.node.id)] ?? {};
  // `children` holds all nodes of the stage, not just the one asked for, while `schedule_status`
  // is that node's own. Nodes without extra data answer 0 days and an empty next name.
  return ok(c, {
    label: found.stage.label,
    status: found.stage.status,
    children: found.stage.children,
    second_name: found.node.second_name,
    examine_day: extra.examine_day ?? 0,
    start_day: extra.start_day ?? 0,
    next_name: extra.next_name ?? '',
    schedule_status: found.node.status,
  });
});

route('POST', '/worker/decorationOrder/getDynamicList', ({ c, input, session }) => {
  const own = ownProject(session, input);
  if (!own) return fail(c, NOT_FOUND);
  // Posts are looked up directly by the id sent, so a node nobody has posted to gives an empty
  // page and `last_page` 0.
  const rows = work().nodePosts[String(input.schedule_id ?? '')] ?? [];
  const { data, last_page } = paginate(rows, input.page, POST_PAGE);
  return ok(c, { data, last_page: rows.length ? last_page : 0 });
});

route('POST', '/worker/decorationOrder/getDynamicSchedule', ({ c, input, session }) => {
  const own = ownProject(session, input);
  if (!own) return fail(c, NOT_FOUND);
  return ok(c, choicesOf(own.project));
});

route('POST', '/worker/decorationOrder/addDecorationDynamic', ({ c, input, session }) => {
  const own = ownProject(session, input);
  if (!own || input.love_home_id === undefined) return fail(c, NOT_FOUND);
  if (terminated(own.project)) return fail(c, '订单终止中，无法发布动态');
  const target = postTarget(own.project, input.schedule_id);
  if (!target) return fail(c, '请选择节点');
  const msg = String(input.msg ?? '').trim();
  if (!msg) return fail(c, '请输入内容');
  // Pictures are optional for a post: a missing list counts as empty. A malformed entry or more
  // than nine pictures refuses the whole post.
  const images = pictures(input.images ?? []);
  if (!images || images.length > 9) return fail(c, '图片有误');
  const worker = workerOf(session);
  // `||` replaces an empty avatar or name as well as a missing one.
  const user = { avatars: worker?.avatar || '/uploads/fixture/avatar-2.svg', nickname: worker?.name || '王师傅' };
  // Collects the post ids from the threads of all projects. The `|| 0` is needed because a single
  // NaN would make `Math.max` return NaN and spoil the new id.
  const all = projects().flatMap((p) => p.threads.flatMap((t: any) => (t.dynamic ?? []).map((d: any) => Number(d.id) || 0)));
  const id = Math.max(900000, ...all) + 1;
  const post = { id, user, role: 2, create_time: now(), msg: msg.slice(0, 1000), images };
  // The post is stored twice, here for the node's own list and below for the project's threads.
  // Both insert at the front, so page 1 starts with the newest.
  (work().nodePosts[String(input.schedule_id)] ??= []).unshift({ ...post });
  // A thread carries the full user once at the top, so the post inside it repeats only the
  // nickname. The stage and node names are copied in as they are at posting time.
  own.project.threads.unshift({
    user,
    create_time: post.create_time,
    schedule_first_name: target.first,
    schedule_second_name: target.second,
    schedule: { status: target.status },
    dynamic: [{ ...post, user: { nickname: user.nickname } }],
  });
  return ok(c, null, '发布成功');
});

route('POST', '/worker/decorationOrder/getVerifyDetail', ({ c, input, session }) => {
  const own = ownProject(session, input);
  if (!own) return fail(c, NOT_FOUND);
  const found = findNode(own.project, input.schedule_id);
  if (!found) return fail(c, '节点不存在');
  return ok(c, { list: work().verifyRecords[String(found.node.id)] ?? [], status: checkStatusOf(found.node) });
});

route('POST', '/worker/decorationOrder/addVerify', ({ c, input, session }) => {
  const own = ownProject(session, input);
  if (!own || input.love_home_id === undefined) return fail(c, NOT_FOUND);
  if (terminated(own.project)) return fail(c, '订单终止中，无法验收');
  const found = findNode(own.project, input.schedule_id);
  if (!found) return fail(c, '节点不存在');
  // Only state 3 allows a request, which covers a node in progress and one whose last check
  // failed. A request already waiting (1) blocks another.
  if (checkStatusOf(found.node) !== 3) return fail(c, '当前节点无法提交验收');
  // Unlike for a post, pictures are required: a missing list gives null and is refused, as are
  // fewer than 9 or more than 27.
  const images = pictures(input.images);
  if (!images || images.length < 9 || images.length > 27) return fail(c, '请至少上传9张图片');
  const records = (work().verifyRecords[String(found.node.id)] ??= []);
  // Record ids are unique across all nodes, starting at 8001. The list created just above is still
  // empty and adds nothing to the maximum.
  const id = Math.max(8000, ...Object.values(work().verifyRecords).flat().map((r) => Number(r.id) || 0)) + 1;
  records.push({
    id,
    create_time: now(),
    worker_msg: String(input.msg ?? '').slice(0, 1000),
    worker_images: images,
    status: 1,
    update_time: '',
    user_msg: '',
    user_images: [],
  });
  // These values must move together: `checkStatusOf` reads the explicit state first, while the
  // stage lists and progress counts read the node's own status. From here on the node waits for
  // the owner.
  work().checkStatus[String(found.node.id)] = 1;
  found.node.status = 3;
  found.node.verify_count = Number(found.node.verify_count ?? 0) + 1;
  return ok(c, null, '提交成功');
});

// ---- goods catalogue and purchases

route('POST', '/worker/BusinessGoods/getBusinessCate', ({ c }) => ok(c, catalogue().categories));

/**
 * Stock is the sum over the specs, converted first because adding text would join it: "10" and 5
 * give 15. `scribing_price` is left out altogether when the goods have none.
 */
const goodsItem = (g: any) => ({
  id: g.id,
  main_image: g.main_image,
  goods_name: g.goods_name,
  brand_name: g.brand_name,
  goods_stock: g.specs.reduce((n: number, s: any) => n + Number(s.goods_stock), 0),
  sale_price: g.sale_price,
  ...(g.scribing_price ? { scribing_price: g.scribing_price } : {}),
});

// Answers in two shapes: a search by name gives a plain array and ignores the categories, while a
// category request gives an object of arrays keyed by category id.
route('POST', '/worker/BusinessGoods/getList', ({ c, input }) => {
  const name = String(input.goods_name ?? '').trim();
  const goods = catalogue().goods;
  if (name) return ok(c, goods.filter((g) => String(g.goods_name).includes(name)).map(goodsItem));
  // Splits a comma-separated list and drops blanks: "3, 5,," becomes "3" and "5".
  const ids = String(input.second_category_id ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const out: Record<string, any[]> = {};
  // Every requested category gets a key, with an empty array when it has no goods.
  for (const id of ids) out[id] = goods.filter((g) => String(g.category_id) === id).map(goodsItem);
  return ok(c, out);
});

route('POST', '/worker/BusinessGoods/getGoodsInfo', ({ c, input }) => {
  const g = catalogue().goods.find((x) => String(x.id) === String(input.goods_id ?? ''));
  if (!g) return fail(c, '商品不存在');
  return ok(c, {
    goods_name: g.goods_name,
    main_image: g.main_image,
    sale_price: g.sale_price,
    scribing_price: g.scribing_price,
    parameter: g.parameter,
    spec_type: g.spec_type,
    goods_spec: g.goods_spec,
    goodsSpecsMessage: g.specs,
  });
});

// All lines are checked and priced before anything is stored, so one bad line refuses the whole
// purchase and leaves the project unchanged.
route('POST', '/worker/decorationOrder/addPurchase', ({ c, input, session }) => {
  const own = ownProject(session, input);
  if (!own || input.love_home_id === undefined) return fail(c, NOT_FOUND);
  if (terminated(own.project)) return fail(c, '订单终止中，无法申购');
  const list = input.list;
  // `list` maps spec id to quantity. Arrays are refused explicitly because `typeof` reports them
  // as objects too.
  if (!list || typeof list !== 'object' || Array.isArray(list) || !Object.keys(list).length) return fail(c, '请选择商品');
  const rows: any[] = [];
  // Lines are rounded before they are added: 1.5 units at 12.35 make 18.525, which counts as
  // 18.53. Decimal avoids binary fractions that could tip such a half the wrong way.
  let total = new Decimal(0);
  let count = 0;
  for (const [specId, qtyIn] of Object.entries(list)) {
    // The client sends only spec ids, so the goods are found through the spec they contain, and
    // name and price come from the catalogue.
    const goods = catalogue().goods.find((g) => g.specs.some((s: any) => String(s.id) === specId));
    const spec = goods?.specs.find((s: any) => String(s.id) === specId);
    if (!goods || !spec) return fail(c, '商品不存在');
    const qty = String(qtyIn ?? '');
    if (!QTY.test(qty) || Number(qty) <= 0) return fail(c, '购买数量有误');
    // Ordering exactly the remaining stock is allowed. The stock is compared here but not reduced.
    if (Number(qty) > Number(spec.goods_stock)) return fail(c, `${goods.goods_name}库存不足`);
    // priced from the catalogue, each line rounded half up to cents
    total = total.plus(new Decimal(String(spec.sale_price)).times(qty).toDecimalPlaces(2, Decimal.ROUND_HALF_UP));
    // Counts lines, not units: 3 of one spec and 2 of another give `num` 2.
    count += 1;
    rows.push({
      main_image: spec.spec_image || goods.main_image,
      goods_name: goods.goods_name,
      spec_name: spec.spec_name,
      status: 1,
      sale_price: spec.sale_price,
      goods_num: Number(qty),
    });
  }
  const lists = projects().flatMap((p) => p.purchaseLists);
  // The id is one above the highest over all projects, and at least 9101.
  const id = Math.max(9100, ...lists.map((l) => Number(l.id) || 0)) + 1;
  // The newest list goes first. `list_id` joins a prefix, the UTC date and the last two digits of
  // the id, so id 9104 ends in 04; lookups use `id`, not this text.
  own.project.purchaseLists.unshift({
    id,
    work_type_name: own.order.workType?.name ?? '装修管家',
    list_id: `CG${new Date().toISOString().slice(0, 10).replace(/-/g, '')}${String(id).slice(-2)}`,
    num: count,
    total_price: total.toFixed(2),
    create_time: now(),
    goods: rows,
  });
  return ok(c, null, '提交成功');
});

/**
 * Development controls, mounted under /__dev: POST /__dev/project/verify {schedule_id, status: 2 | 3,
 * msg?} makes the owner pass (2, the node is complete) or fail (3) the waiting check request.
 */
export const projectWorkDevControls = new Hono();
projectWorkDevControls.post('/project/verify', async (c) => {
  const body = (await c.req.json().catch(() => ({}))) as { schedule_id?: unknown; status?: unknown; msg?: unknown };
  const status = Number(body.status);
  if (status !== 2 && status !== 3) return c.json({ ok: false, error: 'status must be 2 or 3' }, 400);
  // Searches all projects without a session, since the owner acts here and not the worker. The
  // first node with the id is taken.
  const found = projects()
    .map((p) => findNode(p, body.schedule_id))
    .find(Boolean);
  if (!found) return c.json({ ok: false, error: 'no such node' }, 404);
  const record = (work().verifyRecords[String(found.node.id)] ?? []).find((r) => Number(r.status) === 1);
  // Both must agree: a record still at status 1 and a node in the waiting state. An answered
  // request therefore gives 409 on a second call.
  if (!record || checkStatusOf(found.node) !== 1) return c.json({ ok: false, error: 'no request is waiting' }, 409);
  Object.assign(record, {
    status,
    update_time: now(),
    user_msg: typeof body.msg === 'string' ? body.msg : status === 2 ? '验收通过' : '请整改后重新提交',
  });
  // The same number fits both scales: 2 means accepted, and 3 marks the record as failed while
  // letting the worker make a new request.
  work().checkStatus[String(found.node.id)] = status;
  // A pass sets the node to 5, which `getSchedule` counts as complete and `completionHousekeeper`
  // requires. A failure sets 4.
  found.node.status = status === 2 ? 5 : 4;
  return c.json({ ok: true, record });
});
