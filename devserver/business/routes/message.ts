// Notices to a worker (per worker, read when opened) and the platform's articles. Articles and
// their categories answer without a login: the agreements open from the login page.
import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { state } from '../state';

interface Notice {
  id: number;
  worker_id: number;
  message_type: number;
  title: string;
  truncated_string: string;
  content: string;
  create_time: string;
  read: number;
}

const notices = () => (state.db.message?.notices ?? []) as Notice[];
const newestFirst = (a: Notice, b: Notice) => b.create_time.localeCompare(a.create_time) || b.id - a.id;
const row = ({ content: _content, worker_id: _worker, ...rest }: Notice) => rest;

// Unread flags by type, in the two shapes the real server mixes: a count for order notices, a
// boolean for the others.
function unreadOf(mine: Notice[]) {
  const out: Record<string, number | boolean> = {};
  for (const type of [4, 3, 1]) {
    const n = mine.filter((m) => m.message_type === type && Number(m.read) === 0).length;
    out[type] = type === 4 ? n : n > 0;
  }
  return out;
}

route('POST', '/worker/Message/getList', ({ c, input, session }) => {
  const mine = session?.workerId ? notices().filter((m) => m.worker_id === session.workerId) : [];
  const type = input.message_type === undefined || input.message_type === '' ? null : Number(input.message_type);
  const rows = (type === null ? mine : mine.filter((m) => m.message_type === type)).sort(newestFirst);
  const page = paginate(rows.map(row), input.page ?? 1);
  return ok(c, { list: { data: page.data, total: page.total }, unread: unreadOf(mine) });
});

route('POST', '/worker/Message/getInfo', ({ c, input, session }) => {
  const found = notices().find((m) => String(m.id) === String(input.id ?? ''));
  if (!found || found.worker_id !== session!.workerId) return fail(c, '消息不存在');
  found.read = 1;
  return ok(c, { id: found.id, title: found.title, content: found.content, create_time: found.create_time });
});

route(
  'GET',
  '/worker/Message/getInformationList',
  ({ c, input }) => {
    const all = (state.db.information ?? []) as any[];
    const rows = input.category_id
      ? all.filter((a) => String(a.category_id) === String(input.category_id))
      : all;
    return ok(c, paginate(rows, input.page ?? 1));
  },
  { auth: false },
);

route(
  'POST',
  '/worker/Message/getInformationInfo',
  ({ c, input }) => {
    const a = ((state.db.information ?? []) as any[]).find((r) => String(r.id) === String(input.id));
    if (!a) return fail(c, '文章不存在');
    // The reader sees the count before this read.
    const shown = structuredClone(a);
    a.watch_num = Number(a.watch_num ?? 0) + 1;
    return ok(c, shown);
  },
  { auth: false },
);

route(
  'GET',
  '/worker/Message/getCategory',
  ({ c, input }) => ok(c, (state.db.message?.categories ?? {})[String(input.f_id ?? '')] ?? []),
  { auth: false },
);
