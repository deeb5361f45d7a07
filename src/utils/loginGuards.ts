// What pages do about the business login: send a visitor without a token to the login page, lead an
// account that has not joined to the join pages, and log out.
import { appConfig } from '@/config/app';
import { buildUrl, dialogs, push, replaceAll } from '@/platform';
import { clearLogin, getToken, hasWorkerRecord, request } from '@/until/request';
import { IMLogout } from '@/hooks/ombrelLater';

export { hasWorkerRecord };

export const LOGIN_PAGE = 'pages/reg/login';
export const JOIN_TITLE = '完成入驻';
export const JOIN_TEXT = '您还未完成入驻,请先完成入驻后再进行操作';

/** True with a stored token; else the toast "请登录", the login page pushed, and false. */
export function requireToken(): boolean {
  if (getToken()) return true;
  dialogs.toast({ title: '请登录', icon: 'none' });
  void push(buildUrl(LOGIN_PAGE));
  return false;
}

let joinAsked: Promise<void> | null = null;

/**
 * The dialog "完成入驻": confirm leads to the work-type page. With `exit` it also has the cancel
 * button "退出", which logs out. A dialog already open answers any further ask (tabs are shown
 * again and again while it is up).
 */
export function askToJoin(opts: { exit?: boolean } = {}): Promise<void> {
  joinAsked ??= (async () => {
    const r = await dialogs.modal({
      title: JOIN_TITLE,
      content: JOIN_TEXT,
      showCancel: !!opts.exit,
      ...(opts.exit ? { cancelText: '退出' } : {}),
    });
    if (opts.exit && !r.confirm) return logout();
    void push(buildUrl('pages/reg/workType'));
  })().finally(() => (joinAsked = null));
  return joinAsked;
}

let loggingOut = false;

/**
 * Ends the login of this phone. The IM logout and the server's note are not waited for: the note
 * is sent (with the old token, taken at call time) before the stored login goes, and ending the
 * business login ends the IM session too, whatever the IM logout answered.
 */
export async function logout(): Promise<void> {
  if (loggingOut) return;
  loggingOut = true;
  try {
    IMLogout().catch(() => false);
    request({
      url: '/worker/Ombrel/ombrelLogout',
      method: 'post',
      data: { platform_id: appConfig.imPlatformID },
    }).catch(() => undefined);
    clearLogin();
    await replaceAll(buildUrl(LOGIN_PAGE));
  } finally {
    loggingOut = false;
  }
}
