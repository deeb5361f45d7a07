// Test hooks of the local IM server: faults by gateway identifier or HTTP route, and gateway quirks.

export interface ReplyFault {
  errCode: number;
  errMsg: string;
  /** HTTP only: answer with this status instead of 200 */
  httpStatus?: number;
}

interface Entry {
  kind: 'fail' | 'hold';
  reply?: ReplyFault;
  times: number;
}

/** Keys: a gateway identifier (1003), an HTTP path ("/user/get_users_info") or a reqFuncName. */
export type FaultKey = number | string;

export class Faults {
  private entries = new Map<string, Entry[]>();
  answerPings = true;
  connectResultDelayMs = 0;
  omitConnectResult = false;
  /** how many of the next 1003 requests are stored, then their socket dropped before the reply */
  dropAfterStore = 0;
  /** Overrides the token check of the gateway for chosen connections. */
  connectResultFor?: (query: Record<string, string>) => { errCode: number; errMsg: string } | undefined;

  fail(key: FaultKey, reply: ReplyFault, times = Infinity): void {
    this.add(key, { kind: 'fail', reply, times });
  }

  /** Never reply to this request. */
  hold(key: FaultKey, times = Infinity): void {
    this.add(key, { kind: 'hold', times });
  }

  clear(): void {
    this.entries.clear();
    this.answerPings = true;
    this.connectResultDelayMs = 0;
    this.omitConnectResult = false;
    this.dropAfterStore = 0;
    this.connectResultFor = undefined;
  }

  /** The fault that applies to a request, if any; consumes one use of it. */
  take(...keys: FaultKey[]): Entry | undefined {
    for (const key of keys) {
      const list = this.entries.get(String(key));
      const e = list?.[0];
      if (!e) continue;
      if (--e.times <= 0) list!.shift();
      return e;
    }
    return undefined;
  }

  private add(key: FaultKey, e: Entry): void {
    const k = String(key);
    const list = this.entries.get(k) ?? [];
    list.push(e);
    this.entries.set(k, list);
  }
}
