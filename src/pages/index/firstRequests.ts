// What the home tab asks for as it is set up, so that the entry can send the same requests while
// the tab's code still loads (the page's own calls then take those replies, see askEarly).
import { storage } from '@/platform';
import { askEarly, getToken, getUserInfo, type WorkerInfo } from '@/until/request';

export const LAUNCH_KEY = 'launchImgWatched';
const WORKER_INFO = { url: '/worker/Worker/getWorkerInfo', method: 'post' } as const;
/** the first page of open decoration orders */
export const FIRST_ORDERS = { page: 1, status: 1 } as const;

/** Until the launch guide has been left, and logged out, the page asks nothing as it is set up. */
export function readsAtSetUp(): boolean {
  return !!storage.get(LAUNCH_KEY) && !!getToken();
}

/** A worker stored as verified gets the open decoration orders asked for beside the fresh record. */
export function ordersBesideRecord(stored: WorkerInfo | '' | null): boolean {
  return !!stored && Number(stored.status) === 1;
}

export function askHomeEarly() {
  if (!readsAtSetUp()) return;
  askEarly([
    WORKER_INFO,
    ...(ordersBesideRecord(getUserInfo())
      ? [{ url: '/worker/decorationOrder/getList', method: 'post' as const, data: FIRST_ORDERS }]
      : []),
  ]);
}
