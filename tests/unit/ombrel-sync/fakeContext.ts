// A client stand-in for the cache, syncer and typing tests: records requests and events.
import { vi } from 'vitest';
import { Logger } from '@/ombrel-client/logger';
import type { SyncContext } from '@/ombrel-client/sync/context';

/**
 * The mock fields are intersections, so a test can script them and read their calls while they
 * still fit the SyncContext signatures.
 */
export interface FakeContext extends SyncContext {
  events: Array<{ event: string; data?: unknown; operationID?: string }>;
  logLines: Array<{ level: string; args: unknown[] }>;
  sendReqWaitResp: ReturnType<typeof vi.fn> & SyncContext['sendReqWaitResp'];
  sendHttpRequest: ReturnType<typeof vi.fn> & SyncContext['sendHttpRequest'];
}

/**
 * Fresh logs, events and mocks for each call. `over` is spread last, so it can replace any
 * default, and both requests resolve to undefined until a test scripts them.
 */
export function fakeContext(over: Partial<SyncContext> = {}): FakeContext {
  const logLines: FakeContext['logLines'] = [];
  const events: FakeContext['events'] = [];
  const ctx = {
    userID: 'u1',
    platform: 5,
    isReconnected: false,
    logger: new Logger((level, args) => logLines.push({ level, args })),
    sendReqWaitResp: vi.fn(async () => undefined),
    sendHttpRequest: vi.fn(async () => undefined),
    triggerEvent: (e: { event: string; data?: unknown; operationID?: string }) => events.push(e),
    events,
    logLines,
    ...over,
  };
  return ctx as unknown as FakeContext;
}
