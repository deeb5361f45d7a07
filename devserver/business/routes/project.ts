// Decoration projects: the project record, progress threads, stages and check nodes, completion,
// purchase lists and add-on items. Every call checks that the order is the caller's.
import { Hono, type Context } from 'hono';
import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { onReset, state, type Session } from '../state';

/**
 * Threads per page for `getDynamic`.
 */
const THREAD_PAGE = 5;
const GOODS_PAGE = 10;
/**
 * Up to nine whole digits and at most two decimals: "12" and "12.50" pass; "1.234", ".5" and "-3"
 * do not. Zero passes too, so `addItem` tests for it separately.
 */
const MONEY = /^\d{1,9}(\.\d{1,2})?$/;

/**
 * `order_id` ties the record to a decoration order, which holds the owner, address and order
 * status. `info.decoration_order` holds the flags the handlers check and change, such as
 * `apply_cancel` and `complete_status`. The `children` of a stage are its check nodes, where
 * status 5 means complete.
 */
export interface ProjectRecord {
  order_id: number;
  info: Record<string, any>;
  stages: Array<{ status: number; label: string; children: any[] }>;
  threads: any[];
  purchaseLists: Array<Record<string, any> & { goods: any[] }>;
  addItems: any[];
}

// Orders that exist only for projects join the decoration orders, so lists and checks see them.
function seed() {
  // Makes sure the home tab's list exists, then adds clones of the orders whose id is not in it
  // yet. Repeating the seeding therefore leaves orders already present as they are.
  const orders = (state.db.home ??= {}).decorationOrders ?? (state.db.home.decorationOrders = []);
  for (const o of (state.db.project?.orders ?? []) as any[])
    if (!orders.some((x: any) => x.id === o.id)) orders.push(structuredClone(o));
}
seed();
onReset(seed);

/**
 * Returns the stored records, not copies, so a handler that changes a project changes the shared
 * state.
 */
export const projects = (): ProjectRecord[] => (state.db.project?.projects ?? []) as ProjectRecord[];

/** The caller's project for `order_id` (and `love_home_id` when sent), else null. */
export function ownProject(session: Session | null, input: Record<string, any>) {
  // A missing `order_id` becomes an empty string and matches no order.
  const orderId = String(input.order_id ?? '');
  const order = ((state.db.home?.decorationOrders ?? []) as any[]).find((o) => String(o.id) === orderId);
  // The null test matters: an order without a worker and a session without one would otherwise
  // both be undefined and compare as equal.
  if (!order || order.worker_id == null || order.worker_id !== session?.workerId) return null;
  // Leaving `love_home_id` out is accepted here. Handlers that add something to the project demand
  // it themselves.
  if (input.love_home_id !== undefined && String(input.love_home_id) !== String(order.love_home_id)) return null;
  const project = projects().find((p) => String(p.order_id) === orderId);
  // An order of the caller that has no project record also gives null, so callers have a single
  // failure to handle.
  return project ? { order, project } : null;
}

const NOT_FOUND = '项目不存在';
const nodesOf = (p: ProjectRecord) => p.stages.flatMap((s) => s.children);

/**
 * The spread comes first so that the order's current address and status replace any stored in
 * `info`. The other fields of `decoration_order` are kept.
 */
function projectInfo(order: any, p: ProjectRecord) {
  return {
    ...p.info,
    decoration_order: { ...p.info.decoration_order, full_address: order.full_address, status: order.status },
  };
}

/**
 * Wraps a handler so that it runs only for the caller's own project and every other case answers
 * not found. `order` and `project` reach the handler as the stored objects, so its changes last.
 */
function withProject(handler: (ctx: { c: Context; input: Record<string, any>; order: any; project: ProjectRecord }) => Response) {
  return ({ c, input, session }: { c: Context; input: Record<string, any>; session: Session | null }) => {
    const own = ownProject(session, input);
    if (!own) return fail(c, NOT_FOUND);
    return handler({ c, input, ...own });
  };
}

/**
 * UTC time to the minute, largest unit first, so comparing two of these as text also orders them
 * by time.
 */
const now = () => new Date().toISOString().slice(0, 16).replace('T', ' ');

route('POST', '/worker/decorationOrder/getProjectInfo', withProject(({ c, order, project }) => ok(c, projectInfo(order, project))));

// The body also carries the client's paging record (totalPage, loading); only `page` counts.
route(
  'POST',
  '/worker/decorationOrder/getDynamic',
  withProject(({ c, input, project }) => {
    // With no threads `last_page` is set to 0, whatever `paginate` reports for an empty list.
    const { data, last_page, total } = paginate(project.threads, input.page, THREAD_PAGE);
    return ok(c, { data, last_page: project.threads.length ? last_page : 0, total });
  }),
);

// Progress is counted from the nodes on each call and not stored: a stage with node statuses 5, 5
// and 3 answers `complete` 2 and `total` 3.
route(
  'POST',
  '/worker/decorationOrder/getSchedule',
  withProject(({ c, project }) =>
    ok(
      c,
      project.stages.map((s) => ({
        ...s,
        complete: s.children.filter((n) => Number(n.status) === 5).length,
        total: s.children.length,
      })),
    ),
  ),
);

route('POST', '/worker/decorationOrder/getVerify', withProject(({ c, project }) => ok(c, nodesOf(project))));

route(
  'POST',
  '/worker/decorationOrder/completionHousekeeper',
  withProject(({ c, project }) => {
    const o = project.info.decoration_order;
    // A missing `apply_cancel` converts to NaN, which is not 0, so completion is refused unless
    // the flag is there and clear.
    if (Number(o.apply_cancel) !== 0) return fail(c, '订单终止中，无法竣工');
    if (Number(o.work_type_id) !== 7) return fail(c, '当前工种无法竣工');
    if (Number(o.complete_status) !== 0) return fail(c, '项目已竣工');
    // One node short of status 5 is enough to refuse. Nodes reach 5 when the owner passes their
    // check request.
    if (nodesOf(project).some((n) => Number(n.status) !== 5)) return fail(c, '还有未完成的验收节点');
    // Written to the stored record, so `getProjectInfo` shows it and a second call stops at the
    // `complete_status` test above.
    o.complete_status = 1;
    return ok(c, null, '竣工成功');
  }),
);

// The whole list at once; a later page is empty.
route(
  'POST',
  '/worker/decorationOrder/getPurchaseList',
  withProject(({ c, input, project }) => {
    if (Number(input.page ?? 1) > 1) return ok(c, []);
    // The goods are left out of this overview; `getPurchase` delivers them page by page for one
    // list.
    return ok(
      c,
      project.purchaseLists.map(({ goods: _goods, ...list }) => list),
    );
  }),
);

route(
  'POST',
  '/worker/decorationOrder/getPurchase',
  withProject(({ c, input, project }) => {
    const list = project.purchaseLists.find((l) => String(l.id) === String(input.purchase_list_id ?? ''));
    if (!list) return fail(c, '采购单不存在');
    const { data, total } = paginate(list.goods, input.page, GOODS_PAGE);
    return ok(c, { data, total });
  }),
);

// Sorts a copy, because `sort` works in place and would reorder the stored items. Newest come
// first, and items created in the same minute are ordered by the higher id.
route(
  'POST',
  '/worker/decorationOrder/getAddItemList',
  withProject(({ c, project }) =>
    ok(
      c,
      [...project.addItems].sort(
        (a, b) => String(b.create_time).localeCompare(String(a.create_time)) || Number(b.id) - Number(a.id),
      ),
    ),
  ),
);

route(
  'POST',
  '/worker/decorationOrder/delItem',
  withProject(({ c, input, project }) => {
    const i = project.addItems.findIndex((x) => String(x.id) === String(input.id ?? ''));
    if (i < 0) return fail(c, '增项不存在');
    // Only status 1 is still waiting for the owner. An item already agreed to or refused stays on
    // record.
    if (Number(project.addItems[i].status) !== 1) return fail(c, '该增项已处理，无法删除');
    project.addItems.splice(i, 1);
    return ok(c, null, '删除成功');
  }),
);

route(
  'POST',
  '/worker/decorationOrder/addItem',
  withProject(({ c, input, project }) => {
    // `ownProject` lets a missing `love_home_id` pass, so adding an item insists on it here.
    if (input.love_home_id === undefined) return fail(c, NOT_FOUND);
    if (Number(project.info.decoration_order.apply_cancel) !== 0) return fail(c, '订单终止中，无法增项');
    const name = String(input.name ?? '').trim();
    const money = String(input.money ?? '').trim();
    if (!name) return fail(c, '请输入增项名称');
    if (!MONEY.test(money) || Number(money) <= 0) return fail(c, '请输入正确的增项金额');
    // Takes the highest id over all projects, not just this one, because the dev control finds an
    // item by id alone. With 9502 and 9507 present the next is 9508; with none it is 9501.
    const id = Math.max(9500, ...projects().flatMap((p) => p.addItems.map((x) => Number(x.id)))) + 1;
    // New items start as waiting (1). The amount is stored as text with two decimals, so "12.5"
    // becomes "12.50", and long names and messages are cut, not refused.
    project.addItems.push({
      id,
      name: name.slice(0, 50),
      msg: String(input.msg ?? '').slice(0, 500),
      status: 1,
      money: Number(money).toFixed(2),
      create_time: now(),
    });
    return ok(c, null, '提交成功');
  }),
);

/**
 * Development controls, mounted under /__dev: POST /__dev/project/item {id, status: 2 | 4} makes the
 * owner agree to (2) or refuse (4) a waiting add-on item.
 */
export const projectDevControls = new Hono();
projectDevControls.post('/project/item', async (c) => {
  // A body that is not JSON becomes an empty object, which then fails the status test with a 400
  // instead of throwing.
  const body = (await c.req.json().catch(() => ({}))) as { id?: unknown; status?: unknown };
  const status = Number(body.status);
  if (status !== 2 && status !== 4) return c.json({ ok: false, error: 'status must be 2 or 4' }, 400);
  const item = projects()
    .flatMap((p) => p.addItems)
    .find((x) => String(x.id) === String(body.id));
  if (!item) return c.json({ ok: false, error: 'no such item' }, 404);
  // The first decision stands: a second call for the same item answers 409.
  if (Number(item.status) !== 1) return c.json({ ok: false, error: 'item is not waiting' }, 409);
  item.status = status;
  return c.json({ ok: true, item });
});

// Pictures the fixtures point at: drawn here so the demo data needs no files.
const TINTS = ['#c9d6ff', '#ffe0c2', '#c9f6ef', '#f5d0e6', '#e4e0ff', '#d6f0c4', '#ffd7d7', '#cfe8ff', '#f6e7b8'];
export function serveFixturePicture(c: Context): Response {
  // The pattern fixes the three picture kinds and a number from 0 to 99; any other name is a 404.
  const m = /^(site|avatar|goods)-(\d{1,2})\.svg$/.exec(c.req.param('name') ?? '');
  if (!m) return c.text('Not Found', 404);
  const n = Number(m[2]);
  // The number wraps round the nine tints: goods-12 uses index 3, the same colour as goods-3.
  const tint = TINTS[n % TINTS.length];
  const body =
    m[1] === 'avatar'
      ? `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect width="80" height="80" fill="${tint}"/><circle cx="40" cy="31" r="15" fill="#fff" opacity=".9"/><path d="M14 80c2-17 13-26 26-26s24 9 26 26z" fill="#fff" opacity=".9"/></svg>`
      : m[1] === 'goods'
        ? `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" fill="#f4f6fb"/><rect x="38" y="42" width="84" height="84" rx="10" fill="${tint}"/><rect x="52" y="30" width="56" height="20" rx="6" fill="#5e81f4" opacity=".7"/><rect x="54" y="76" width="52" height="10" rx="5" fill="#fff"/></svg>`
        : `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="${tint}"/><path d="M0 180l60-50 50 35 55-60 75 65v70H0z" fill="#fff" opacity=".55"/><rect x="30" y="40" width="70" height="90" fill="#fff" opacity=".45"/><rect x="120" y="30" width="90" height="60" fill="#fff" opacity=".35"/><circle cx="190" cy="150" r="16" fill="#5e81f4" opacity=".35"/></svg>`;
  return new Response(body, { status: 200, headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' } });
}
