// The heartbeat clock: on a worker thread where the host offers one, else a timer on this thread.

export interface HeartbeatClock {
  start(interval: number, tick: () => void): void;
  stop(): void;
}

export function timerClock(): HeartbeatClock {
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    start(interval, tick) {
      if (timer === undefined) timer = setInterval(tick, interval);
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}

// Background tabs throttle main-thread timers; a worker's clock keeps the beat.
const workerScript = `let t = null;
onmessage = (e) => {
  const d = e.data || {};
  if (d.type === 'start') {
    if (t === null) t = setInterval(() => postMessage({ type: 'ping' }), d.interval);
  } else if (d.type === 'stop') {
    if (t !== null) clearInterval(t);
    t = null;
  }
};`;

/** A worker-backed clock, or undefined when the host has no workers or refuses blob scripts. */
export function workerClock(): HeartbeatClock | undefined {
  const g = globalThis as any;
  if (
    typeof g.Worker !== 'function' ||
    typeof g.Blob !== 'function' ||
    typeof g.URL?.createObjectURL !== 'function'
  ) {
    return undefined;
  }
  let worker: Worker | undefined;
  let workerUrl: string | undefined;
  return {
    start(interval, tick) {
      if (!worker) {
        workerUrl = g.URL.createObjectURL(new g.Blob([workerScript], { type: 'application/javascript' }));
        worker = new g.Worker(workerUrl) as Worker;
        worker.onmessage = (e: MessageEvent) => {
          if (e.data?.type === 'ping') tick();
        };
      }
      worker.postMessage({ type: 'start', interval });
    },
    stop() {
      if (worker) {
        worker.postMessage({ type: 'stop' });
        worker.terminate();
      }
      if (workerUrl) g.URL.revokeObjectURL(workerUrl);
      worker = undefined;
      workerUrl = undefined;
    },
  };
}
