import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { state } from '../state';

route('GET', '/worker/Message/getInformationList', ({ c, input }) => {
  const all = (state.db.information ?? []) as any[];
  const rows = input.category_id
    ? all.filter((a) => String(a.category_id) === String(input.category_id))
    : all;
  return ok(c, paginate(rows, input.page ?? 1));
});

route('POST', '/worker/Message/getInformationInfo', ({ c, input }) => {
  const a = ((state.db.information ?? []) as any[]).find((r) => String(r.id) === String(input.id));
  if (!a) return fail(c, '文章不存在');
  a.watch_num += 1;
  return ok(c, a);
});
