// The conversation methods: pages of the list, one conversation, the unread total, read marks,
// clearing, settings on the server and typing states.
import { SdkApi, SdkErrorCode, SdkErrorMessage } from '../constants/api';
import { SdkError } from '../error';
import { messageElemFormater } from '../records/converters';
import type { Conversation } from '../records/types';
import { sortConversationList } from '../utils/helpers';
import { conversationIDFromSource, newOperationID } from '../utils/ids';
import type { ApiResult, ClientCore } from '../core';
import type { MessageTrigger } from '../sync/messageTrigger';

const trigger = (client: ClientCore) => client.messageTrigger as unknown as MessageTrigger;

export const conversationApi = {
  getConversationListSplit(
    this: ClientCore,
    { offset, count }: { offset: number; count: number },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<Conversation[] | null>> {
    return this.callApi(SdkApi.GetConversationListSplit, operationID, async () => {
      const t = trigger(this);
      // Cut by the seq records' time first, then sorted: a pinned chat stays on its own page.
      const ids = t.cache.getSortedConversationIDs(Number(offset) || 0, Number(count) || 0);
      const list = await t.getConversationsWithCacheByIDs(ids, operationID);
      return sortConversationList(list.map((c) => ({ ...c })));
    });
  },

  getOneConversation(
    this: ClientCore,
    { sourceID, sessionType }: { sourceID: string; sessionType: number },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<Conversation | null>> {
    return this.callApi(SdkApi.GetOneConversation, operationID, async () => {
      const t = trigger(this);
      const id = conversationIDFromSource(sessionType, sourceID, this.userID ?? '');
      let conv = await t.getOneConversationAndTryChange(id, operationID);
      if (!conv) {
        try {
          conv = await t.initConversation({ sourceID, sessionType, operationID });
        } catch (err) {
          const m = (err as { message?: unknown })?.message;
          throw new SdkError(
            SdkErrorCode.SdkInternalError,
            typeof m === 'string' && m ? m : SdkErrorMessage.Internal,
          );
        }
      }
      return { ...conv };
    });
  },

  getTotalUnreadMsgCount(
    this: ClientCore,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<number | null>> {
    return this.callApi(SdkApi.GetTotalUnreadMsgCount, operationID, () =>
      trigger(this).cache.getTotalUnreadCount(),
    );
  },

  markConversationMessageAsRead(
    this: ClientCore,
    conversationID: string,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.MarkConversationMessageAsRead, operationID, async () => {
      const t = trigger(this);
      const seqs = t.cache.getCachedMaxReadSeq(conversationID);
      if (!seqs) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.ConversationNotExist);
      if (seqs.hasReadSeq === seqs.maxSeq) {
        throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.HasReadSeqEqualMax);
      }
      const { maxSeq } = seqs;
      const wanted: number[] = [];
      for (let s = Math.max(1, seqs.hasReadSeq); s <= maxSeq; s++) wanted.push(s);
      const { messages } = await t.getMessageWithCacheBySeqs(conversationID, wanted, operationID);
      const toMark = messages.filter((m) => m.sendID !== this.userID && !m.isRead).map((m) => m.seq);
      if (toMark.length === 0) this.logger.warn('seqs is empty ', conversationID);

      await this.sendHttpRequest({
        reqFuncName: SdkApi.MarkConversationMessageAsRead,
        data: { conversationID, seqs: toMark, hasReadSeq: maxSeq, userID: this.userID ?? '' },
        operationID,
      });

      t.cache.updateCachedMaxReadSeq(conversationID, { hasReadSeq: maxSeq });
      t.cache.markCachedMessagesAsRead(conversationID);
      const highest = toMark.reduce((a, b) => Math.max(a, b), 0);
      if (highest === maxSeq) {
        const last = messages.find((m) => m.seq === maxSeq);
        if (last) {
          last.isRead = true;
          await t.getOneConversationAndTryChange(conversationID, operationID, {
            latestMsg: JSON.stringify(messageElemFormater(last, this.logger)),
          });
        }
      }

      // Not waited for: the unread events may follow the answer.
      void (async () => {
        const conv = await t.getOneConversationAndTryChange(conversationID, operationID);
        if (!conv) return;
        t.cache.decreaseTotalUnreadCount(conv.unreadCount, operationID);
        if (conv.unreadCount !== 0) {
          await t.getOneConversationAndTryChange(conversationID, operationID, { unreadCount: 0 });
        }
      })().catch((err) => this.logger.warn('unread update failed', conversationID, err));
      return null;
    });
  },

  clearConversationAndDeleteAllMsg(
    this: ClientCore,
    conversationID: string,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.ClearConversationAndDeleteAllMsg, operationID, async () => {
      const t = trigger(this);
      await this.sendHttpRequest({
        reqFuncName: SdkApi.ClearConversationAndDeleteAllMsg,
        data: { conversationIDs: [conversationID], userID: this.userID ?? '' },
        operationID,
      });
      t.cache.clearCachedConversationMessages(conversationID);
      await t.getOneConversationAndTryChange(conversationID, operationID, { latestMsg: '' });
      return null;
    });
  },

  setConversation(
    this: ClientCore,
    params: Partial<Conversation> & { conversationID: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.SetConversation, operationID, async () => {
      const conv = await trigger(this).getOneConversationAndTryChange(params?.conversationID, operationID);
      if (!conv) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.ConversationNotExist);
      const conversation: Record<string, unknown> = {
        ...params,
        conversationID: conv.conversationID,
        conversationType: conv.conversationType,
        userID: conv.userID,
        groupID: conv.groupID,
      };
      delete conversation.attachedInfo;
      delete conversation.minSeq;
      await this.sendHttpRequest({
        reqFuncName: SdkApi.SetConversation,
        data: { conversation, userIDs: [this.userID ?? ''] },
        operationID,
      });
      return null;
    });
  },

  changeInputStates(
    this: ClientCore,
    { conversationID, focus }: { conversationID: string; focus: boolean },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.ChangeInputStates, operationID, async () => {
      await trigger(this).typingManager.changeInputStates({ conversationID, focus, operationID });
      return null;
    });
  },

  getInputStates(
    this: ClientCore,
    { conversationID, userID }: { conversationID: string; userID: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<number[] | null>> {
    return this.callApi(SdkApi.GetInputStates, operationID, () =>
      trigger(this).typingManager.getInputStates(conversationID, userID),
    );
  },
};
