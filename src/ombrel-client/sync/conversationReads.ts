// Conversation records read from the server in bulk (GetDesignatedConversation): by ID with the
// cache in front, in parts of READ_PART, once per batch for the conversations a batch changes, and
// once per READ_PART over the batches of a pull; and how a changed record is reported.
import { SdkEvent } from '../constants/api';
import { decodeReplyPayload } from '../constants/routes';
import { GetDesignatedConversationReq } from '../wire';
import { toSdkConversation } from '../records/converters';
import type { Conversation } from '../records/types';
import type { ConversationReadsPort, SyncContext } from './context';
import type { TriggerSide } from './triggerSide';

// Conversation IDs asked for in one read of new messages' conversations.
const READ_PART = 100;

type ReadSide = Pick<TriggerSide, 'instance' | 'cache' | 'getPreviousSeqMessage'>;

/** Conversations from the server (GetDesignatedConversation), converted and cached, in its order. */
export async function fetchConversations(
  t: ReadSide,
  conversationIDs: string[],
  operationID: string,
): Promise<Conversation[]> {
  const data = await t.instance.sendHttpRequest<string | null>({
    reqFuncName: 'GetDesignatedConversation',
    data: GetDesignatedConversationReq.encode({
      ownerUserID: t.instance.userID ?? '',
      conversationIDs,
    }).finish(),
    operationID,
  });
  if (data === null || data === undefined) return [];
  const resp = decodeReplyPayload(data, 'GetDesignatedConversation');
  const list = await Promise.all(
    (resp?.conversations ?? []).map((item) =>
      toSdkConversation(
        item,
        (args) => t.getPreviousSeqMessage(args),
        t.cache.getCachedMaxReadSeq(item.conversation?.conversationID ?? '')?.maxSeqTime,
        t.instance.logger,
      ),
    ),
  );
  t.cache.setCachedConversations(list);
  return list;
}

/** Reads conversations from the server in parts of READ_PART, by ID. */
export async function readConversations(
  t: ReadSide,
  ids: string[],
  operationID: string,
): Promise<Map<string, Conversation>> {
  const parts: Array<Promise<Conversation[]>> = [];
  for (let i = 0; i < ids.length; i += READ_PART)
    parts.push(fetchConversations(t, ids.slice(i, i + READ_PART), operationID));
  const found = new Map<string, Conversation>();
  for (const list of await Promise.all(parts)) for (const c of list) found.set(c.conversationID, c);
  return found;
}

/** The cached ones in the order asked, then the others in one read, in the server's order. */
export async function conversationsWithCacheByIDs(
  t: ReadSide,
  conversationIDs: string[],
  operationID: string,
): Promise<Conversation[]> {
  const found: Conversation[] = [];
  const missing: string[] = [];
  for (const id of conversationIDs) {
    const c = t.cache.getCachedConversation(id);
    if (c) found.push(c);
    else missing.push(id);
  }
  if (missing.length > 0) found.push(...(await fetchConversations(t, missing, operationID)));
  return found;
}

/** Applies changes to a cached conversation record and reports it. */
export function changeCachedConversation(
  t: Pick<TriggerSide, 'instance' | 'cache'>,
  conversationID: string,
  record: Conversation,
  operationID: string,
  changes: Partial<Conversation>,
  countAsUnread: boolean,
  isNew: boolean,
): void {
  if (changes.recvMsgOpt !== undefined) {
    if (changes.recvMsgOpt === 0) t.cache.deleteNotNotifyConversationID(conversationID);
    else t.cache.addNotNotifyConversationID(conversationID);
  }
  Object.assign(record, changes);
  if (countAsUnread) record.unreadCount += 1;
  reportConversation(t.instance, record, operationID, isNew);
}

/** OnNewConversation or OnConversationChanged with a copy of the record. */
export function reportConversation(
  ctx: SyncContext,
  record: Conversation,
  operationID: string,
  isNew: boolean,
): void {
  ctx.triggerEvent({
    event: isNew ? SdkEvent.OnNewConversation : SdkEvent.OnConversationChanged,
    data: [{ ...record }],
    operationID,
  });
}

/**
 * The conversations a batch changes that are not cached: the server holds every message of the
 * batch, so they are read once for all of them, when the changes are applied (after the batch).
 */
export class BatchReads {
  readonly changed = new Set<string>();
  private read: Promise<Map<string, Conversation>> | undefined;

  constructor(
    private readonly trigger: Pick<TriggerSide, 'cache' | 'readConversations'>,
    private readonly operationID: string,
    private readonly reads: ConversationReadsPort | undefined,
  ) {}

  found(): Promise<Map<string, Conversation>> {
    if (!this.read) {
      const cache = this.trigger.cache;
      const ids = [...this.changed].filter(
        (c) => !cache.getCachedConversation(c) && cache.getCachedMaxReadSeq(c),
      );
      this.read = this.reads ? this.reads.add(ids) : this.trigger.readConversations(ids, this.operationID);
    }
    return this.read;
  }
}

/**
 * The conversation reads of one pull. Each batch of a pull asks for the conversations it changes
 * that are not cached; asked for batch by batch that is a request per pull reply. Here they wait
 * until READ_PART are wanted, or the pull ends (`close`), and go in one read; a batch gets the
 * records of the read that held its conversations. After `close` each batch reads at once.
 */
export class ConversationReads implements ConversationReadsPort {
  private queued = new Set<string>();
  private waiting: Array<{ resolve(found: Map<string, Conversation>): void; reject(err: unknown): void }> =
    [];
  private closed = false;

  constructor(private readonly read: (ids: string[]) => Promise<Map<string, Conversation>>) {}

  add(ids: string[]): Promise<Map<string, Conversation>> {
    if (this.closed) return this.read(ids);
    const found = new Promise<Map<string, Conversation>>((resolve, reject) =>
      this.waiting.push({ resolve, reject }),
    );
    for (const id of ids) this.queued.add(id);
    if (this.queued.size >= READ_PART) this.flush();
    return found;
  }

  /** Sends what is queued and reads every later batch at once. */
  close(): void {
    this.closed = true;
    this.flush();
  }

  private flush(): void {
    if (this.waiting.length === 0) return;
    const ids = [...this.queued];
    const waiting = this.waiting;
    this.queued = new Set();
    this.waiting = [];
    this.read(ids).then(
      (found) => waiting.forEach((w) => w.resolve(found)),
      (err) => waiting.forEach((w) => w.reject(err)),
    );
  }
}
