// @vitest-environment node
// Makers, the send queue, the send failures and the record on the wire, against the local IM server
// with a fake uploader.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MessageTrigger,
  Platform,
  TaskQueue,
  UserTrigger,
  messageState,
  type ChatMessage,
  type MsgRecord,
  type SdkClient,
  type UploadAnswer,
  type Uploader,
} from '@/ombrel-client';
import { makeImToken } from '../../../devserver/im/tokens';
import { harness, sleep, until, type Harness } from '../ombrel/imHarness';

/**
 * Set by start and closed after each test. The queue test never calls start, so afterEach then
 * finds the previous test's harness, or undefined when that test runs alone.
 */
let h: Harness;
afterEach(async () => h?.close());

/**
 * Both entries build real triggers, and the cast in trigger below relies on the message one.
 */
const full = {
  message: (c: SdkClient) => new MessageTrigger(c),
  user: (c: SdkClient) => new UserTrigger(c),
};
/**
 * The one-to-one conversation of the logged-in u1 with u2. Sends to u2 land here, and latest reads
 * it.
 */
const ID = 'si_u1_u2';
const trigger = (c: SdkClient) => c.messageTrigger as MessageTrigger;

let uploads: unknown[] = [];
/**
 * Looked up at each upload rather than captured once, so a test can swap it after login. start
 * puts the plain answer back, which keeps a failing or blocked answer from leaking into the next
 * test.
 */
let answerUpload: (file: unknown) => Promise<UploadAnswer> = async (f) => ({
  url: `https://cdn/${String(f)}`,
});
/**
 * The file is recorded before the answer is asked for, so a test can see that an upload has begun
 * while its answer is still held back.
 */
const uploader: Uploader = (file) => {
  uploads.push(file);
  return answerUpload(file);
};

/**
 * Must run before anything that touches h. It returns only after the login sync has finished, so
 * what a test then does is not mixed with that sync.
 */
async function start() {
  uploads = [];
  answerUpload = async (f) => ({ url: `https://cdn/${String(f)}` });
  h = await harness({ triggers: full, uploader });
  await h.login();
  await h.waitFor('OnSyncServerFinish');
}

/**
 * Every recorded WebSocket request under key 1003, the same key the failure tests refuse, in the
 * order the server recorded them.
 */
const sent = (): MsgRecord[] =>
  h.server.requests.filter((r) => r.kind === 'ws' && r.key === 1003).map((r) => r.body as MsgRecord);
/**
 * The conversation stores its last message as JSON text. A missing conversation or a blank text
 * parses to null, hence the optional chaining in the polls.
 */
const latest = () => JSON.parse(trigger(h.client).cache.getCachedConversation(ID)?.latestMsg || 'null');
/**
 * Builds new objects on each call, so a test may write a URL into one without touching others. All
 * three sizes share one uuid, which is why a picture takes a single entry in pendingFiles.
 */
const picture = (uuid: string) => ({
  sourcePicture: { uuid, type: 'png', size: 10, width: 800, height: 600, url: '' },
  bigPicture: { uuid, type: 'png', size: 10, width: 800, height: 600, url: '' },
  snapshotPicture: { uuid, type: 'png', size: 10, width: 200, height: 150, url: '' },
  sourcePath: '',
});

describe('makers', () => {
  // The two list lengths sit on either side of the limit: 9 entries, u0 to u8, pass, and 10
  // entries, u0 to u9, are refused.
  it.each([
    [
      '9 at-users are accepted',
      { text: '@all', atUserIDList: Array.from({ length: 9 }, (_, i) => `u${i}`) },
      0,
      '',
    ],
    [
      '10 at-users are refused',
      { text: '@all', atUserIDList: Array.from({ length: 10 }, (_, i) => `u${i}`) },
      10002,
      'atUserIDList length must be less than 10',
    ],
    ['an empty text is refused', { text: '', atUserIDList: [] }, 10002, 'text cannot be empty'],
  ])('createTextAtMessage: %s', async (_, params, errCode, errMsg) => {
    await start();
    const r = await h.client.createTextAtMessage(params);
    // A refused maker still resolves, and the failure is read from errCode and errMsg, not from a
    // rejection.
    expect([r.errCode, r.errMsg]).toEqual([errCode, errMsg]);
    if (errCode === 0) expect(r.data).toMatchObject({ contentType: 106, status: 1, seq: 0, msgFrom: 100 });
  });

  it('a quote of a quote carries only the quoted text, and the caller keeps its own message', async () => {
    await start();
    const inner = (await h.client.createTextMessage('原话')).data!;
    const quote = (await h.client.createQuoteMessage({ text: '回复', message: JSON.stringify(inner) })).data!;
    // The quoted message is itself a quote with its own quoteElem. The maker turns it into a plain
    // text of type 101 holding only the inner reply's words.
    const quoteOfQuote = (
      await h.client.createQuoteMessage({ text: '再回复', message: JSON.stringify(quote) })
    ).data!;
    expect(quoteOfQuote.quoteElem!.quoteMessage).toMatchObject({
      contentType: 101,
      textElem: { content: '回复' },
    });
    // If the inner quote stayed, each further reply would carry the whole chain before it.
    expect(quoteOfQuote.quoteElem!.quoteMessage.quoteElem).toBeUndefined();

    // createQuoteMessage got JSON text, but here the live object is handed over, so flattening it
    // in place would change the caller's message. The copy is compared afterwards to show that it
    // does not.
    const before = structuredClone(quote);
    const at = (await h.client.createTextAtMessage({ text: '看这里', atUserIDList: ['u2'], message: quote }))
      .data!;
    expect(at.atTextElem!.quoteMessage).toMatchObject({ contentType: 101, textElem: { content: '回复' } });
    expect(quote).toEqual(before);

    // Unparsable JSON settles as error 10006 instead of rejecting the call.
    const bad = await h.client.createQuoteMessage({ text: 'x', message: '{not json' });
    expect(bad.errCode).toBe(10006);
  });

  it('forwards only a sent message, as a new one without the server ID', async () => {
    await start();
    const made = (await h.client.createTextMessage('转发我')).data!;
    // A freshly made message has status 1, which is not enough. The send's own answer, used below,
    // is what qualifies.
    expect((await h.client.createForwardMessage(made)).errMsg).toBe(
      'Only successfully sent messages can be forwarded',
    );
    const done = (await h.client.sendMessage({ recvID: 'u2', message: made })).data!;
    const fwd = (await h.client.createForwardMessage(done)).data!;
    // The forward goes back to the state of an unsent message: status 1, seq 0 and no session
    // type, with just the content carried over.
    expect(fwd).toMatchObject({
      status: 1,
      seq: 0,
      serverMsgID: '',
      sessionType: 0,
      textElem: { content: '转发我' },
    });
    // Sharing the client ID would make the forward and its source indistinguishable wherever
    // messages are matched by that ID.
    expect(fwd.clientMsgID).not.toBe(done.clientMsgID);
    const r = await h.client.sendMessage({ recvID: 'u3', message: fwd });
    expect(r.errCode).toBe(0);
    // Checked on the wire as well, since the maker's result alone would not show an ID filled in
    // again during the send.
    expect(sent().at(-1)!.serverMsgID).toBe('');
  });

  it('ByFile makers keep their files for the upload; another user logging in drops them', async () => {
    await start();
    await h.client.createImageMessageByFile({ ...picture('p1'), file: 'file-p1' });
    // A video registers two files, one under the video's uuid and one under the snapshot's, so the
    // three makers leave four entries.
    await h.client.createVideoMessageByFile({
      videoUUID: 'v1',
      videoFile: 'file-v1',
      snapshotUUID: 's1',
      snapshotFile: 'file-s1',
    });
    await h.client.createSoundMessageByFile({ uuid: 'a1', file: 'file-a1' });
    const files = messageState(h.client).pendingFiles;
    expect([...files.keys()].sort()).toEqual(['a1', 'p1', 's1', 'v1']);
    await h.client.logout();
    // The same client is reused for u9, so the map has to be emptied by the change of user and not
    // by a new client. The check comes after both logout and login and does not tell which of them
    // empties it.
    await h.client.login({
      userID: 'u9',
      token: makeImToken('u9', Platform.Web),
      platformID: Platform.Web,
      apiAddr: h.server.apiUrl,
      wsAddr: h.server.wsUrl,
    });
    expect(messageState(h.client).pendingFiles.size).toBe(0);
  });
});

describe('the send queue', () => {
  it('runs tasks in order; a throwing or rejecting task settles its own call and the drain goes on', async () => {
    const q = new TaskQueue();
    const order: string[] = [];
    // The first task sleeps while the later ones could run at once, so a queue that overlapped its
    // tasks would put 'throws' ahead of 'slow' in the order.
    const slow = q.enqueue(async () => {
      await sleep(30);
      order.push('slow');
      return 1;
    });
    // This one throws synchronously, before any promise exists, and enqueue has to turn that into
    // a rejection of this call alone.
    const throws = q.enqueue(() => {
      order.push('throws');
      throw new Error('boom');
    });
    // Writes nothing to order, so five tasks run but only four names are expected.
    const rejects = q.enqueue(() => Promise.reject(new Error('nope')));
    // Assigned while 'last' runs, so it may only be awaited once last has resolved.
    let nested: Promise<string> | undefined;
    const last = q.enqueue(() => {
      order.push('last');
      // Enqueued mid-drain: taken by the same drain, after this one.
      nested = q.enqueue(() => {
        order.push('nested');
        return 'nested';
      });
      return 'last';
    });
    await expect(slow).resolves.toBe(1);
    await expect(throws).rejects.toThrow('boom');
    await expect(rejects).rejects.toThrow('nope');
    await expect(last).resolves.toBe('last');
    await expect(nested).resolves.toBe('nested');
    expect(order).toEqual(['slow', 'throws', 'last', 'nested']);
    expect(q.pending).toBe(false);
  });

  it('a slow upload and a text behind it answer in order', async () => {
    await start();
    // Gets its value when answerUpload is first called. The test therefore waits until uploads has
    // an entry before calling it; the uploader does both in one synchronous step.
    let release!: () => void;
    answerUpload = (f) => new Promise((r) => (release = () => r({ url: `https://cdn/${String(f)}` })));
    const pic = (await h.client.createImageMessageByFile({ ...picture('p1'), file: 'big' })).data!;
    const txt = (await h.client.createTextMessage('后发')).data!;
    const done: string[] = [];
    // Neither send is awaited here, so the text is queued while the picture is still uploading.
    const a = h.client.sendMessage({ recvID: 'u2', message: pic }).then((r) => done.push(`pic:${r.errCode}`));
    const b = h.client.sendMessage({ recvID: 'u2', message: txt }).then((r) => done.push(`txt:${r.errCode}`));
    await until(() => uploads.length === 1, 2000, 'upload started');
    // Gives the text time to overtake. An empty list after the pause shows that it is held behind
    // the upload.
    await sleep(30);
    expect(done).toEqual([]);
    release();
    await Promise.all([a, b]);
    expect(done).toEqual(['pic:0', 'txt:0']);
    // The answers could be in order while the requests were not, so the wire order is checked too:
    // the picture, 102, before the text, 101.
    expect(sent().map((m) => m.contentType)).toEqual([102, 101]);
  });
});

describe('send failures', () => {
  it.each([
    ['content type 113', 'typing', 10205, 'Unknown message content type', 'unchanged'],
    ['a ByURL picture through sendMessage', 'byurl', 10002, 'Can not find target file', 'failed'],
    ['an upload error', 'uploadError', 10000, 'Upload file failed', 'failed'],
    ['an error reply', 'reply', 601, 'friend check', 'failed'],
  ])('%s answers the message in status 3', async (_, kind, errCode, errMsg, conversation) => {
    await start();
    // The conversation exists already, with a message that went out.
    await h.client.sendMessage({
      recvID: 'u2',
      message: (await h.client.createTextMessage('先发一条')).data!,
    });
    // The conversation may be updated after the send has answered, so its status is polled before
    // the failing message is made.
    await until(() => latest()?.status === 2, 2000, 'first message');
    let msg: ChatMessage;
    if (kind === 'typing') msg = { ...(await h.client.createTextMessage('x')).data!, contentType: 113 };
    else if (kind === 'byurl') msg = (await h.client.createImageMessageByURL(picture('p9'))).data!;
    else if (kind === 'uploadError') {
      // The uploader reports a failure by resolving with an error field, not by rejecting.
      answerUpload = async () => ({ error: new Error('disk') });
      msg = (await h.client.createImageMessageByFile({ ...picture('p2'), file: 'f2' })).data!;
    } else {
      // Armed only after the first message has gone out, because the single refusal would
      // otherwise be spent on that one.
      h.server.hooks.fail(1003, { errCode: 601, errMsg: 'friend check' }, 1);
      msg = (await h.client.createTextMessage('被拒')).data!;
    }
    const r = await h.client.sendMessage({ recvID: 'u2', message: msg });
    expect([r.errCode, r.errMsg]).toEqual([errCode, errMsg]);
    // A failed send still returns the message, marked with status 3 under its old client ID, so
    // the caller can show it or send it again.
    expect(r.data).toMatchObject({ clientMsgID: msg.clientMsgID, status: 3 });
    if (conversation === 'failed') {
      // Both parts are needed: the ID proves that the latest message is the new one, the status
      // that it was marked as failed.
      await until(
        () => latest()?.clientMsgID === msg.clientMsgID && latest()?.status === 3,
        2000,
        'failed mark',
      );
    } else {
      // There is no event to wait for when nothing should change, so a short pause stands in
      // before checking that the first text is still the latest.
      await sleep(30);
      expect(latest().textElem.content).toBe('先发一条');
    }
    // After a failed upload the file is dropped, unlike a send refused after its upload, where the
    // next test finds the file kept.
    if (kind === 'uploadError') expect(messageState(h.client).pendingFiles.has('p2')).toBe(false);
  });

  it('a file whose send failed after its upload is kept for the resend; the upload never touches the caller’s message', async () => {
    await start();
    const pic = (await h.client.createImageMessageByFile({ ...picture('p3'), file: 'f3' })).data!;
    const before = structuredClone(pic);
    h.server.hooks.fail(1003, { errCode: 500, errMsg: 'busy' }, 1);
    const first = await h.client.sendMessage({ recvID: 'u2', message: pic });
    expect(first.errCode).toBe(500);
    expect(messageState(h.client).pendingFiles.has('p3')).toBe(true);
    // The resend uses the returned message, not pic. It needs the file to be still pending, and
    // its success is what releases it.
    const again = await h.client.sendMessage({ recvID: 'u2', message: first.data! });
    expect(again.errCode).toBe(0);
    expect(messageState(h.client).pendingFiles.has('p3')).toBe(false);
    // The snapshot has no upload of its own: its URL is the source URL with a 640 by 640 resize
    // query, and its size changes from 200 by 150 to match.
    expect(again.data!.pictureElem).toMatchObject({
      sourcePicture: { url: 'https://cdn/f3' },
      bigPicture: { url: 'https://cdn/f3' },
      snapshotPicture: { width: 640, height: 640, url: 'https://cdn/f3?type=image&width=640&height=640' },
    });
    expect(pic).toEqual(before);
  });

  it('a video uploads its two files side by side', async () => {
    await start();
    let running = 0;
    let most = 0;
    answerUpload = async (f) => {
      // Counts uploads in flight. The first raises running to 1 and sleeps; if the second starts
      // within those 20 ms it reaches 2, while uploads run one after the other would never pass 1.
      most = Math.max(most, ++running);
      await sleep(20);
      running--;
      return { url: `https://cdn/${String(f)}` };
    };
    const v = (
      await h.client.createVideoMessageByFile({
        videoUUID: 'v2',
        videoFile: 'fv',
        snapshotUUID: 's2',
        snapshotFile: 'fs',
      })
    ).data!;
    const r = await h.client.sendMessage({ recvID: 'u2', message: v });
    expect(r.errCode).toBe(0);
    expect(most).toBe(2);
    expect(r.data!.videoElem).toMatchObject({ videoUrl: 'https://cdn/fv', snapshotUrl: 'https://cdn/fs' });
  });

  it('a ByURL picture goes out through sendMessageNotOss with its URLs as they are', async () => {
    await start();
    const p = picture('p4');
    p.sourcePicture.url = 'https://img/p4.png';
    const msg = (await h.client.createImageMessageByURL(p)).data!;
    const r = await h.client.sendMessageNotOss({ recvID: 'u2', message: msg });
    expect([r.errCode, r.event]).toEqual([0, 'SendMessageNotOss']);
    // The content travels as bytes of JSON text, so it is decoded and parsed before the URL is
    // compared.
    expect(JSON.parse(new TextDecoder().decode(sent().at(-1)!.content)).sourcePicture.url).toBe(
      'https://img/p4.png',
    );
    expect(uploads).toEqual([]);
  });
});

describe('the record on the wire and the conversation events', () => {
  it('sends the push texts, the options, the at-list and the face', async () => {
    await start();
    await h.client.sendMessage({ recvID: 'u2', message: (await h.client.createTextMessage('普通')).data! });
    const at = (await h.client.createTextAtMessage({ text: '@u2', atUserIDList: ['u2'] })).data!;
    await h.client.sendMessage({
      recvID: 'u2',
      message: { ...at, senderFaceUrl: 'https://face/u1.png' },
      isOnlineOnly: true,
      offlinePushInfo: { title: '新消息', desc: '师傅回复了您' },
    });
    const [plain, online] = sent();
    expect(plain.offlinePushInfo).toEqual({
      title: 'you hava a new message.',
      desc: 'you hava a new message.',
      ex: '',
      iOSPushSound: '',
      iOSBadgeCount: true,
      signalInfo: '',
    });
    // Without isOnlineOnly the options go out empty. With it, all eight keys are present and
    // false.
    expect(plain.options).toEqual({});
    expect(plain).toMatchObject({ sendID: 'u1', recvID: 'u2', groupID: '', seq: 0, sendTime: 0, status: 1 });
    expect(Object.values(online.options)).toEqual(Array(8).fill(false));
    expect(Object.keys(online.options).sort()).toEqual([
      'conversationUpdate',
      'history',
      'notPrivate',
      'offlinePush',
      'persistent',
      'senderConversationUpdate',
      'senderSync',
      'unreadCount',
    ]);
    expect(online).toMatchObject({ atUserIDList: ['u2'], senderFaceURL: 'https://face/u1.png' });
    // The caller gave only title and desc, and the remaining push fields are filled in around
    // them.
    expect(online.offlinePushInfo).toMatchObject({ title: '新消息', desc: '师傅回复了您', signalInfo: '' });
  });

  it('a first message through sendMessageNotOss changes the conversation twice and makes no new-conversation event', async () => {
    await start();
    const r = await h.client.sendMessageNotOss({
      recvID: 'u2',
      message: (await h.client.createTextMessage('嗨')).data!,
    });
    expect(r.errCode).toBe(0);
    await until(
      () => h.names().filter((n) => n === 'OnConversationChanged').length >= 2,
      2000,
      'two changes',
    );
    // Checked only after both changes have arrived, since an earlier look could pass simply
    // because no event had come yet.
    expect(h.names()).not.toContain('OnNewConversation');
  });

  it('an echo that overtakes its reply is not reported as a new message', async () => {
    await start();
    // The spy still calls through, so behaviour is unchanged. Its first call is the sign that the
    // echo has been handled.
    const spy = vi.spyOn(trigger(h.client), 'triggerConversation');
    const msg = (await h.client.createTextMessage('快')).data!;
    // The mark is set before the request goes out.
    const marks: number[] = [];
    const orig = h.client.sendReqWaitResp.bind(h.client);
    h.client.sendReqWaitResp = ((req: Parameters<typeof orig>[0]) => {
      // Reads the number of marks just before the request leaves. Set any later, a mark could miss
      // an echo that arrives ahead of the reply.
      marks.push(trigger(h.client).triggeredConversationEvent.size);
      return orig(req);
    }) as typeof orig;
    await h.client.sendMessage({ recvID: 'u2', message: msg }, 'op-fast');
    await until(() => spy.mock.calls.length > 0, 2000, 'echo');
    expect(marks.at(-1)).toBe(1);
    expect(h.names()).not.toContain('OnRecvNewMessages');
  });
});
