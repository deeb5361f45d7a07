import type { OfflinePushInfo } from '@/utils/IMBridge';

/** How `updateOneMessage` changes a stored message. */
export enum UpdateMessageTypes {
  Overall = 'Overall',
  KeyWords = 'KeyWords',
}

/** Where the chat composer takes pictures and videos from. */
export enum MediaSource {
  Album = 'Album',
  Camera = 'Camera',
}

/** Attached to every chat message the app sends. */
export const chatOfflinePushInfo: OfflinePushInfo = Object.freeze({
  title: '你有一条新消息',
  desc: '你有一条新消息',
  ex: '',
  iOSPushSound: '',
  iOSBadgeCount: true,
});

/** App-wide event raised (with true) after a new message of the open chat was added. */
export const chatScrollToBottomEvent = 'chatScrollToBottomEvent';

/** The four tab pages; the platform tab bar's badge is touched only while one of them is on top. */
export const tabPages: readonly string[] = [
  'pages/index/index',
  'pages/worker/index',
  'pages/message/index',
  'pages/mine/index',
];

/** Index of the "消息" tab. */
export const MESSAGE_TAB_INDEX = 2;

/** Id of the conversation store: the tab bar reads its unread count without loading the IM engine. */
export const CONVERSATION_STORE_ID = 'IMConversationStore';
