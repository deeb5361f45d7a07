// The friend list version sync: friends added, changed and deleted since the version held.
import { InternalApi, SdkEvent } from '../constants/api';
import { SessionType } from '../constants/types';
import { toFriendItem } from '../utils/helpers';
import { conversationIDFromSource } from '../utils/ids';
import type { SyncContext } from '../sync/context';
import { conversationSide, oneAtATime } from './shared';
import type { FriendItem } from './lookups';

/**
 * Brings the friend list up to date by version and reports the differences as events. Each run
 * sends the held version and version ID, turns the reply's inserts, updates and deletions into
 * events, then keeps the reply's pair for the next run. An update also carries a new name or face
 * URL over to the one-to-one conversation with that friend.
 */
export interface FriendVersionReply {
  version?: number;
  versionID?: string;
  insert?: Array<Record<string, any>> | null;
  update?: Array<Record<string, any>> | null;
  delete?: string[] | null;
}

export class RelationSyncer {
  syncedFriendsVersion = 0;
  syncedFriendsVersionID = '';
  private readonly queue = oneAtATime();

  constructor(readonly instance: SyncContext) {}

  syncFriendVersion(operationID: string): Promise<void> {
    return this.queue(async () => {
      const reply = await this.instance.sendHttpRequest<FriendVersionReply | null>({
        reqFuncName: InternalApi.GetFriendVersion,
        data: {
          userID: this.instance.userID ?? '',
          version: this.syncedFriendsVersion,
          versionID: this.syncedFriendsVersionID,
        },
        operationID,
      });
      // An empty version ID means there is nothing to compare with, as on the first run or after
      // `reset`: the reply then only sets the starting point, and existing friends are not
      // announced as added. The new pair is stored after the comparison, so if that throws, the
      // next run asks from the old version again.
      if (this.syncedFriendsVersionID !== '') await this.compareVersionAndTrigger(reply ?? {}, operationID);
      this.syncedFriendsVersion = reply?.version ?? 0;
      this.syncedFriendsVersionID = reply?.versionID ?? '';
    });
  }

  async compareVersionAndTrigger(reply: FriendVersionReply, operationID: string): Promise<void> {
    const emit = (event: string, data: unknown) => this.instance.triggerEvent({ event, data, operationID });
    for (const f of reply.insert ?? []) emit(SdkEvent.OnFriendAdded, toFriendItem(f));
    const side = conversationSide(this.instance);
    for (const f of reply.update ?? []) {
      const item = toFriendItem(f) as FriendItem;
      emit(SdkEvent.OnFriendInfoChanged, item);
      const id = conversationIDFromSource(SessionType.Single, item.userID ?? '', this.instance.userID ?? '');
      const conv = side.get(id);
      const showName = item.remark || item.nickname || '';
      const faceURL = item.faceURL ?? '';
      // The conversation is changed only on a real difference: with no remark and nickname "Ann",
      // a conversation already showing "Ann" and the same face URL is left alone.
      if (conv && (conv.showName !== showName || conv.faceURL !== faceURL)) {
        await side.change(id, operationID, { showName, faceURL });
      }
    }
    for (const userID of reply.delete ?? []) emit(SdkEvent.OnFriendDeleted, { userID });
  }

  reset(): void {
    this.syncedFriendsVersion = 0;
    this.syncedFriendsVersionID = '';
  }
}
