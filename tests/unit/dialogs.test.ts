import { describe, expect, it, vi } from 'vitest';

// The kit has one dialog: each call is answered through the promise of its own show call.
const shown: Array<{ message: unknown; answer: (ok: boolean) => void }> = [];
// Vitest lifts this call above the imports. The factory may still use the list declared above,
// because show touches it only when a dialog opens, by which time it exists.
vi.mock('vant', () => {
  // Like the kit, it resolves on confirm and rejects on cancel; answer lets the test choose which.
  const show = (o: { message: unknown }) =>
    new Promise<void>((resolve, reject) =>
      shown.push({ message: o.message, answer: (ok) => (ok ? resolve() : reject()) }),
    );
  return {
    showDialog: show,
    showConfirmDialog: show,
    showToast: vi.fn(),
    closeToast: vi.fn(),
    showLoadingToast: vi.fn(),
  };
});

const { createWebDialogs, actionSheetState, settleActionSheet } = await import('@/platform/web/dialogs');

describe('web dialogs', () => {
  it('calls made before the kit has loaded show once it has, in their order', async () => {
    // The copy imported at the top may have loaded the kit already. A fresh one has not, and vant
    // is imported after the reset too, so that the mocks set here are those the fresh copy calls.
    vi.resetModules();
    const vant = await import('vant');
    const fresh = await import('@/platform/web/dialogs');
    const order: string[] = [];
    vi.mocked(vant.showToast).mockImplementation(
      (o) => void order.push(`toast ${(o as { message: string }).message}`) as never,
    );
    vi.mocked(vant.showLoadingToast).mockImplementation(() => void order.push('loading') as never);
    vi.mocked(vant.closeToast).mockImplementation(() => void order.push('close'));
    const d = fresh.createWebDialogs();
    d.toast({ title: '网络错误', icon: 'none' });
    d.showLoading();
    d.hideLoading();
    d.hideLoading(); // nothing open any more: closes nothing
    // Nothing may have reached the kit yet; otherwise the test would not be exercising calls that
    // have to wait.
    expect(order).toEqual([]);
    await vi.waitFor(() => expect(order).toEqual(['toast 网络错误', 'loading', 'close']));
    vi.mocked(vant.showToast).mockReset();
    vi.mocked(vant.showLoadingToast).mockReset();
    vi.mocked(vant.closeToast).mockReset();
  });

  it('shows one modal at a time, so a second one never strands the first caller', async () => {
    const d = createWebDialogs();
    const first = d.modal({ title: '提示', content: 'one' });
    const second = d.modal({ title: '提示', content: 'two', showCancel: false });
    // the kit's part loads with the first call; the second waits for the first answer
    await vi.waitFor(() => expect(shown.map((s) => s.message)).toEqual(['one']));
    // Gives a second dialog that does not wait its turn time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(shown.map((s) => s.message)).toEqual(['one']);
    shown[0].answer(false);
    // The kit's rejection must come out as an ordinary result, so a caller never needs a catch for
    // a cancel.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await vi.waitFor(() => expect(shown.map((s) => s.message)).toEqual(['one', 'two']));
    shown[1].answer(true);
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('draws a picture under the text when one is given', async () => {
    const { mount } = await import('@vue/test-utils');
    const d = createWebDialogs();
    const answer = d.modal({ title: '联系客服', content: '扫码添加', image: '/kf.jpg', showCancel: false });
    // With a picture the message is a render function instead of a string, so it is mounted below
    // to see what it draws. at(-1) skips the dialogs left over from the test before.
    await vi.waitFor(() => expect(shown.at(-1)?.message).toBeTypeOf('function'));
    const body = mount({ render: shown.at(-1)!.message as () => unknown });
    expect(body.text()).toBe('扫码添加');
    expect(body.find('img').attributes('src')).toBe('/kf.jpg');
    shown.at(-1)!.answer(true);
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('answers a pending action sheet with null when a new one opens or it closes', async () => {
    const d = createWebDialogs();
    const a = d.actionSheet({ itemList: ['百度地图', '高德地图'] });
    const b = d.actionSheet({ itemList: ['x'] });
    await expect(a).resolves.toBeNull();
    expect(actionSheetState.items).toEqual(['x']);
    // Index 0 is a real choice and must come back as 0, not be mistaken for the null of a closed
    // sheet.
    settleActionSheet(0);
    await expect(b).resolves.toBe(0);
    settleActionSheet(null); // a close after the choice changes nothing
    expect(actionSheetState.show).toBe(false);
  });
});
