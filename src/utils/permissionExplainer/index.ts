// On Huawei and Xiaomi phones the system's permission prompt does not say why the app asks, so
// while a prompt is on screen a panel at the top explains it; a permission denied for good (no
// prompt shown) leads to the app's settings page instead.
import { dialogs } from '@/platform';
import {
  getPermissionAdapter,
  type OverlayView,
  type PermissionAdapter,
  type PermissionRequestListener,
} from '@/platform/permissionListener';
import { isListed, panelTexts, permissionKey, settingsPromptText } from './table';
import { panelLayout } from './layout';

export { permissionTable, panelTexts, permissionKey } from './table';
export { panelLayout } from './layout';

export interface PermissionExplainer {
  /** start: registers the listener's callbacks (once until the next stop) */
  listenerFunc(): void;
  /** stop: after a completed request, drops the panel and stops the listener */
  stopFunc(): void;
}

const BRANDS = ['huawei', 'xiaomi'];
const SHOW_DELAY_MS = 200;

export interface ExplainerEnv {
  osName: string;
  brand: string;
  adapter?: PermissionAdapter | null;
}

/** The explainer's handle, or null on any other device (then start and stop have nothing to do). */
export function createPermissionListener(env: ExplainerEnv): PermissionExplainer | null {
  const adapter = env.adapter === undefined ? getPermissionAdapter() : env.adapter;
  if (env.osName !== 'android' || !adapter) return null;
  if (!BRANDS.includes(String(env.brand ?? '').toLowerCase())) return null;
  return explainer(adapter, adapter.createRequestListener());
}

function explainer(adapter: PermissionAdapter, listener: PermissionRequestListener): PermissionExplainer {
  let idle = true;
  let completed = false;
  let key = '';
  let prompted = false;
  let panel: OverlayView | null = null;

  function dropPanel() {
    if (!panel) return;
    panel.hide();
    panel.close();
    panel = null;
  }

  function drawPanel(k: string): OverlayView {
    const { title, text } = panelTexts(k);
    const { layer, items } = panelLayout({
      windowTop: adapter.windowTop(),
      statusBarHeight: adapter.statusBarHeight(),
      windowWidth: adapter.windowWidth(),
      title,
      text,
    });
    return adapter.createOverlay('per-modal', layer, items);
  }

  function onRequest(permissions: string[]) {
    prompted = false;
    if (permissions?.length) key = permissionKey(permissions[0]);
  }

  function onConfirm() {
    prompted = true;
    if (!key || panel) return;
    const drawn = drawPanel(key);
    panel = drawn;
    setTimeout(() => {
      if (panel === drawn) drawn.show();
    }, SHOW_DELAY_MS);
  }

  async function onComplete(permissions: string[]) {
    if (!permissions?.length) return;
    const state = await adapter.checkPermission(permissions[0]);
    if (state !== 'authorized' && !prompted && isListed(key)) {
      const r = await dialogs.modal({
        title: '温馨提示',
        content: settingsPromptText(key),
        showCancel: true,
        confirmText: '去设置',
      });
      if (r.confirm) adapter.openAppSettings();
      return;
    }
    completed = true;
    dropPanel();
  }

  return {
    listenerFunc() {
      if (!idle) return;
      idle = false;
      completed = false;
      listener.onRequest(onRequest);
      listener.onConfirm(onConfirm);
      listener.onComplete((p) => void onComplete(p));
    },
    stopFunc() {
      if (!completed) return;
      console.log('[utils/permissionExplainer] stop listening');
      idle = true;
      dropPanel();
      listener.stop();
    },
  };
}
