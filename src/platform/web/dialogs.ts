import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { h, reactive } from 'vue';
import type { ActionSheetOptions, DialogApi, ModalOptions, ModalResult, ToastOptions } from '../types';

/** State of the one action sheet, drawn by the page host. */
export const actionSheetState = reactive({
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

let loadingOpen = false;
let modalChain: Promise<void> = Promise.resolve();

function modalBody(content: string, image: string) {
  return h('div', { class: 'modal-body' }, [
    content ? h('div', { class: 'modal-body__text' }, content) : null,
    h('img', { class: 'modal-body__image', src: image, alt: '', style: 'display:block;width:100%;margin-top:4px' }),
  ]);
}

async function showModal(o: ModalOptions): Promise<ModalResult> {
  const base = {
    title: o.title || undefined,
    message: o.image ? () => modalBody(o.content ?? '', o.image!) : (o.content ?? ''),
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor ?? '#5e81f4',
    closeOnPopstate: false,
    width: o.width,
  };
  try {
    if (o.showCancel === false) {
      await showDialog(base);
    } else {
      await showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' });
    }
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export function createWebDialogs(): DialogApi {
  return {
    toast(opts: ToastOptions | string) {
      const o = typeof opts === 'string' ? { title: opts } : opts;
      const type =
        o.icon === 'success'
          ? 'success'
          : o.icon === 'error'
            ? 'fail'
            : o.icon === 'loading'
              ? 'loading'
              : 'text';
      loadingOpen = false;
      showToast({
        message: o.title,
        type,
        duration: o.duration ?? 2000,
        position: o.position === 'bottom' ? 'bottom' : o.position === 'top' ? 'top' : 'middle',
        forbidClick: false,
      });
    },
    hideToast: () => closeToast(),
    modal(o) {
      // One dialog at a time, as on a phone: the kit has a single dialog, and a second call while one
      // is open would leave the first caller waiting for ever.
      const run = modalChain.then(() => showModal(o));
      modalChain = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    },
    actionSheet(o: ActionSheetOptions) {
      settleActionSheet(null);
      return new Promise<number | null>((resolve) => {
        Object.assign(actionSheetState, {
          show: true,
          title: o.title ?? '',
          items: [...o.itemList],
          cancelText: o.cancelText ?? '取消',
          resolve,
        });
      });
    },
    showLoading(title) {
      loadingOpen = true;
      showLoadingToast({ message: title ?? '加载中', forbidClick: true, duration: 0 });
    },
    hideLoading() {
      if (loadingOpen) closeToast();
      loadingOpen = false;
    },
  };
}
