import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { route } from '../router';
import { ok, fail } from '../envelope';
import { state, onReset } from '../state';

// Uploaded pictures live in a temporary folder for the life of the stand-in and are served back
// at /uploads/<name>. Stored names are made here (random hex + an extension chosen from the
// content type); nothing of the client's file name reaches the file system.
const MAX_BYTES = 10 * 1024 * 1024;
const TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};
const CONTENT_TYPES: Record<string, string> = Object.fromEntries(Object.entries(TYPES).map(([t, e]) => [e, t]));
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export interface StoredUpload {
  name: string;
  url: string;
  action: string | null;
  size: number;
  type: string;
  originalName: string;
  workerId: number | null;
  /** the uploading account, worker or not */
  userId: number | null;
}

let folder: string | null = null;
function uploadFolder(): string {
  if (!folder || !existsSync(folder)) folder = mkdtempSync(join(tmpdir(), 'tamsel-uploads-'));
  return folder;
}

export function uploads(): StoredUpload[] {
  return (state.extra.uploads ??= []) as StoredUpload[];
}

onReset(() => {
  if (!folder || !existsSync(folder)) return;
  for (const f of readdirSync(folder)) rmSync(join(folder, f), { force: true });
});

route('POST', '/worker/file/uploadImage', async ({ c, input, session }) => {
  const file = input.file as unknown;
  if (!(file instanceof File)) return fail(c, '请选择图片');
  const ext = TYPES[file.type];
  if (!ext) return fail(c, '只能上传图片');
  if (file.size === 0) return fail(c, '图片为空');
  if (file.size > MAX_BYTES) return fail(c, '图片不能超过10M');
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(join(uploadFolder(), name), Buffer.from(await file.arrayBuffer()));
  const url = `/uploads/${name}`;
  uploads().push({
    name,
    url,
    action: typeof input.action === 'string' ? input.action : null,
    size: file.size,
    type: file.type,
    originalName: file.name,
    workerId: session?.workerId ?? null,
    userId: session?.userId ?? null,
  });
  return ok(c, { url });
});

/** GET /uploads/:name: a stored picture, or 404. */
export function serveUpload(c: Context): Response {
  const name = c.req.param('name') ?? '';
  if (!STORED_NAME.test(name) || !folder) return c.text('Not Found', 404);
  const path = join(folder, name);
  if (!existsSync(path)) return c.text('Not Found', 404);
  const body = readFileSync(path);
  return new Response(body, {
    status: 200,
    headers: { 'content-type': CONTENT_TYPES[name.split('.').pop()!], 'cache-control': 'no-store' },
  });
}
