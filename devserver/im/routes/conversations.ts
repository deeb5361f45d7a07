// Conversation routes of the post-connect sync: the version sync and the not-notify IDs. The two
// protobuf routes live in ../api.ts beside the conversation items they share.
import type { OwnerConversation } from '../state';
import type { Register, RouteDeps } from './types';

export function registerConversationRoutes(h: Register, { state }: RouteDeps): void {
  h('/conversation/get_incremental_conversations', (u, b) => {
    const owned = [...state.ownerConversations(u).values()];
    const versionID = `conv-${u}`;
    const version = state.version(u);
    const since = b?.versionID === versionID ? Number(b?.version) || 0 : -1;
    // Written out as the reply at once, so the records themselves go in.
    const records = (list: OwnerConversation[]) => list.map((c) => c.record);
    return {
      version,
      versionID,
      full: since < 0,
      insert: since < 0 ? records(owned) : [],
      update: since < 0 ? [] : records(owned.filter((c) => c.version > since)),
      delete: [],
    };
  });
  h('/conversation/get_not_notify_conversation_ids', (u) => ({
    conversationIDs: [...state.ownerConversations(u).values()]
      .filter((c) => c.record.recvMsgOpt !== 0)
      .map((c) => c.record.conversationID),
  }));
}
