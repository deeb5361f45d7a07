// The kit's toast and dialog, loaded with the first call (see dialogs.ts): the first screen draws
// neither.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { h } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions } from '../types';

let loadingOpen = false;
let modalChain: Promise<void> = Promise.resolve();

function modalBody(content: string, image: string) {
  return h('div', { class: 'modal-body' }, [
    content ? h('div', { class: 'modal-body__text' }, content) : null,
    h('img', {
      class: 'modal-body__image',
      src: image,
      alt: '',
      style: 'display:block;width:100%;margin-top:4px',
    }),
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

export function toast(o: ToastOptions) {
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
}

export const hideToast = () => closeToast();

export function modal(o: ModalOptions): Promise<ModalResult> {
  // One dialog at a time, as on a phone: the kit has a single dialog, and a second call while one
  // is open would leave the first caller waiting for ever.
  const run = modalChain.then(() => showModal(o));
  modalChain = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

export function showLoading(title?: string) {
  loadingOpen = true;
  showLoadingToast({ message: title ?? '加载中', forbidClick: true, duration: 0 });
}

export function hideLoading() {
  if (loadingOpen) closeToast();
  loadingOpen = false;
}
