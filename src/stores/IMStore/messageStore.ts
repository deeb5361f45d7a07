/*
 * Holds the open chat's messages, its picture addresses and whether older messages remain.
 * getHistoryMesageList loads the first page or puts an older one in front, pushNewMessage adds at
 * the end, and updateOneMessage changes a row already there. Rows are matched by clientMsgID, and
 * the same actions feed previewImageList. resetMessageState returns all three fields to their
 * starting values.
 */
import '@/stores/pinia';
import { defineStore } from 'pinia';
import {
  IMBridge,
  IMMessageStatus,
  IMMessageType,
  type ChatMessage,
  type HistoryMessagePage,
} from '@/utils/IMBridge';
import { UpdateMessageTypes } from './constants';
import { collectPreviewUrls } from './routines';

export interface HistoryParams {
  conversationID: string;
  userID: string;
  groupID: string;
  count: number;
  /**
   * Empty together with a lastMinSeq of 0 this asks for the first page, which replaces the list;
   * if either is set, the page counts as an older one.
   */
  startClientMsgID: string;
  lastMinSeq: number;
}

export interface KeyWord {
  key: string;
  value: unknown;
}

export interface UpdateMessageParams {
  message: ChatMessage;
  type?: UpdateMessageTypes;
  /**
   * Read only when type is not Overall.
   */
  keyWords?: KeyWord | KeyWord[];
  /**
   * Read only for an Overall change of a picture message, whose address then joins the preview
   * list.
   */
  isSuccess?: boolean;
}

/**
 * The page length that hasMoreMessage is judged by. The count sent to the engine comes from the
 * params, so callers need to ask for the same number.
 */
const HISTORY_PAGE = 20;

export const useMessageStore = defineStore('IMMessageStore', {
  state: () => ({
    /** the open chat's messages, oldest first */
    historyMessageList: [] as ChatMessage[],
    /** picture addresses of the open chat, oldest first */
    previewImageList: [] as string[],
    hasMoreMessage: true,
  }),
  actions: {
    setHistoryMessageList(list: ChatMessage[]) {
      // Copies the array but not the messages in it.
      this.historyMessageList = [...(list ?? [])];
    },
    setPreviewImageList(list: string[]) {
      this.previewImageList = list;
    },
    setHasMoreMessage(flag: boolean) {
      this.hasMoreMessage = flag;
    },
    pushNewMessage(message: ChatMessage) {
      // A message delivered twice (a resync after a reconnect) replaces its row instead of doubling it.
      const i = this.historyMessageList.findIndex((m) => m.clientMsgID === message.clientMsgID);
      // A picture still being sent is left out; its address can follow through updateOneMessage
      // with isSuccess.
      if (message.contentType === IMMessageType.PictureMessage && message.status === IMMessageStatus.Succeed) {
        // a replaced row may have been the picture still sending, whose URL is not listed yet
        const urls = collectPreviewUrls([message]);
        this.previewImageList.push(...(i >= 0 ? urls.filter((u) => !this.previewImageList.includes(u)) : urls));
      }
      // A replaced message keeps its place in the list instead of moving to the end.
      if (i >= 0) this.historyMessageList.splice(i, 1, message);
      else this.historyMessageList.push(message);
    },
    async getHistoryMesageList(params: HistoryParams): Promise<{ emptyFlag: boolean; lastMinSeq: number }> {
      const first = !params.startClientMsgID && !params.lastMinSeq;
      try {
        const res = await IMBridge.asyncApi(
          IMBridge.IMMethods.GetAdvancedHistoryMessageList,
          IMBridge.uuid(),
          params,
        );
        const answer = (res?.data ?? {}) as Partial<HistoryMessagePage>;
        const page = Array.isArray(answer.messageList) ? answer.messageList : [];
        const urls = collectPreviewUrls(page);
        // Pages must arrive oldest first: with messages 3 and 4 on screen, a page of 1 and 2 gives
        // 1, 2, 3, 4. The picture addresses follow the same order.
        this.historyMessageList = first ? [...page] : [...page, ...this.historyMessageList];
        this.previewImageList = first ? urls : [...urls, ...this.previewImageList];
        // Both signs are needed: 20 rows with isEnd false mean more, while 19 rows or a missing
        // isEnd end the paging.
        this.hasMoreMessage = answer.isEnd === false && page.length === HISTORY_PAGE;
        return { emptyFlag: page.length === 0, lastMinSeq: Number(answer.lastMinSeq ?? 0) };
      } catch (err) {
        console.error('[IMMessageStore] getHistoryMesageList failed', err);
        // A failed older page leaves the messages on screen; only a failed first load empties the chat.
        if (first) this.historyMessageList = [];
        // An older page hands back the lastMinSeq it was asked with, so the caller can try again
        // from the same place.
        return { emptyFlag: true, lastMinSeq: first ? 0 : Number(params.lastMinSeq ?? 0) };
      }
    },
    updateOneMessage({ message, type = UpdateMessageTypes.Overall, keyWords, isSuccess = false }: UpdateMessageParams) {
      const list = this.historyMessageList;
      const i = list.findIndex((m) => m.clientMsgID === message?.clientMsgID);
      // An unknown message is ignored, not added.
      if (i < 0) return;
      if (type === UpdateMessageTypes.Overall) {
        if (message.contentType === IMMessageType.PictureMessage && isSuccess) {
          this.previewImageList.push(...collectPreviewUrls([message]));
        }
        list[i] = { ...message };
      } else {
        const pairs = keyWords === undefined ? [] : Array.isArray(keyWords) ? keyWords : [keyWords];
        const stored = list[i] as Record<string, unknown>;
        // Only the named fields change; if a key comes twice, the later value stays.
        for (const { key, value } of pairs) stored[key] = value;
      }
      // A new array lets watchers of the list itself notice a change made inside one row.
      this.historyMessageList = [...list];
    },
    resetMessageState() {
      this.historyMessageList = [];
      this.previewImageList = [];
      this.hasMoreMessage = true;
    },
  },
});

export default useMessageStore;
