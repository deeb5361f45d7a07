// Where a timed span's main-thread time goes (CHAT_BENCH_PROFILE / HOME_BENCH_PROFILE): self time
// by script file and by function (throttled ms) from a CDP CPU profile, and what was fetched.

export interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>;
  /**
   * The id in `nodes` of the frame on top of the stack at each sample, so callers get no share.
   */
  samples: number[];
  /**
   * Microseconds between samples; entry i is the gap before sample i.
   */
  timeDeltas: number[];
}

export function printProfile(what: string, profile: Profile, loads: Array<[string, number, number]>) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFile = new Map<string, number>();
  const byFn = new Map<string, number>();
  // A sample is charged the time until the next one, hence `i + 1`: with deltas 500, 100, 250 the
  // first sample gets 0.1 ms, the second 0.25 ms, and the last, with nothing after it, 0.
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    // Only the path is kept, so URLs differing in origin or query add up in one row. Frames
    // without a URL get a row by function name.
    const file = f.url ? new URL(f.url).pathname : `(${f.functionName || 'native'})`;
    byFile.set(file, (byFile.get(file) ?? 0) + dt);
    // CDP line numbers start at 0, hence the + 1.
    const fn = `${f.functionName || '(anonymous)'} ${f.url ? `${new URL(f.url).pathname}:${f.lineNumber + 1}` : ''}`;
    byFn.set(fn, (byFn.get(fn) ?? 0) + dt);
  });
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`profile of ${what}, self time by file:`);
  for (const [k, v] of top(byFile, 12)) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
  console.log('  by function:');
  for (const [k, v] of top(byFn, 20)) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
  console.log('  fetched (start → end ms):');
  for (const [name, s0, e0] of loads) console.log(`  ${s0.toFixed(0).padStart(5)} → ${e0.toFixed(0).padStart(5)}  ${name}`);
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  /**
   * Microseconds like `ts`; absent on events without a duration, which count as 0.
   */
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; functionName?: string } };
}

const WORK = /^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|ParseHTML|ParseAuthorStyleSheet|UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|Commit|EventDispatch|XHRReadyStateChange|RunMicrotasks|v8\.run|MajorGC|MinorGC|ResourceReceiveResponse)$/;

/** The main thread's work as a timeline of top-level slices from `zero` (ms), and a sum by kind. */
export function printTimeline(what: string, events: TraceEvent[], zero: number, until: number) {
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain');
  const tid = main?.tid;
  // `zero` is in the trace's microseconds but `until` in ms: ts 1,250,000 with zero 1,000,000
  // lands at 250.
  const slices = events
    .filter((e) => e.tid === tid && ((e.ph === 'X' && WORK.test(e.name)) || e.name === 'ResourceSendRequest'))
    .map((e) => ({ name: e.name, at: (e.ts - zero) / 1000, ms: (e.dur ?? 0) / 1000, url: e.args?.data?.url ?? e.args?.data?.functionName ?? '' }))
    .filter((e) => e.at >= 0 && e.at <= until)
    .sort((a, b) => a.at - b.at);
  const byKind = new Map<string, number>();
  // End of the last slice counted. Slices come sorted by start, so one starting before it is
  // nested and already in its parent's time: after a slice at 10 lasting 5, one at 12 is skipped
  // and one at 15 counts.
  let end = -1;
  console.log(`main thread of ${what} (ms from navigation; slices of 1 ms or more):`);
  for (const s of slices) {
    // Requests print even inside a slice and leave `end` alone.
    if (s.name === 'ResourceSendRequest') console.log(`  ${s.at.toFixed(0).padStart(5)}  request ${s.url.replace(/^.*\/\/[^/]+/, '')}`);
    else if (s.at >= end) {
      byKind.set(s.name, (byKind.get(s.name) ?? 0) + s.ms);
      end = s.at + s.ms;
      // Shorter slices go unprinted but are in the sums.
      if (s.ms >= 1) console.log(`  ${s.at.toFixed(0).padStart(5)} +${s.ms.toFixed(1).padStart(6)}  ${s.name} ${s.url.replace(/^.*\//, '')}`);
    }
  }
  console.log('  top-level time by kind: ' + [...byKind].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '));
}
