/*
 * Drives uploadImage against a fake platform and checks the request sent, the toast shown and the
 * way the promise settles. A test first sets answerUpload, then uploads, then reads the recorded
 * uploads and toasts. Code 1 with an address resolves to that address; the other answers tried
 * here reject with a RequestFailure whose kind is http, code or network.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { uploadImage } from '@/until/upload';
import { PlatformError, storage } from '@/platform';
import { RequestFailure } from '@/until/request';

let fake: FakePlatform;
// The fake must be in place before a test stores a token or uploads, and exact counts of uploads
// and toasts rely on a new one per test.
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

const picture = () => new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' });
/**
 * The data is a JSON string, not an object, so uploadImage has to parse it. The status is fixed at
 * 200, leaving the code inside to decide the outcome.
 */
const body = (v: unknown) => ({ statusCode: 200, data: JSON.stringify(v) });

describe('uploadImage', () => {
  it('sends one multipart request with the file part, the action field, the common headers and 60 s', async () => {
    // Has to be stored before the upload, because the token header checked below is read from it.
    storage.set('worker_token', 'tok-1');
    fake.answerUpload = () => body({ code: 1, msg: 'ok', data: { url: '/uploads/x.jpg' } });
    const file = picture();
    await expect(uploadImage(file, 'worker-case')).resolves.toBe('/uploads/x.jpg');
    expect(fake.uploads).toHaveLength(1);
    const req = fake.uploads[0];
    expect(req).toMatchObject({ url: '/worker/file/uploadImage', name: 'file', file, formData: { action: 'worker-case' }, timeout: 60000 });
    // The st value is matched by shape only: worker_ and six lowercase hex digits.
    expect(req.headers).toMatchObject({ token: 'tok-1', st: expect.stringMatching(/^worker_[0-9a-f]{6}$/), version: expect.any(String) });
    expect(req.headers!.t).toMatch(/^\d+$/);
    expect(fake.toasts).toEqual([]);
  });

  it('sends no action field for a caller without an action word (chat pictures)', async () => {
    fake.answerUpload = () => body({ code: 1, data: { url: 'u' } });
    await uploadImage(picture());
    expect(fake.uploads[0].formData).toEqual({});
  });

  // A refusal by code shows the server's own msg. HTTP 500, unparsable text and a missing url
  // share one general message and kind http, while a platform error gives the network toast.
  it.each([
    {
      name: 'HTTP 500',
      answer: () => ({ statusCode: 500, data: 'Internal Server Error' }),
      toast: { title: '服务错误，请稍后重试', icon: 'none' },
      kind: 'http',
    },
    {
      name: 'a code other than 1',
      answer: () => body({ code: 2, msg: '图片过大', data: null }),
      toast: { title: '图片过大', icon: 'none' },
      kind: 'code',
    },
    {
      name: 'code 0 (no login handling here)',
      answer: () => body({ code: 0, msg: '登录已失效', data: null }),
      toast: { title: '登录已失效', icon: 'none' },
      kind: 'code',
    },
    {
      name: 'no answer',
      answer: () => new PlatformError('uploadFile:fail timeout after 60000 ms'),
      toast: { title: '网络异常', icon: 'error', duration: 2000 },
      kind: 'network',
    },
    {
      name: 'a body that is not JSON',
      answer: () => ({ statusCode: 200, data: '<html>' }),
      toast: { title: '服务错误，请稍后重试', icon: 'none' },
      kind: 'http',
    },
    {
      name: 'success without an address',
      answer: () => body({ code: 1, msg: '', data: {} }),
      toast: { title: '服务错误，请稍后重试', icon: 'none' },
      kind: 'http',
    },
  ])('$name: one toast, and the upload fails', async ({ answer, toast, kind }) => {
    fake.answerUpload = answer as never;
    // Success is mapped to null, so an upload that wrongly resolves fails the instance check
    // below.
    const err = await uploadImage(picture(), 'avatars').then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(RequestFailure);
    expect((err as RequestFailure).kind).toBe(kind);
    // Comparing the whole list also rules out a second toast.
    expect(fake.toasts).toEqual([toast]);
  });

  it('rejects with the envelope of a refused upload', async () => {
    fake.answerUpload = () => body({ code: 5, msg: '类型错误', data: null });
    const err = (await uploadImage(picture(), 'real_name').catch((e) => e)) as RequestFailure;
    expect(err.envelope).toEqual({ code: 5, msg: '类型错误', data: null });
  });

  it('calls back on success and on failure in the callback form', async () => {
    const seen: unknown[] = [];
    fake.answerUpload = () => body({ code: 1, data: { url: '/uploads/y.png' } });
    await uploadImage(picture(), 'avatars', (u) => seen.push(u), () => seen.push('fail'));
    fake.answerUpload = () => ({ statusCode: 502, data: '' });
    // The catch keeps a rejection from ending the test before the list is checked; for status 502
    // the failure callback adds http.
    await uploadImage(picture(), 'avatars', (u) => seen.push(u), (e) => seen.push(e.kind)).catch(() => undefined);
    expect(seen).toEqual(['/uploads/y.png', 'http']);
  });
});
