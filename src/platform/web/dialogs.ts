import { reactive } from 'vue';
import type { ActionSheetOptions, DialogApi, ModalOptions, ModalResult, ToastOptions } from '../types';

/** State of the one action sheet, drawn by the page host once a sheet has been asked for. */
export const actionSheetState = reactive({
  /** a sheet has been asked for in this run: the host loads its part */
  used: false,
  show: false,
  title: '' as string,
  items: [] as string[],
  cancelText: '取消',
  resolve: null as null | ((i: number | null) => void),
});

export function settleActionSheet(index: number | null) {
  const r = actionSheetState.resolve;
  actionSheetState.resolve = null;
  actionSheetState.show = false;
  r?.(index);
}

// The toast and dialog code and styles load with the first call (or once the first screen is up,
// see the page host). Calls made before they arrive wait in order, so a toast asked for during the
// start still shows, and a loading toast closed meanwhile never stays up.
type Kit = typeof import('./dialogKit');
let kit: Kit | null = null;
let loading: Promise<Kit> | null = null;
const waiting: Array<(k: Kit) => void> = [];
let failures = 0;

export function loadDialogKit(): Promise<Kit> {
  if (kit) return Promise.resolve(kit);
  return (loading ??= import('./dialogKit').then(
    (k) => {
      kit = k;
      failures = 0;
      for (const fn of waiting.splice(0)) fn(k);
      return k;
    },
    (err: unknown) => {
      // a network blip: the calls stay queued; asked again shortly, and by the next call
      loading = null;
      console.error('[platform/dialogs] could not load the dialogs', err);
      if (waiting.length && ++failures <= 5) setTimeout(() => loadDialogKit().catch(() => undefined), 1000);
      throw err;
    },
  ));
}

function withKit(fn: (k: Kit) => void) {
  if (kit) return fn(kit);
  waiting.push(fn);
  loadDialogKit().catch(() => undefined);
}

export function createWebDialogs(): DialogApi {
  return {
    toast(opts: ToastOptions | string) {
      const o = typeof opts === 'string' ? { title: opts } : opts;
      withKit((k) => k.toast(o));
    },
    hideToast: () => withKit((k) => k.hideToast()),
    modal(o: ModalOptions) {
      return new Promise<ModalResult>((resolve, reject) => withKit((k) => k.modal(o).then(resolve, reject)));
    },
    actionSheet(o: ActionSheetOptions) {
      settleActionSheet(null);
      return new Promise<number | null>((resolve) => {
        Object.assign(actionSheetState, {
          used: true,
          show: true,
          title: o.title ?? '',
          items: [...o.itemList],
          cancelText: o.cancelText ?? '取消',
          resolve,
        });
      });
    },
    showLoading: (title) => withKit((k) => k.showLoading(title)),
    hideLoading: () => withKit((k) => k.hideLoading()),
  };
}
