// The system's permission-request listener and what goes with it (the state of one permission,
// the app's settings page, a native overlay view). Only a native Android shell has them; it
// installs the adapter with `installPermissionAdapter`. A browser has none.
import { installNativeAdapter, nativeAdapters } from './native';

export interface PermissionRequestListener {
  /** the app asks for permissions (full names such as "android.permission.CAMERA") */
  onRequest(cb: (permissions: string[]) => void): void;
  /** the system prompt is on screen */
  onConfirm(cb: () => void): void;
  /** the request ended */
  onComplete(cb: (permissions: string[]) => void): void;
  stop(): void;
}

export type PermissionState = 'authorized' | 'denied' | 'undetermined' | 'unknown';

/** One absolutely placed item of an overlay view, sizes in pixels. */
export interface OverlayItem {
  kind: 'rect' | 'text';
  top: number;
  left: number;
  right?: number;
  height?: number;
  text?: string;
  style: Record<string, string | number | boolean>;
}

export interface OverlayView {
  show(): void;
  hide(): void;
  close(): void;
}

export interface PermissionAdapter {
  createRequestListener(): PermissionRequestListener;
  checkPermission(permission: string): PermissionState | Promise<PermissionState>;
  openAppSettings(): void;
  createOverlay(name: string, layer: Record<string, string | number>, items: OverlayItem[]): OverlayView;
  /** the window's top offset and the status bar's height, in pixels */
  windowTop(): number;
  statusBarHeight(): number;
  windowWidth(): number;
}

const SLOT = 'permissionListener';

export function installPermissionAdapter(adapter: PermissionAdapter | null) {
  installNativeAdapter(SLOT, adapter, 'permissionListener');
}

export function getPermissionAdapter(): PermissionAdapter | null {
  return (nativeAdapters[SLOT] as PermissionAdapter | null | undefined) ?? null;
}
