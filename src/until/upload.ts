// One picture to the business server as a multipart upload. It does not go through `request`:
// it has its own outcome table and toasts (codes 0 and 411 get no special handling here).
import { appConfig } from '@/config/app';
import { dialogs, http } from '@/platform';
import { buildHeaders, RequestFailure, type ReplyEnvelope } from './request';

export const UPLOAD_PATH = '/worker/file/uploadImage';

const SERVICE_ERROR = '服务错误，请稍后重试';

function serviceError(reason: unknown, message: string): RequestFailure {
  dialogs.toast({ title: SERVICE_ERROR, icon: 'none' });
  return new RequestFailure('http', reason, message);
}

async function send(file: Blob, action: string | undefined): Promise<string> {
  let res;
  try {
    res = await http.upload({
      url: appConfig.baseUrl + UPLOAD_PATH,
      file,
      fileName: (file as File).name || 'image.jpg',
      name: 'file',
      formData: action === undefined ? {} : { action },
      headers: buildHeaders(),
      timeout: appConfig.networkTimeout.uploadFile,
    });
  } catch (err) {
    console.error('[until/upload] no answer', err);
    dialogs.toast({ title: '网络异常', icon: 'error', duration: 2000 });
    throw new RequestFailure('network', err, err instanceof Error ? err.message : String(err));
  }
  if (res.statusCode !== 200) throw serviceError(res, `HTTP ${res.statusCode} ${UPLOAD_PATH}`);

  let body: ReplyEnvelope<{ url?: unknown }>;
  try {
    body = JSON.parse(res.data);
  } catch {
    throw serviceError(res, `unreadable reply of ${UPLOAD_PATH}`);
  }
  if (!body || typeof body !== 'object') throw serviceError(res, `unreadable reply of ${UPLOAD_PATH}`);
  if (Number(body.code) !== 1) {
    dialogs.toast({ title: body.msg || SERVICE_ERROR, icon: 'none' });
    throw new RequestFailure('code', body, body.msg || `code ${body.code}`, body);
  }
  const url = body.data?.url;
  // A success without an address would put an empty picture into the form.
  if (typeof url !== 'string' || url === '') throw serviceError(body, `no url in the reply of ${UPLOAD_PATH}`);
  return url;
}

/**
 * Uploads one local picture with the caller's action word and settles with the stored picture's URL.
 * Failures are already shown to the user; they reject with a `RequestFailure`.
 * The callback form (`success`, `fail`) handles the outcome itself, so the promise needs no catch.
 */
export function uploadImage(
  file: Blob,
  action?: string,
  success?: (url: string) => void,
  fail?: (reason: RequestFailure) => void,
): Promise<string> {
  const p = send(file, action);
  if (success || fail) p.then(success, (e: RequestFailure) => fail?.(e));
  return p;
}
