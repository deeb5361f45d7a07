// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

const app = createBusinessApp();
const A = 'dev-token-worker-at-work';
const B = 'dev-token-chat-peer';
const post = async (path: string, token: string, body: unknown) => {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return res.json();
};
/**
 * Sets the token but no content type: the request derives the multipart type and its boundary from
 * the FormData, and a type set by hand would lack that boundary.
 */
const upload = async (file: File, token = A) => {
  const form = new FormData();
  form.set('file', file);
  form.set('action', 'im video upload');
  const res = await app.request('/worker/file/uploadVideo', { method: 'POST', headers: { token }, body: form });
  return res.json();
};

beforeEach(async () => {
  await app.request('/__dev/reset', { method: 'POST' });
});

describe('chat stand-in', () => {
  it('sends a push only to someone the worker chats with, under the name it knows', async () => {
    // The user_name sent here is deliberately not the one the server holds for 1002, so the
    // recorded push can show which of the two was used.
    const ok = await post('/worker/Ombrel/sendPush', A, { im_id: '1002', content: '王师傅：hi', user_name: '冒充的名字' });
    expect(ok.code).toBe(1);
    expect((await post('/worker/Ombrel/sendPush', B, { im_id: '1001', content: 'x', user_name: '' })).code).toBe(1);
    const refused = await post('/worker/Ombrel/sendPush', A, { im_id: '9999', content: 'x', user_name: '王师傅' });
    expect(refused.code).not.toBe(1);
    expect(refused.msg).toBe('无权发送');
    // An empty im_id is answered as a bad parameter, not as a missing right to send.
    expect((await post('/worker/Ombrel/sendPush', A, { im_id: '', content: 'x' })).msg).toBe('参数错误');
    const state = await (await app.request('/__dev/state/chatPushes')).json();
    // Of the four requests just the two accepted ones are recorded. user_name is the server's own
    // name for the receiver, and asked_user_name keeps what the caller sent, even when empty.
    expect(state).toEqual([
      { worker_id: 1001, im_id: '1002', content: '王师傅：hi', user_name: '王师傅', asked_user_name: '冒充的名字' },
      { worker_id: 1002, im_id: '1001', content: 'x', user_name: '刘师傅', asked_user_name: '' },
    ]);
  });

  it('keeps an mp4 and serves it with its cover; refuses other files', async () => {
    const r = await upload(new File([new Uint8Array(16)], 'a.mp4', { type: 'video/mp4' }));
    expect(r.code).toBe(1);
    // The stored name is 32 hex digits, so nothing of the uploaded name 'a.mp4' but its extension
    // survives.
    expect(r.data.url).toMatch(/^\/uploads\/video\/[0-9a-f]{32}\.mp4$/);
    const video = await app.request(r.data.url);
    expect(video.status).toBe(200);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    // The cover has no field in the upload answer; its address is the whole video URL, extension
    // included, plus '_cover.jpg'.
    const cover = await app.request(`${r.data.url}_cover.jpg`);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toContain('image/');
    expect((await app.request('/uploads/video/../../etc/passwd')).status).toBe(404);
    // This name has the right form but was not uploaded, so the form alone does not get a file
    // served.
    expect((await app.request('/uploads/video/0123456789abcdef0123456789abcdef.mp4')).status).toBe(404);
    expect((await upload(new File(['x'], 'a.png', { type: 'image/png' }))).msg).toBe('只能上传mp4视频');
  });
});
