// The worker's own account: the profile of the mine tab, the avatar, secondary posts and account
// cancellation. Profiles (cover, rating, figures, cases) sit in fixtures/mine.json by worker id.
import { route } from '../router';
import { ok, fail } from '../envelope';
import { onReset, state, type Session } from '../state';
import { uploads } from './file';
import { postsOf, workTypeById, type PostRecord } from './registration';
import { workerOf } from './worker';

/**
 * Any field may be missing; `homeInfoOf` supplies the default for each one it sends.
 */
interface Profile {
  coverImage?: string;
  avatars?: string;
  sex?: number;
  score?: number | string;
  total_balance?: string;
  service_age?: number;
  order_num?: number;
  service_area?: { province?: { name: string }; city?: { name: string } } | null;
  case_list?: Array<Record<string, unknown>>;
  auth_info?: Record<string, string>;
}

const fixture = () => (state.db.mine ??= {}) as { profiles?: Record<string, Profile>; workers?: any[]; sessions?: Session[]; posts?: PostRecord[] };

/**
 * Merges the fixture's workers, posts and sessions into the shared state. An entry whose id or
 * token is already there is left alone, so running it again adds no duplicates and overwrites no
 * changes. Copies are stored because routes edit these records, for instance `w.avatar`, and the
 * fixture must keep its own values for the next seeding.
 */
function seed() {
  const fx = fixture();
  const workers = (state.db.workers ??= []) as any[];
  for (const w of fx.workers ?? []) if (!workers.some((x) => x.id === w.id)) workers.push(structuredClone(w));
  const posts = (state.db.posts ??= []) as PostRecord[];
  for (const p of fx.posts ?? []) if (!posts.some((x) => x.id === p.id)) posts.push({ ...p });
  for (const s of fx.sessions ?? []) if (!state.sessions.has(s.token)) state.sessions.set(s.token, { ...s });
}
seed();
// A reset needs the merge again, or the fixture's workers, posts and logins would be missing from
// the fresh state.
onReset(seed);

/**
 * Creates and stores an empty profile on first use. The caller gets the stored object itself, so
 * assigning to it, as `editUserInfo` does, persists.
 */
function profileOf(workerId: number): Profile {
  return ((fixture().profiles ??= {})[String(workerId)] ??= {});
}

/** The wallet's figure when the worker has one, so the mine tab and the income page agree. */
function totalBalanceOf(workerId: number, p: Profile): string {
  // `??` falls through only on null or undefined, so a wallet holding 0 is shown as 0 and does not
  // give way to the profile's figure.
  const wallet = state.db.wallet?.wallets?.[String(workerId)];
  return String(wallet?.total_balance ?? p.total_balance ?? '0.00');
}

/**
 * An unknown work type gives null, which the callers pass on to the client as it is.
 */
const workTypeView = (id: unknown) => {
  const t = workTypeById(id);
  return t ? { id: t.id, name: t.name, icon: t.icon ?? '' } : null;
};

export function homeInfoOf(w: any) {
  const p = profileOf(w.id);
  // Merged key by key with the profile winning: if the worker has a name and an id number and the
  // profile only a name, the name comes from the profile and the number from the worker.
  const auth = { ...(w.auth_info ?? {}), ...(p.auth_info ?? {}) };
  return {
    user: {
      coverImage: p.coverImage ?? '',
      avatars: p.avatars ?? w.avatar ?? '',
      nickname: w.user?.nickname ?? w.name ?? '',
      sex: p.sex ?? 0,
    },
    work_type: workTypeView(w.work_type_id),
    score: p.score ?? 0,
    total_balance: totalBalanceOf(w.id, p),
    service_age: p.service_age ?? 0,
    order_num: p.order_num ?? 0,
    service_area: p.service_area ?? null,
    case_list: p.case_list ?? [],
    auth_info: {
      id_number_front: auth.id_number_front ?? '',
      id_number_opposite: auth.id_number_opposite ?? '',
      real_name: auth.real_name ?? '',
      id_number: auth.id_number ?? '',
    },
  };
}

route('POST', '/worker/Worker/getHomeInfo', ({ c, session }) => {
  const w = workerOf(session);
  if (!w) return fail(c, '请先完成入驻');
  return ok(c, homeInfoOf(w));
});

// Only a picture this account uploaded as an avatar may become its avatar.
route('POST', '/worker/Worker/editUserInfo', ({ c, input, session }) => {
  const w = workerOf(session);
  if (!w) return fail(c, '请先完成入驻');
  const url = input.avatars;
  const own = uploads().find((u) => u.url === url && u.userId === session!.userId && u.action === 'avatars');
  if (!own) return fail(c, '头像图片不存在');
  // The address is kept in two places and both must change: `homeInfoOf` prefers the profile's,
  // while posts on a project take the worker's `avatar`.
  profileOf(w.id).avatars = own.url;
  w.avatar = own.url;
  return ok(c, null, '修改成功');
});

route('GET', '/worker/Worker/userWorkTypeInfo', ({ c, session }) => {
  const w = workerOf(session);
  if (!w) return fail(c, '请先完成入驻');
  const main = workTypeView(w.work_type_id);
  // `id` is the post record, the value `delPost` expects; `work_type_id` is the trade it stands
  // for.
  const list = postsOf(w.id).map((p) => ({ id: p.id, work_type_id: p.work_type_id, workType: workTypeView(p.work_type_id) }));
  return ok(c, { main: { work_type_id: w.work_type_id, workType: main }, list });
});

route('POST', '/worker/Worker/delPost', ({ c, input, session }) => {
  const w = workerOf(session);
  if (!w) return fail(c, '请先完成入驻');
  const posts = (state.db.posts ??= []) as PostRecord[];
  // Ownership is part of the search, so another worker's post gets the same answer as one that
  // does not exist.
  const i = posts.findIndex((p) => String(p.id) === String(input.id) && p.worker_id === w.id);
  if (i < 0) return fail(c, '岗位不存在');
  posts.splice(i, 1);
  return ok(c, null, '删除成功');
});

// Cancelling ends every login of the account: its tokens answer code 0 from then on.
route('POST', '/worker/Worker/unsubscribe', ({ c, session }) => {
  const s = session!;
  // Matches on the user, not on the calling token, so logins on other devices end too. The loop
  // walks a copy of the map because it deletes entries on the way.
  for (const [token, other] of [...state.sessions]) if (other.userId === s.userId) state.sessions.delete(token);
  (state.extra.cancelledAccounts ??= []).push({ user_id: s.userId, worker_id: s.workerId, phone: s.phone });
  return ok(c, null, '注销成功');
});
