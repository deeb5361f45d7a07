/*
 * Checks how uploadVideo turns each kind of upload answer into an answered, failed or pending
 * promise, and which toasts and modals go with it. Each test starts on a freshly installed fake
 * platform, whose answerUpload hook supplies the reply and whose toasts, modals and uploads arrays
 * are read afterwards. The hook has to be set before uploadVideo is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, storage } from '@/platform';
import { uploadVideo } from '@/until/uploadVideo';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // The last test expects this token to be gone after code 0; with nothing stored here that check
  // could pass without any removal.
  storage.set('worker_token', 't');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

const video = new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' });
const body = (code: number, msg = '', data: unknown = null) => ({ statusCode: 200, data: JSON.stringify({ code, msg, data }) });
/**
 * A promise that stays open cannot be awaited, so this waits 10 ms and reports which handler has
 * run by then; 'pending' means neither did.
 */
const settled = async (p: Promise<unknown>) => {
  let state = 'pending';
  p.then(
    () => (state = 'answered'),
    () => (state = 'failed'),
  );
  await new Promise((r) => setTimeout(r, 10));
  return state;
};

describe('uploadVideo', () => {
  it.each([
    ['code 1 answers the data', body(1, '', { url: '/uploads/video/a.mp4' }), 'answered', [], []],
    ['code 0 asks to log in and never settles', body(0, 'x'), 'pending', [], ['请登录']],
    ['411 tells of the old version, toasts and fails', body(411, '版本旧'), 'failed', ['版本旧'], ['当前App版本过低，无法正常运行，请更新后重试']],
    ['another code toasts its msg and fails', body(2, '文件太大'), 'failed', ['文件太大'], []],
    ['an HTML 413 page is a transport failure', { statusCode: 413, data: '<html>Too Large</html>' }, 'failed', ['未知异常'], []],
    ['a 200 that is not JSON is a transport failure', { statusCode: 200, data: '<html>' }, 'failed', ['未知异常'], []],
  ])('%s', async (_t, answer, outcome, toasts, modals) => {
    fake.answerUpload = () => answer;
    const p = uploadVideo(video, { showLoading: true, action: 'im video upload' });
    p.catch(() => undefined);
    expect(await settled(p)).toBe(outcome);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
    expect(fake.modals.map((m) => m.content)).toEqual(modals);
    expect(fake.uploads[0]).toMatchObject({ name: 'file', formData: { action: 'im video upload' } });
  });

  it('no answer at all: "网络异常" when the request failed', async () => {
    // Returning a PlatformError means no reply came at all, which toasts differently from the 413
    // page above, where a reply did arrive.
    fake.answerUpload = () => new PlatformError('uploadFile:fail request:fail');
    await expect(uploadVideo(video)).rejects.toBeTruthy();
    expect(fake.toasts).toEqual([{ title: '网络异常', icon: 'error', duration: 2000 }]);
  });

  it('code 0 drops the stored login, as the request layer does', async () => {
    fake.answerUpload = () => body(0);
    // Not awaited, because code 0 leaves the promise open and an await would hang until the test
    // times out.
    void uploadVideo(video);
    await new Promise((r) => setTimeout(r, 10));
    expect(storage.get('worker_token')).toBeUndefined();
  });
});
