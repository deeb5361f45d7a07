/*
 * Follows a message from the composer to the client: made, shown in the store's list, sent, and
 * then announced by a push request. The client is mocked and records its calls, while requests,
 * uploads and toasts are read from the fake platform. Pictures and videos are picked and uploaded
 * first, then sent by address through a second send method. The tests also pin where the path
 * stops: on files too large, on a failed send and with the engine logged out. The client's
 * recorded state is shared, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { media, override, type PickedMedia } from '@/platform';
import { IMMessageStatus, type ChatMessage } from '@/utils/IMBridge';
import { MediaSource, useConversationStore, useMessageStore, useUserStore } from '@/stores/IMStore';
import { resend, sendPictures, sendText, sendVideo, type SendHooks } from '@/pagesIM/conversation/chating/send';
import { envelope, installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';

// The in-app client as the bridge sees it: makers answer messages, sends answer or fail.
const client = vi.hoisted(() => {
  const c = {
    calls: [] as Array<{ name: string; args: unknown[] }>,
    sendFailure: null as null | Record<string, unknown>,
    // what the in-app client throws for every call while it is logged out
    loggedOut: false,
    n: 0,
  };
  const ok = (data: unknown) => ({ errCode: 0, errMsg: '', data });
  // An unsent message of the user, with an id from a counter. The counter is not reset between
  // tests, so do not compare against a fixed id such as m1.
  const made = (extra: Record<string, unknown>) => ({
    clientMsgID: `m${++c.n}`,
    sendID: '1001',
    recvID: '',
    sessionType: 1,
    status: 1,
    senderNickname: '王师傅',
    ...extra,
  });
  const record = (name: string, args: unknown[]) => {
    // Drops the last argument, so tests compare what comes before it. A call is noted before it
    // can fail, which means `names()` includes attempts that threw.
    c.calls.push({ name, args: args.slice(0, -1) });
    // Thrown inside async methods, so the caller sees a rejected promise.
    if (c.loggedOut) throw { errCode: 10004, errMsg: 'Resource load not complete', data: null };
  };
  const api = {
    on() {},
    off() {},
    async createTextMessage(text: string, ...r: unknown[]) {
      record('createTextMessage', [text, ...r]);
      return ok(made({ contentType: 101, textElem: { content: text } }));
    },
    async createImageMessageByURL(p: Record<string, unknown>, ...r: unknown[]) {
      record('createImageMessageByURL', [p, ...r]);
      return ok(made({ contentType: 102, pictureElem: p }));
    },
    async createVideoMessageByURL(p: Record<string, unknown>, ...r: unknown[]) {
      record('createVideoMessageByURL', [p, ...r]);
      return ok(made({ contentType: 104, videoElem: p }));
    },
    async sendMessage(p: { message: Record<string, unknown> }, ...r: unknown[]) {
      record('sendMessage', [p, ...r]);
      if (c.sendFailure) throw c.sendFailure;
      // Spreads the message it was given, so the answer keeps the id under which the row is
      // already shown and adds the new status and the server's id.
      return ok({ ...p.message, status: 2, serverMsgID: 's1' });
    },
    async sendMessageNotOss(p: { message: Record<string, unknown> }, ...r: unknown[]) {
      record('sendMessageNotOss', [p, ...r]);
      if (c.sendFailure) throw c.sendFailure;
      return ok({ ...p.message, status: 2 });
    },
  };
  return { c, api };
});
vi.mock('@/utils/IMBridge/client', () => ({ createAppClient: () => client.api, clientOperationID: () => 'op' }));

let fake: FakePlatform;
const restores: Array<() => void> = [];
beforeEach(() => {
  // Must come before the stores are filled below, or the values would go into the previous test's
  // Pinia.
  setActivePinia(createPinia());
  fake = installFakePlatform();
  client.c.calls = [];
  client.c.sendFailure = null;
  client.c.loggedOut = false;
  // The open conversation supplies the receiver: 1002 here must turn up in the sent message and as
  // im_id in the push.
  useConversationStore().setCurrentConversation({ conversationID: 'si_1001_1002', userID: '1002', groupID: '', conversationType: 1 } as never);
  useUserStore().setSelfInfo({ userID: '1001', nickname: '王师傅', faceURL: '' });
  // A default success for requests such as the push; tests that upload set `answerUpload` as well.
  fake.answer = () => envelope(1, null);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Overrides laid over the fake platform come off before the fake itself is removed.
  for (const r of restores.splice(0)) r();
  fake.restore();
  vi.restoreAllMocks();
});

const pushes = () => fake.requests.filter((r) => r.url.endsWith('/worker/Ombrel/sendPush'));
/**
 * Looks the store up on every call, because each test has its own Pinia.
 */
const rows = () => useMessageStore().historyMessageList;
const names = () => client.c.calls.map((c) => c.name);

describe('sending text', () => {
  it('shows the message, clears the editor, sends, then asks for the push with exactly the three fields', async () => {
    const hooks = { clearEditor: vi.fn(), scrollToBottom: vi.fn() };
    await sendText('hi', hooks);
    expect(hooks.clearEditor).toHaveBeenCalledOnce();
    expect(hooks.scrollToBottom).toHaveBeenCalledOnce();
    expect(names()).toEqual(['createTextMessage', 'sendMessage']);
    // The maker leaves recvID empty, so the receiver is filled in on the way to the send.
    expect((client.c.calls[1].args[0] as { recvID: string }).recvID).toBe('1002');
    // Still one row: the send's answer updates the row already shown instead of adding another.
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({ status: IMMessageStatus.Succeed, serverMsgID: 's1' });
    // `toEqual` on the data also rejects a fourth field. The content is the sender's name, a
    // full-width colon and the text.
    expect(pushes().map((r) => r.data)).toEqual([{ im_id: '1002', content: '王师傅：hi', user_name: '王师傅' }]);
  });

  it.each([
    ['with the failed message', { errCode: 601, errMsg: 'no', data: null }, 601],
    ['without any data (the in-app client)', { errCode: 10006, errMsg: 'x' }, 10006],
  ])('a failure %s marks the row failed with its code and asks for no push', async (_t, failure, code) => {
    // One failure carries `data: null` and the other has no data at all; the code has to reach the
    // row either way.
    client.c.sendFailure = failure;
    await sendText('hi', {});
    expect(rows()[0]).toMatchObject({ status: IMMessageStatus.Failed, errCode: code });
    expect(pushes()).toHaveLength(0);

    // a tap on the failed icon sends it again; still no push
    client.c.sendFailure = null;
    // The row itself is handed back, so the resend starts from the failed message and has to turn
    // that same row into a sent one.
    await resend(rows()[0]);
    expect(rows()[0].status).toBe(IMMessageStatus.Succeed);
    expect(names().at(-1)).toBe('sendMessage');
    expect(pushes()).toHaveLength(0);
  });

  it('resends pictures and videos without a new upload', async () => {
    const store = useMessageStore();
    store.pushNewMessage({ clientMsgID: 'p', contentType: 102, status: 3, sendID: '1001', recvID: '1002', sessionType: 1, pictureElem: { sourcePicture: { url: '/uploads/a.png' }, snapshotPicture: { url: '/uploads/a.png' } } } as ChatMessage);
    await resend(store.historyMessageList[0]);
    // The row already has its stored address, so neither a maker nor an upload may run, and a
    // picture goes out by the method for media sent by address.
    expect(names()).toEqual(['sendMessageNotOss']);
    expect(store.historyMessageList[0].status).toBe(IMMessageStatus.Succeed);
  });
});

/**
 * The file holds one byte and only claims its size, so a 60 MB video costs no memory.
 */
const file = (name: string, size: number, type = 'image/png'): PickedMedia => {
  const f = new File([new Uint8Array(1)], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return { file: f, url: `blob:${name}`, size, type, name };
};
const MB = 1024 * 1024;

describe('pictures and video', () => {
  beforeEach(() => {
    // Counts the uploads, so that each picture gets an address of its own.
    let n = 0;
    fake.answerUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/p${++n}.png` } }) });
    restores.push(override(media, { imageSize: async () => ({ width: 300, height: 200 }) }));
  });

  it.each([
    ['a first picture of 3 MB stops them all', [3 * MB, 1 * MB], 0, '图片大小不能超过2M'],
    ['nine pictures of 1 MB are nine uploads and nine messages', Array(9).fill(1 * MB), 9, undefined],
    ['only the first picture is measured', [1 * MB, 3 * MB], 2, undefined],
  ])('%s', async (_t, sizes, sent, toast) => {
    // Replaces the picker alone; the image measure set in beforeEach stays in force.
    restores.push(override(media, { pickImages: async () => sizes.map((s, i) => file(`p${i}.png`, s)) }));
    await sendPictures(MediaSource.Album, {});
    // The limit is applied to the first picture: 3 MB in front stops the whole choice, yet 3 MB in
    // second place is uploaded and sent.
    expect(fake.uploads).toHaveLength(sent);
    expect(names().filter((n) => n === 'sendMessageNotOss')).toHaveLength(sent);
    expect(fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    if (sent) {
      const elem = (client.c.calls.find((c) => c.name === 'createImageMessageByURL')!.args[0] as Record<string, any>);
      // `find` gives the first picture made, hence the comparison with the first size. Width and
      // height are those of the overridden measure.
      expect(elem.sourcePicture).toMatchObject({ type: 'png', width: 300, height: 200, size: sizes[0] });
      expect(elem.bigPicture).toEqual(elem.sourcePicture);
      expect(pushes()[0].data).toMatchObject({ content: '王师傅：[图片]' });
    }
  });

  it('a picture whose size cannot be read is left out quietly; the others go', async () => {
    restores.push(override(media, { pickImages: async () => [file('a.png', MB), file('b.png', MB)] }));
    let first = true;
    // Throws for the first picture measured and answers from then on, so one of two pictures drops
    // out.
    restores.push(override(media, { imageSize: async () => { if (first) { first = false; throw new Error('x'); } return { width: 1, height: 1 }; } }));
    await sendPictures(MediaSource.Camera, {});
    expect(fake.uploads).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
  });

  it('a 60 MB video is refused before any upload', async () => {
    restores.push(override(media, { pickVideo: async () => file('v.mp4', 60 * MB, 'video/mp4') }));
    await sendVideo(MediaSource.Album, {});
    // The size check comes before the upload and before any call to the client, as the two empty
    // lists below show.
    expect(fake.toasts.map((t) => t.title)).toEqual(['视频大小不能超过50M']);
    expect(fake.uploads).toHaveLength(0);
    expect(names()).toEqual([]);
  });

  it('a video goes up with its action word and is sent by its address', async () => {
    restores.push(override(media, { pickVideo: async () => ({ ...file('v.mp4', 5 * MB, 'video/mp4'), duration: 12.4, width: 640, height: 360 }) }));
    fake.answerUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/video/a.mp4' } }) });
    await sendVideo(MediaSource.Album, {});
    expect(fake.uploads[0]).toMatchObject({ name: 'file', formData: { action: 'im video upload' } });
    expect(fake.uploads[0].url).toMatch(/\/worker\/file\/uploadVideo$/);
    // The duration of 12.4 seconds is rounded to 12, and the cover address is derived from the
    // uploaded video's address, with no upload of its own.
    expect(client.c.calls[0].args[0]).toMatchObject({ videoUrl: '/uploads/video/a.mp4', duration: 12, snapshotUrl: '/uploads/video/a.mp4_cover.jpg' });
    expect(names()).toEqual(['createVideoMessageByURL', 'sendMessageNotOss']);
  });
});

describe('with the engine logged out', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach. Picking, measuring and uploading all succeed here, so the
    // engine is the one thing that fails.
    fake.answerUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/a.mp4' } }) });
    restores.push(
      override(media, {
        imageSize: async () => ({ width: 1, height: 1 }),
        pickImages: async () => [file('a.png', MB)],
        pickVideo: async () => file('v.mp4', MB, 'video/mp4'),
      }),
    );
  });

  it.each([
    ['a text', (hooks: SendHooks) => sendText('还在吗', hooks)],
    ['a picture', (hooks: SendHooks) => sendPictures(MediaSource.Album, hooks)],
    ['a video', (hooks: SendHooks) => sendVideo(MediaSource.Camera, hooks)],
  ])('%s the engine cannot make is not sent and the worker is told so; a text stays in the composer', async (_t, send) => {
    client.c.loggedOut = true;
    const hooks = { clearEditor: vi.fn(), scrollToBottom: vi.fn() };
    await send(hooks);
    // Exactly one toast, although a picture or video has already passed several steps by then.
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂未登录或在同步中']);
    expect(rows()).toEqual([]);
    // The editor is cleared after the message has been made, so a text that could not be made is
    // not lost.
    expect(hooks.clearEditor).not.toHaveBeenCalled();
    // The failed maker call is on record, so the check looks for send methods only and not for an
    // empty list.
    expect(names().filter((n) => n.startsWith('send'))).toEqual([]);

    // once the engine is back the same tap sends it
    client.c.loggedOut = false;
    await send(hooks);
    // One row: the failed attempt must have left nothing behind that would now show beside the
    // sent message.
    expect(rows()).toEqual([expect.objectContaining({ status: IMMessageStatus.Succeed })]);
  });
});
