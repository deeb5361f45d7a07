// Client and local IM server side by side on loopback, for the integration tests and the benchmark.
import WebSocket from 'ws';
import { createImServer, type ImServer } from '../../../devserver/im/server';
import { makeImToken } from '../../../devserver/im/tokens';
import {
  Logger,
  Platform,
  SdkClient,
  SdkEvent,
  idleMessageTrigger,
  idleSyncTrigger,
  idleUserTrigger,
  type EventPayload,
  type SdkClientOptions,
} from '../../../src/ombrel-client';

export const fastTiming = {
  heartbeatInterval: 300,
  reconnectInterval: 100,
  networkTimeout: 2000,
  processingRecheckInterval: 20,
};

/**
 * The events list records the first client only, while logs collects from every client made here.
 */
export interface Harness {
  server: ImServer;
  client: SdkClient;
  events: EventPayload[];
  logs: Array<{ level: string; args: unknown[] }>;
  /** event names in order */
  names(): string[];
  login(userID?: string, token?: string, platformID?: number): Promise<any>;
  waitFor(name: string, count?: number, ms?: number): Promise<EventPayload>;
  newClient(opts?: SdkClientOptions): SdkClient;
  close(): Promise<void>;
}

export const allEvents = Object.values(SdkEvent);

export async function harness(opts: SdkClientOptions = {}): Promise<Harness> {
  const server = await createImServer();
  const clients: SdkClient[] = [];
  const logs: Harness['logs'] = [];
  const events: EventPayload[] = [];
  const newClient = (o: SdkClientOptions = {}) => {
    // Later spreads win: per-client options, then the harness's, then these defaults. A given
    // timing object replaces fastTiming whole, so spread fastTiming into it to change one value.
    const c = new SdkClient({
      WebSocket: WebSocket as any,
      heartbeat: 'timer',
      logger: new Logger((level, args) => logs.push({ level, args })),
      timing: fastTiming,
      ...opts,
      ...o,
      // These tests watch the core's own traffic: no message sync unless a test asks for it.
      triggers: {
        // Triggers are merged key by key after the spreads, so overriding one leaves the other
        // three idle.
        message: () => idleMessageTrigger(),
        user: () => idleUserTrigger(),
        group: () => idleSyncTrigger(),
        relation: () => idleSyncTrigger(),
        ...opts.triggers,
        ...o.triggers,
      },
    });
    clients.push(c);
    return c;
  };
  const client = newClient();
  // Listeners are attached before any login, so events raised during login are recorded too.
  for (const name of allEvents) client.on(name, (e: EventPayload) => events.push(e));
  const h: Harness = {
    server,
    client,
    events,
    logs,
    names: () => events.map((e) => e.event),
    // Without a token, one is made for the same user and platform. Only null or undefined triggers
    // that; an empty string is passed on as the token.
    login: (userID = 'u1', token, platformID = Platform.Web) =>
      client.login(
        {
          userID,
          token: token ?? makeImToken(userID, platformID),
          platformID,
          apiAddr: server.apiUrl,
          wsAddr: server.wsUrl,
        },
        'op-login',
      ),
    // Counts from the start of the harness, not from this call: an event already seen resolves at
    // once. To await a second one, pass count 2, which resolves with the second event. Count
    // starts at 1.
    waitFor: (name, count = 1, ms = 3000) =>
      new Promise((resolve, reject) => {
        const started = Date.now();
        const tick = () => {
          const seen = events.filter((e) => e.event === name);
          if (seen.length >= count) return resolve(seen[count - 1]);
          if (Date.now() - started > ms)
            return reject(new Error(`no ${name} (#${count}); saw ${h.names().join(', ')}`));
          setTimeout(tick, 5);
        };
        tick();
      }),
    newClient,
    close: async () => {
      // Covers clients from newClient as well, so tests need not reset their own.
      for (const c of clients) c.reset();
      await server.close();
    },
  };
  return h;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until a condition holds, checking every few ms. */
export async function until(cond: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
  const started = Date.now();
  // The condition is tested before the clock, so one that already holds returns without waiting.
  while (!cond()) {
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}
