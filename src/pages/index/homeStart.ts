// What a start on the home tab needs beside the tab's code, asked for by the entry while that
// code loads: the requests the page sends as it is set up (its own calls then take those replies,
// see askEarly), or, on a first start, the guide's code.
import { storage } from '@/platform';
import { lazyModule } from '@/platform/lazyModule';
import { askEarly, earlyReplies, getToken, getUserInfo, type WorkerInfo } from '@/until/request';

export const LAUNCH_KEY = 'launchImgWatched';
/** how long the page waits for the replies asked for it, beyond its own code */
const EARLY_WAIT_MS = 150;

/** The first-run guide, with the swipe it slides on: only a start that shows it loads it. */
export const loadGuide = lazyModule(() => import('@/components/launch/launch.vue'));

/** Until the launch guide has been left, and logged out, the page asks nothing as it is set up. */
export function readsAtSetUp(): boolean {
  return !!storage.get(LAUNCH_KEY) && !!getToken();
}

/** A worker stored as verified gets the open decoration orders asked for beside the fresh record. */
export function ordersBesideRecord(stored: WorkerInfo | '' | null): boolean {
  return !!stored && Number(stored.status) === 1;
}

export function askHomeEarly() {
  if (!storage.get(LAUNCH_KEY)) {
    loadGuide().catch(() => undefined); // the page's own load of it tries again
    return;
  }
  if (!readsAtSetUp()) return;
  askEarly([
    { url: '/worker/Worker/getWorkerInfo', method: 'post' },
    ...(ordersBesideRecord(getUserInfo())
      ? [{ url: '/worker/decorationOrder/getList', method: 'post' as const, data: { page: 1, status: 1 } }]
      : []),
  ]);
}

/** Resolves when the page can be set up with what it shows first: the guide's code, or its replies. */
export function homeStartReady(): Promise<unknown> {
  if (!storage.get(LAUNCH_KEY)) return loadGuide().catch(() => undefined);
  return earlyReplies(EARLY_WAIT_MS);
}
