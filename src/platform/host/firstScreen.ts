// When the first screen is up: the first page has mounted, the requests it started have answered,
// and the browser has drawn a frame and had an idle moment. Work that screen does not draw (the IM
// engine) starts from here, so it never competes with the first page for the network or the CPU.
// Each wait is capped: a request that hangs must not hold that work back for its whole time-out.
import { firstPageMounted } from './navigation';
import { requestsInFlight, whenNoRequests } from '../web/http';

/** No page mounted this long after the question: go on anyway. */
const MOUNT_CAP_MS = 5000;
/** The first page's requests still out this long after it mounted: go on anyway. */
const QUIET_CAP_MS = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

function nextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return sleep(16);
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Runs `fn` once what the page holds now has been painted and one frame more has begun: what a
 * screen can show a moment later (a banner, the list of a hidden tab) then holds back neither
 * what it must show first nor the frame after it, which takes the first touch and the pictures
 * that screen decodes.
 */
export function afterNextPaint(fn: () => void): void {
  void nextFrame()
    .then(nextFrame)
    .then(() => setTimeout(fn, 0));
}

function idle(): Promise<void> {
  const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof ric !== 'function') return sleep(50);
  return new Promise((resolve) => ric(() => resolve(), { timeout: 500 }));
}

async function firstScreenSettled(): Promise<void> {
  await Promise.race([firstPageMounted, sleep(MOUNT_CAP_MS)]);
  const deadline = Date.now() + QUIET_CAP_MS;
  // A reply often starts the next request (a record, then its list): look again after the frame.
  for (;;) {
    await Promise.race([whenNoRequests(), sleep(deadline - Date.now())]);
    await nextFrame();
    await idle();
    if (requestsInFlight() === 0 || Date.now() >= deadline) return;
  }
}

let settled: Promise<void> | null = null;

/** Resolves once the first screen is up (see above); the same promise for every caller. */
export function afterFirstScreen(): Promise<void> {
  return (settled ??= firstScreenSettled());
}
