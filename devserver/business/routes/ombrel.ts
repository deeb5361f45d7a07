// The IM side of the business server: it issues the worker's IM token (signed for the local IM
// stand-in) and hears about IM logouts.
import { route } from '../router';
import { ok, fail } from '../envelope';
import { state } from '../state';
import { makeImToken } from '../../im/tokens';
import { workerOf } from './worker';

/** The IM user of a worker: the worker id as text. */
export function imUserIdOf(workerId: number): string {
  return String(workerId);
}

function platformOf(input: Record<string, any>): number | null {
  const raw = input.platform_id;
  const n = typeof raw === 'number' ? raw : /^\d+$/.test(String(raw ?? '')) ? Number(raw) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 12 ? n : null;
}

route('GET', '/worker/Ombrel/getIMToken', ({ c, input, session }) => {
  const worker = workerOf(session);
  if (!worker) return fail(c, '请先完成入驻');
  const platformID = platformOf(input);
  if (platformID === null) return fail(c, '平台参数错误');
  const userID = imUserIdOf(worker.id);
  return ok(c, { token: makeImToken(userID, platformID), user_id: Number(userID) });
});

route('POST', '/worker/Ombrel/ombrelLogout', ({ c, input, session }) => {
  const platformID = platformOf(input);
  if (platformID === null) return fail(c, '平台参数错误');
  (state.extra.imLogouts ??= []).push({ worker_id: session!.workerId, platform_id: platformID });
  return ok(c, null);
});
