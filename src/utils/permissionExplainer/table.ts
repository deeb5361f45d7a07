// What each Android permission is called and what the app uses it for, keyed by the last part of
// the permission's name.
export interface PermissionUse {
  name: string;
  use: string;
}

const LOCATION: PermissionUse = { name: '定位', use: '填写地址等相关功能' };
const STORAGE: PermissionUse = { name: '存储', use: '上传图片、上传视频等相关功能' };

export const permissionTable: Readonly<Record<string, PermissionUse>> = {
  ACCESS_COARSE_LOCATION: LOCATION,
  ACCESS_FINE_LOCATION: LOCATION,
  READ_EXTERNAL_STORAGE: STORAGE,
  CAMERA: { name: '相机', use: '扫二维码、拍摄图片等相关功能' },
  WRITE_EXTERNAL_STORAGE: STORAGE,
  READ_MEDIA_IMAGES: STORAGE,
  CALL_PHONE: { name: '唤起拨号盘', use: '拨打业主电话等相关功能' },
};

/** "android.permission.CAMERA" -> "CAMERA" */
export function permissionKey(permission: string): string {
  const s = String(permission);
  return s.slice(s.lastIndexOf('.') + 1);
}

export function isListed(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(permissionTable, key);
}

/** The panel's title and text; an unlisted permission gets empty ones. */
export function panelTexts(key: string): { title: string; text: string } {
  if (!isListed(key)) return { title: '', text: '' };
  const { name, use } = permissionTable[key];
  return { title: `${name}权限使用说明`, text: `将获取${name}权限，用于${use}` };
}

/** The text of the dialog that leads to the settings page. */
export function settingsPromptText(key: string): string {
  const { name, use } = permissionTable[key];
  return `开启${name}权限后，才能${use}`;
}
