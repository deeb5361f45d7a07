// The gateway requests waiting for their replies, by msgIncr. They wait in the order they were
// sent, so in the order of their deadlines (one time-out for all): one timer, armed for the oldest,
// replaces a timer per request. A settled request stays in that queue until it reaches the front.
import { SdkErrorCode, SdkErrorMessage } from '../constants/api';
import { SdkError } from '../error';

export interface PendingRequest {
  resolve(value: unknown): void;
  reject(err: unknown): void;
  msgIncr: string;
  /** when it fails with the network error, on the `monotonicNow` clock */
  deadline: number;
}

const monotonicNow: () => number =
  typeof globalThis.performance?.now === 'function' ? () => performance.now() : () => Date.now();

export class PendingRequests {
  readonly byMsgIncr = new Map<string, PendingRequest>();
  private deadlines: PendingRequest[] = [];
  private deadlinesHead = 0;
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly timeout: number) {}

  /** Waits for the reply to `msgIncr`; without one in time it fails with the network error. */
  add(msgIncr: string, resolve: (value: unknown) => void, reject: (err: unknown) => void): void {
    const pending: PendingRequest = { resolve, reject, msgIncr, deadline: monotonicNow() + this.timeout };
    this.byMsgIncr.set(msgIncr, pending);
    this.deadlines.push(pending);
    if (this.deadlineTimer === undefined) this.armDeadlineTimer(this.timeout);
  }

  has(msgIncr: string): boolean {
    return this.byMsgIncr.has(msgIncr);
  }

  /** Ends a waiting request: with `value`, or failed with `err` when that is given. */
  settle(msgIncr: string | undefined, err: unknown, value?: unknown): void {
    if (!msgIncr) return;
    const pending = this.byMsgIncr.get(msgIncr);
    if (!pending) return;
    this.byMsgIncr.delete(msgIncr);
    if (this.deadlines[this.deadlinesHead] === pending) this.dropSettledDeadlines();
    if (err === undefined) pending.resolve(value);
    else pending.reject(err);
  }

  /** Fails every waiting request with the network error code and `errMsg`. */
  failAll(errMsg: string): void {
    const waiting = [...this.byMsgIncr.keys()];
    for (const k of waiting) this.settle(k, new SdkError(SdkErrorCode.NetworkError, errMsg));
    this.deadlines = [];
    this.deadlinesHead = 0;
    if (this.deadlineTimer !== undefined) clearTimeout(this.deadlineTimer);
    this.deadlineTimer = undefined;
  }

  private armDeadlineTimer(delay: number): void {
    const timer = setTimeout(() => {
      this.deadlineTimer = undefined;
      this.expireRequests();
    }, delay);
    // Left armed once its requests are answered; in Node it does not keep the process up (a
    // waiting request has its open socket for that).
    (timer as { unref?: () => void }).unref?.();
    this.deadlineTimer = timer;
  }

  /** Fails the requests whose time-out has passed; arms the timer for the next one. */
  private expireRequests(): void {
    const now = monotonicNow();
    for (;;) {
      this.dropSettledDeadlines();
      const first = this.deadlines[this.deadlinesHead];
      if (!first) return;
      if (first.deadline > now) {
        this.armDeadlineTimer(first.deadline - now);
        return;
      }
      // settling the first one takes it off the queue
      this.settle(first.msgIncr, new SdkError(SdkErrorCode.NetworkError, SdkErrorMessage.Network));
    }
  }

  /** Drops settled requests from the front of the deadline queue. */
  private dropSettledDeadlines(): void {
    const q = this.deadlines;
    let head = this.deadlinesHead;
    while (head < q.length && this.byMsgIncr.get(q[head].msgIncr) !== q[head]) head++;
    if (head === q.length) {
      q.length = 0;
      head = 0;
    } else if (head > 1024 && head * 2 > q.length) {
      q.splice(0, head);
      head = 0;
    }
    this.deadlinesHead = head;
  }
}
