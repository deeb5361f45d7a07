// Delivery addresses of a worker. Each call acts on the caller's own addresses only.
import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { state, type Session } from '../state';

export interface Address {
  address_id: number;
  worker_id: number;
  consignee: string;
  phone: string;
  name: string;
  region: Record<string, unknown>;
  address: string;
  time: string;
  car: string;
  lift: string;
  is_default: string;
}

/**
 * Read through a call each time, because a delete replaces the addresses array and a kept
 * reference would go stale.
 */
const db = () => state.db.address as { addresses: Address[]; nextId: number };
/**
 * An empty or missing id matches nothing; otherwise ids compare as text, so "7" from a query finds
 * 7.
 */
const sameId = (a: unknown, b: unknown) => String(a ?? '') !== '' && String(a) === String(b);
/**
 * Leaves worker_id out of the reply and clones the rest, so the caller cannot change the stored
 * region object.
 */
const view = ({ worker_id: _w, ...a }: Address) => structuredClone(a);

/**
 * Matches id and owner together, so another worker's address looks the same as one that does not
 * exist.
 */
export function addressOf(s: Session | null, id: unknown): Address | undefined {
  return db().addresses.find((a) => sameId(id, a.address_id) && a.worker_id === s?.workerId);
}

const text = (v: unknown, max = 200) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, max) : '');
/**
 * Takes 1 or "1" and 0 or "0"; anything else, true included, gives the fallback.
 */
const flag = (v: unknown, fallback: string) => (String(v) === '1' ? '1' : String(v) === '0' ? '0' : fallback);
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

route('POST', '/worker/Worker/getDefaultAddress', ({ c, session }) => {
  const a = db().addresses.find((r) => r.worker_id === session!.workerId && r.is_default === '1');
  // With no default address, data is an empty array rather than null.
  return ok(c, a ? view(a) : []);
});

route('GET', '/worker/Worker/getUserAddress', ({ c, input, session }) => {
  // filter returns new arrays, so the in-place reverse below leaves the stored order alone.
  const rows = db().addresses.filter((r) => r.worker_id === session!.workerId);
  // the default first, then the newest
  const ordered = [...rows.filter((r) => r.is_default === '1'), ...rows.filter((r) => r.is_default !== '1').reverse()];
  return ok(c, paginate(ordered.map(view), input.page));
});

route('GET', '/worker/Worker/getAddressDetail', ({ c, input, session }) => {
  const a = addressOf(session, input.address_id);
  return a ? ok(c, view(a)) : fail(c, '地址不存在');
});

route('POST', '/worker/Worker/deleteAddress', ({ c, input, session }) => {
  const a = addressOf(session, input.address_id);
  if (!a) return fail(c, '地址不存在');
  db().addresses = db().addresses.filter((r) => r !== a);
  return ok(c, null);
});

route('POST', '/worker/Worker/userAddress', ({ c, input, session }) => {
  const workerId = session!.workerId;
  if (!workerId) return fail(c, '请先完成入驻');
  // An id that is present must belong to the caller; only an absent, null or empty one means a new
  // address.
  const given = input.address_id !== undefined && input.address_id !== null && input.address_id !== '';
  const old = given ? addressOf(session, input.address_id) : undefined;
  if (given && !old) return fail(c, '地址不存在');
  const region = input.region && typeof input.region === 'object' && !Array.isArray(input.region) ? input.region : {};
  const rec: Address = {
    address_id: old?.address_id ?? db().nextId++,
    worker_id: workerId,
    consignee: text(input.consignee, 50),
    phone: text(input.phone, 20),
    name: text(input.name),
    region: JSON.parse(JSON.stringify(region)) as Record<string, unknown>,
    address: text(input.address),
    time: TIME_RE.test(text(input.time)) ? text(input.time) : '',
    car: flag(input.car, '1'),
    lift: flag(input.lift, '1'),
    is_default: flag(input.is_default, '0'),
  };
  // Checked before any stored record is touched, so a refused form leaves the old address and the
  // current default as they were.
  if (!rec.consignee || !rec.phone || !rec.name || !rec.address) return fail(c, '请填写完整的收货地址');
  // Clears the flag on the worker's addresses first, the edited one included; storing rec then
  // sets it again, leaving one default.
  if (rec.is_default === '1')
    for (const r of db().addresses) if (r.worker_id === workerId) r.is_default = '0';
  if (old) Object.assign(old, rec);
  else db().addresses.push(rec);
  return ok(c, { address_id: rec.address_id });
});
