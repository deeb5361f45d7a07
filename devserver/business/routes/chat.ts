// The chat's side of the business server: the push notice after a sent message, and the chat
// video upload with the cover picture served beside each video.
import { mkdtempSync, readFileSync, writeFileSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { route } from '../router';
import { ok, fail } from '../envelope';
import { onReset, state, type Session } from '../state';
import { workerOf } from './worker';
import { imUserIdOf } from './ombrel';
import imFixture from '../../im/fixtures/conversations.json';
import workerChats from '../../im/fixtures/workerChats.json';

const fixture = () => (state.db.chat ??= {}) as { workers?: any[]; sessions?: Session[] };

function seed() {
  const fx = fixture();
  const workers = (state.db.workers ??= []) as any[];
  for (const w of fx.workers ?? []) if (!workers.some((x) => x.id === w.id)) workers.push(structuredClone(w));
  for (const s of fx.sessions ?? []) if (!state.sessions.has(s.token)) state.sessions.set(s.token, { ...s });
}
seed();
onReset(seed);

/** The IM users a worker has a chat with: the IM fixtures' single chats, either way round. */
export function chatPeersOf(imUserID: string): Set<string> {
  const out = new Set<string>();
  for (const c of [...imFixture.conversations, ...workerChats.conversations] as Array<{ owner: string; peer: string }>) {
    if (c.owner === imUserID) out.add(c.peer);
    if (c.peer === imUserID) out.add(c.owner);
  }
  return out;
}

export interface PushRecord {
  worker_id: number;
  im_id: string;
  content: string;
  /** the name the server sends: its own record of the worker, whatever the app said */
  user_name: string;
  asked_user_name: string;
}
const pushes = () => (state.extra.chatPushes ??= []) as PushRecord[];

// A worker may only notify someone he chats with, and only under his own name.
route('POST', '/worker/Ombrel/sendPush', ({ c, input, session }) => {
  const worker = workerOf(session);
  if (!worker) return fail(c, '请先完成入驻');
  const imId = typeof input.im_id === 'string' || typeof input.im_id === 'number' ? String(input.im_id) : '';
  const content = typeof input.content === 'string' ? input.content : '';
  if (!imId || !content) return fail(c, '参数错误');
  if (content.length > 2000) return fail(c, '内容过长');
  if (!chatPeersOf(imUserIdOf(worker.id)).has(imId)) return fail(c, '无权发送');
  pushes().push({
    worker_id: worker.id,
    im_id: imId,
    content,
    user_name: String(worker.name ?? worker.user?.nickname ?? ''),
    asked_user_name: typeof input.user_name === 'string' ? input.user_name : '',
  });
  return ok(c, null);
});

// Videos live in a temporary folder for the life of the stand-in, named here (random hex).
const MAX_VIDEO_BYTES = 50 * 1024 * 1024;
const VIDEO_NAME = /^[0-9a-f]{32}\.mp4$/;
let folder: string | null = null;
function videoFolder(): string {
  if (!folder || !existsSync(folder)) folder = mkdtempSync(join(tmpdir(), 'tamsel-videos-'));
  return folder;
}
onReset(() => {
  if (!folder || !existsSync(folder)) return;
  for (const f of readdirSync(folder)) rmSync(join(folder, f), { force: true });
});

export interface VideoUpload {
  url: string;
  action: string | null;
  size: number;
  workerId: number | null;
}
const videoUploads = () => (state.extra.videoUploads ??= []) as VideoUpload[];

route('POST', '/worker/file/uploadVideo', async ({ c, input, session }) => {
  const file = input.file as unknown;
  if (!(file instanceof File)) return fail(c, '请选择视频');
  if (file.type !== 'video/mp4') return fail(c, '只能上传mp4视频');
  if (file.size === 0) return fail(c, '视频为空');
  if (file.size > MAX_VIDEO_BYTES) return fail(c, '视频不能超过50M');
  const name = `${randomBytes(16).toString('hex')}.mp4`;
  writeFileSync(join(videoFolder(), name), Buffer.from(await file.arrayBuffer()));
  const url = `/uploads/video/${name}`;
  videoUploads().push({
    url,
    action: typeof input.action === 'string' ? input.action : null,
    size: file.size,
    workerId: session?.workerId ?? null,
  });
  return ok(c, { url });
});

// The cover of a stored video: a drawing of its own, at the video's address + "_cover.jpg".
const COVER = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b4a6b"/><stop offset="1" stop-color="#1f2638"/></linearGradient></defs>
<rect width="320" height="180" fill="url(#g)"/><rect x="110" y="60" width="100" height="60" rx="8" fill="none" stroke="#9fb2e0" stroke-width="4"/>
<circle cx="160" cy="90" r="14" fill="#9fb2e0"/></svg>`;

function serveVideo(c: Context): Response {
  const raw = c.req.param('name') ?? '';
  const cover = raw.endsWith('_cover.jpg');
  const name = cover ? raw.slice(0, -'_cover.jpg'.length) : raw;
  if (!VIDEO_NAME.test(name) || !folder) return c.text('Not Found', 404);
  const path = join(folder, name);
  if (!existsSync(path)) return c.text('Not Found', 404);
  if (cover) return new Response(COVER, { headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' } });
  return new Response(readFileSync(path), { headers: { 'content-type': 'video/mp4', 'cache-control': 'no-store' } });
}

export const chatUploads = new Hono();
chatUploads.get('/video/:name', serveVideo);
