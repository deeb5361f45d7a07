// One chat video to the business server as a multipart upload, with the request layer's outcome
// rules (login gone, app too old, a message) and its own transport failures.
import { appConfig } from '@/config/app';
import { buildUrl, dialogs, http, push, system } from '@/platform';
import { buildHeaders, clearLogin, RequestFailure, type ReplyEnvelope } from './request';

export const UPLOAD_VIDEO_PATH = '/worker/file/uploadVideo';

export interface UploadVideoOptions {
  showLoading?: boolean;
  action?: string;
}

function transportFailure(err: unknown): RequestFailure {
  console.error('[until/uploadVideo] upload failed', err);
  const text = err instanceof Error ? err.message : String((err as { errMsg?: string })?.errMsg ?? err);
  if (text.includes('request:fail')) dialogs.toast({ title: '网络异常', icon: 'error', duration: 2000 });
  else dialogs.toast({ title: '未知异常', icon: 'none', duration: 2000 });
  return new RequestFailure('network', err, text);
}

async function send(file: Blob, opts: UploadVideoOptions): Promise<{ url: string }> {
  let res;
  try {
    res = await http.upload({
      url: appConfig.baseUrl + UPLOAD_VIDEO_PATH,
      file,
      fileName: (file as File).name || 'video.mp4',
      name: 'file',
      formData: opts.action === undefined ? {} : { action: opts.action },
      headers: buildHeaders(),
      timeout: appConfig.networkTimeout.uploadFile,
    });
  } catch (err) {
    throw transportFailure(err);
  }
  // An HTML error page (413 for a large file, a 502 of a proxy) has no envelope to read.
  if (res.statusCode !== 200) throw transportFailure(new Error(`HTTP ${res.statusCode} ${UPLOAD_VIDEO_PATH}`));
  let body: ReplyEnvelope<{ url: string }>;
  try {
    body = JSON.parse(res.data);
  } catch (err) {
    throw transportFailure(err);
  }
  if (!body || typeof body !== 'object') throw transportFailure(new Error(`unreadable reply of ${UPLOAD_VIDEO_PATH}`));
  const code = Number(body.code);
  if (code === 1) return body.data;
  if (code === 0) {
    // as the request layer does: the stored login is gone, the login page takes over
    clearLogin();
    if (opts.showLoading) dialogs.hideLoading();
    void dialogs
      .modal({ title: '提示', content: '请登录', showCancel: false })
      .then((r) => {
        if (r.confirm) void push(buildUrl('pages/reg/login'));
      });
    return new Promise<never>(() => undefined);
  }
  if (code === 411) {
    void dialogs
      .modal({ title: '提示', content: '当前App版本过低，无法正常运行，请更新后重试', showCancel: false })
      .then((r) => r.confirm && system.openUrl(appConfig.downloadPage));
    dialogs.toast({ title: body.msg || '网络错误', icon: 'none' });
    throw new RequestFailure('outdated', body.msg, body.msg || '网络错误', body);
  }
  dialogs.toast({ title: body.msg, icon: 'none' });
  throw new RequestFailure('code', body, body.msg || `code ${code}`, body);
}

/** Uploads a picked video; answers the reply's data ({url}). Failures are shown to the user. */
export async function uploadVideo(file: Blob, opts: UploadVideoOptions = {}): Promise<{ url: string }> {
  if (opts.showLoading) dialogs.showLoading('上传中...');
  try {
    return await send(file, opts);
  } finally {
    if (opts.showLoading) dialogs.hideLoading();
  }
}
