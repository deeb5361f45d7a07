// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

/**
 * One app instance serves the whole file and is called through fetch directly, without opening a
 * port. Its state outlives a single test, hence the reset before each.
 */
const app = createBusinessApp();
const TOKEN = 'dev-token-worker-at-work';
/**
 * Request needs an absolute URL here; the host is never contacted.
 */
const base = 'http://stand-in';

function send(file: Blob | null, opts: { action?: string; token?: string; name?: string } = {}) {
  // No content-type header is set by hand, since Request adds the multipart type with the boundary
  // that matches this form.
  const form = new FormData();
  if (opts.action !== undefined) form.append('action', opts.action);
  // A null file leaves the part out altogether, which is how the missing-file case is produced.
  if (file) form.append('file', file, opts.name ?? 'photo.png');
  return app.fetch(
    new Request(`${base}/worker/file/uploadImage`, { method: 'POST', body: form, headers: { token: opts.token ?? TOKEN } }),
  );
}
const post = (path: string, body: unknown = {}) =>
  app.fetch(new Request(base + path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }));

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], { type: 'image/png' });

beforeEach(async () => {
  await post('/__dev/reset');
});

describe('upload endpoint of the business stand-in', () => {
  it('stores the picture and serves the same bytes back at the address it answers', async () => {
    const res = await send(png, { action: 'worker-case' });
    const body = await res.json();
    expect(body.code).toBe(1);
    expect(body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

    const back = await app.fetch(new Request(base + body.data.url));
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/png');
    // Wrapping both buffers as Uint8Array makes the comparison run byte by byte.
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()));

    // The one-element array also fixes the number of kept uploads at one. The worker id 1001 comes
    // from the default token, as the form carries no id.
    const kept = await (await app.fetch(new Request(`${base}/__dev/state/uploads`))).json();
    expect(kept).toMatchObject([{ url: body.data.url, action: 'worker-case', type: 'image/png', workerId: 1001 }]);
  });

  // All three refusals share code 2, so only the message tells them apart.
  it.each([
    { name: 'no file', file: null, msg: '请选择图片' },
    { name: 'not a picture', file: new Blob(['#!/bin/sh'], { type: 'text/x-sh' }), msg: '只能上传图片' },
    { name: 'an empty picture', file: new Blob([], { type: 'image/jpeg' }), msg: '图片为空' },
  ])('refuses $name with a code other than 1', async ({ file, msg }) => {
    const body = await (await send(file, { action: 'avatars' })).json();
    expect(body).toMatchObject({ code: 2, msg });
  });

  it('answers code 0 without a valid token', async () => {
    expect((await (await send(png, { token: 'nobody' })).json()).code).toBe(0);
  });

  it('never lets the client name reach the file system', async () => {
    const body = await (await send(png, { name: '../../etc/passwd.png' })).json();
    expect(body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // Three misses: an encoded climb out of the folder, the last part of the client's name, and a
    // well-formed name of 32 letters that was never stored.
    for (const path of ['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/passwd.png', '/uploads/' + 'a'.repeat(32) + '.png']) {
      expect((await app.fetch(new Request(base + path))).status).toBe(404);
    }
  });

  it.each([
    { fault: { kind: 'http', status: 500 }, status: 500, code: undefined },
    { fault: { kind: 'code', code: 3, msg: '存储已满' }, status: 200, code: 3 },
  ])('can be told to fail the next upload: $fault.kind', async ({ fault, status, code }) => {
    // The fault is tied to the upload path and used up by one request: the first send fails, the
    // second answers code 1.
    await post('/__dev/fault', { ...fault, path: '/worker/file/uploadImage' });
    const failed = await send(png);
    expect(failed.status).toBe(status);
    // The http row has no code to compare, so its body is not parsed.
    if (code !== undefined) expect((await failed.json()).code).toBe(code);
    expect((await (await send(png)).json()).code).toBe(1);
  });

  it('forgets its pictures on reset', async () => {
    // The address is taken before the reset, so the 404 shows that a once valid picture is gone.
    const { data } = await (await send(png)).json();
    await post('/__dev/reset');
    expect((await app.fetch(new Request(base + data.url))).status).toBe(404);
  });
});
