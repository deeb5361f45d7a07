// Pieces the group and the friend triggers share: the conversation side they rename, echo marks,
// and one-at-a-time version syncs.
import type { Conversation } from '../records/types';
import type { MessageTriggerPort, SyncContext } from '../sync/context';

/** The cached conversation and the change routine, when the message trigger has them. */
export function conversationSide(ctx: SyncContext): {
  get(conversationID: string): Conversation | undefined;
  all(): Conversation[];
  change(conversationID: string, operationID: string, changes: Partial<Conversation>): Promise<unknown>;
} {
  const mt = ctx.messageTrigger as Partial<MessageTriggerPort> | undefined;
  const cache = mt?.cache;
  return {
    get: (id) =>
      typeof cache?.getCachedConversation === 'function' ? cache.getCachedConversation(id) : undefined,
    all: () =>
      typeof cache?.getAllCachedConversations === 'function' ? cache.getAllCachedConversations() : [],
    change: async (id, operationID, changes) =>
      typeof mt?.getOneConversationAndTryChange === 'function'
        ? mt.getOneConversationAndTryChange(id, operationID, changes)
        : undefined,
  };
}

/** Operation IDs whose event the API has reported already, per event. */
export class EventMarks<E extends string> {
  private readonly maps = new Map<E, Set<string>>();

  constructor(events: readonly E[]) {
    for (const e of events) this.maps.set(e, new Set());
  }

  set(event: E, operationID: string): void {
    this.maps.get(event)?.add(operationID);
  }

  has(event: E, operationID: string): boolean {
    return this.maps.get(event)?.has(operationID) ?? false;
  }

  /** Removes the mark; answers whether it was there. */
  take(event: E, operationID: string): boolean {
    return this.maps.get(event)?.delete(operationID) ?? false;
  }

  clear(): void {
    for (const m of this.maps.values()) m.clear();
  }
}

/**
 * Runs one job at a time: a job started while another runs waits for it. Version syncs go through
 * this, so each starts from the versions the one before it stored and no change is reported twice.
 */
export function oneAtATime(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>) => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** {offset, count} as the server's page: page numbers start at 1, halves round up. */
export function toPagination({ offset, count }: { offset?: number; count?: number }): {
  pageNumber: number;
  showNumber: number;
} {
  const showNumber = Number(count) || 0;
  const start = Number(offset) || 0;
  // A count of 0 would divide by zero; it asks for the first page.
  const pageNumber = showNumber > 0 ? Math.floor(start / showNumber + 0.5) + 1 : 1;
  return { pageNumber, showNumber };
}
