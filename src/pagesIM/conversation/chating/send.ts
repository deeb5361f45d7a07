// Sending from the chat: the send step every outgoing message takes, the resend of a failed row,
// and the picture and video ways in.
import { dialogs, media, type PickedMedia } from '@/platform';
import { request } from '@/until/request';
import { uploadImage } from '@/until/upload';
import { uploadVideo } from '@/until/uploadVideo';
import {
  IMBridge,
  IMMessageStatus,
  IMMessageType,
  type ChatMessage,
  type IMMethodName,
  type PictureInfo,
} from '@/utils/IMBridge';
import {
  chatOfflinePushInfo,
  fileExtension,
  MediaSource,
  messageSummary,
  UpdateMessageTypes,
  useConversationStore,
  useMessageStore,
  useUserStore,
} from '@/stores/IMStore';

export type SendKind = 'text' | 'image' | 'video';

export const MAX_PICTURE_BYTES = 2097152;
export const MAX_VIDEO_BYTES = 52428800;
const M = IMBridge.IMMethods;

interface Failure {
  errCode?: number;
  data?: ChatMessage | null;
}

function sendParams(message: ChatMessage) {
  const c = useConversationStore().currentConversation;
  return { recvID: c.userID, groupID: c.groupID, message, offlinePushInfo: chatOfflinePushInfo };
}

// The in-app client answers a failure without the message: the row is found by the sent clientMsgID.
function markFailed(sent: ChatMessage, err: unknown) {
  const f = (err ?? {}) as Failure;
  const failed = f.data && typeof f.data === 'object' && f.data.clientMsgID ? f.data : sent;
  useMessageStore().updateOneMessage({
    message: failed,
    type: UpdateMessageTypes.KeyWords,
    keyWords: [
      { key: 'status', value: IMMessageStatus.Failed },
      { key: 'errCode', value: Number(f.errCode) || 0 },
    ],
  });
}

// What the engine answers every call with while it is logged out (the same worker logged in on
// another device, say).
const NOT_LOGGED_IN = 10004;

/**
 * Makes a message through the engine. One it cannot make is never sent, so the worker is told
 * why (a text stays in the composer) and the answer is null.
 */
async function makeMessage(method: IMMethodName, ...params: unknown[]): Promise<ChatMessage | null> {
  let made: unknown;
  let failure: { errCode?: unknown; errMsg?: unknown } = {};
  try {
    made = await IMBridge.asyncApi(method, IMBridge.uuid(), ...params);
  } catch (err) {
    failure = (err ?? {}) as typeof failure;
  }
  if (made && typeof made === 'object' && (made as ChatMessage).clientMsgID) return made as ChatMessage;
  console.error('[chating] message not made', method, failure);
  const own = Number(failure.errCode) !== NOT_LOGGED_IN && typeof failure.errMsg === 'string' ? failure.errMsg : '';
  dialogs.toast({ title: own || '暂未登录或在同步中', icon: 'none' });
  return null;
}

export interface SendHooks {
  /** a text send clears the composer */
  clearEditor?: () => void;
  scrollToBottom?: () => void;
}

/** Shows the message at once, sends it, and after the engine's yes asks the server to notify the peer. */
export async function sendStep(m: ChatMessage, kind: SendKind, hooks: SendHooks = {}): Promise<boolean> {
  const store = useMessageStore();
  const peer = useConversationStore().currentConversation.userID;
  store.pushNewMessage(m);
  if (kind === 'text') hooks.clearEditor?.();
  hooks.scrollToBottom?.();
  const method = kind === 'text' ? M.SendMessage : M.SendMessageNotOss;
  let sent: ChatMessage;
  try {
    const res = await IMBridge.asyncApi(method, IMBridge.uuid(), sendParams(m));
    sent = (res?.data ?? m) as ChatMessage;
  } catch (err) {
    console.error('[chating] send failed', err);
    markFailed(m, err);
    return false;
  }
  store.updateOneMessage({ message: sent, isSuccess: true });
  request({
    url: '/worker/Ombrel/sendPush',
    method: 'post',
    data: { im_id: peer, content: messageSummary(m), user_name: useUserStore().selfInfo.nickname ?? '' },
  }).catch(() => undefined);
  return true;
}

/** A failed row sent again; files go without a new upload, and no notice follows. */
export async function resend(m: ChatMessage): Promise<void> {
  const store = useMessageStore();
  store.updateOneMessage({
    message: m,
    type: UpdateMessageTypes.KeyWords,
    keyWords: { key: 'status', value: IMMessageStatus.Sending },
  });
  // Messages made from addresses carry no local file for a plain send to upload.
  const byUrl = m.contentType === IMMessageType.PictureMessage || m.contentType === IMMessageType.VideoMessage;
  try {
    const res = await IMBridge.asyncApi(byUrl ? M.SendMessageNotOss : M.SendMessage, IMBridge.uuid(), sendParams(m));
    store.updateOneMessage({ message: (res?.data ?? m) as ChatMessage, isSuccess: true });
  } catch (err) {
    console.error('[chating] resend failed', err);
    markFailed(m, err);
  }
}

export async function sendText(text: string, hooks: SendHooks): Promise<boolean> {
  if (!text) return false;
  const m = await makeMessage(M.CreateTextMessage, text);
  return m ? sendStep(m, 'text', hooks) : false;
}

const sourceTypes = (source: MediaSource): Array<'album' | 'camera'> =>
  source === MediaSource.Camera ? ['camera'] : ['album'];

async function sendOnePicture(f: PickedMedia, hooks: SendHooks): Promise<void> {
  let size;
  try {
    size = await media.imageSize(f.file);
  } catch {
    return; // a picture that cannot be read is left out, without a word
  }
  let url: string;
  try {
    url = await uploadImage(f.file);
  } catch {
    return; // the upload told the user
  }
  const info: PictureInfo = {
    uuid: IMBridge.uuid(),
    type: fileExtension(f.name),
    size: f.size,
    width: size.width,
    height: size.height,
    url,
  };
  const m = await makeMessage(M.CreateImageMessageByURL, {
    sourcePicture: info,
    bigPicture: info,
    snapshotPicture: info,
    sourcePath: '',
    file: f.file,
  });
  if (m) await sendStep({ ...m, localImage: f.url }, 'image', hooks);
}

export async function sendPictures(source: MediaSource, hooks: SendHooks): Promise<void> {
  let files: PickedMedia[];
  try {
    files = await media.pickImages({ count: 9, sizeType: ['compressed'], sourceType: sourceTypes(source) });
  } catch (err) {
    console.info('[chating] no pictures picked', err);
    return;
  }
  if (!files.length) return;
  if (files[0].size > MAX_PICTURE_BYTES) {
    dialogs.toast({ title: '图片大小不能超过2M', icon: 'none' });
    return;
  }
  // each picture on its own: their messages may land in any order
  await Promise.all(files.map((f) => sendOnePicture(f, hooks).catch((e) => console.error('[chating] picture', e))));
}

/** The video element of a picked video stored at `url`. */
export function videoElem(v: Pick<PickedMedia, 'name' | 'size' | 'duration' | 'width' | 'height'>, url: string, uuid: () => string) {
  const cover = `${url}_cover.jpg`;
  return {
    videoPath: url,
    duration: Math.round(Number(v.duration) || 0),
    videoType: v.name.slice(v.name.lastIndexOf('.') + 1),
    snapshotPath: cover,
    videoUUID: uuid(),
    videoUrl: url,
    videoSize: v.size,
    snapshotSize: v.size,
    snapshotUUID: uuid(),
    snapshotUrl: cover,
    snapshotWidth: v.width ?? 0,
    snapshotHeight: v.height ?? 0,
    snapShotType: 'png',
  };
}

export async function sendVideo(source: MediaSource, hooks: SendHooks): Promise<void> {
  let v: PickedMedia | null;
  try {
    v = await media.pickVideo({ sourceType: sourceTypes(source), accept: 'video/mp4' });
  } catch (err) {
    console.info('[chating] no video picked', err);
    return;
  }
  if (!v) return;
  if (v.size > MAX_VIDEO_BYTES) {
    dialogs.toast({ title: '视频大小不能超过50M', icon: 'none' });
    return;
  }
  let url: string;
  try {
    url = (await uploadVideo(v.file, { showLoading: true, action: 'im video upload' })).url;
  } catch {
    return; // the upload told the user
  }
  const m = await makeMessage(M.CreateVideoMessageByURL, videoElem(v, url, () => IMBridge.uuid()));
  if (m) await sendStep(m, 'video', hooks);
}
