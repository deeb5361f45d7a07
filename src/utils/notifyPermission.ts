// Asks once for the notification permission through the push plugin. A host without the plugin's
// permission calls (a browser) asks nothing.
import { dialogs, storage, system } from '@/platform';
import { getPushAdapter } from '@/platform/push';

export const HIDE_TIPS_KEY = 'hideNotifycationTips';
const TITLE = '友情提示';
const TEXT = '您还没有打开通知权限，请前往设置打开通知权限，否则无法接收到推送消息哦~';

/** Resolves once the question is over (or was not asked). */
export async function askNotificationPermission(): Promise<void> {
  if (storage.get(HIDE_TIPS_KEY)) return;
  const jpush = getPushAdapter();
  const os = system.info().osName;
  if (os === 'ios' && jpush?.requestNotificationAuthorization) {
    const ask = jpush.requestNotificationAuthorization.bind(jpush);
    const status = await new Promise<number>((resolve) => ask((e) => resolve(Number(e?.status))));
    if (!(status < 2)) return;
    await dialogs.modal({ title: TITLE, content: TEXT, showCancel: false, confirmText: '不再提示' });
    storage.set(HIDE_TIPS_KEY, true);
    return;
  }
  if (os === 'android' && jpush?.isNotificationEnabled) {
    const check = jpush.isNotificationEnabled.bind(jpush);
    const code = await new Promise<number>((resolve) => check((e) => resolve(Number(e?.code))));
    if (code === 1) return;
    const r = await dialogs.modal({ title: TITLE, content: TEXT, confirmText: '确定', cancelText: '不再提示' });
    if (r.confirm) jpush.openSettingsForNotification?.();
    else if (r.cancel) storage.set(HIDE_TIPS_KEY, true);
  }
}
