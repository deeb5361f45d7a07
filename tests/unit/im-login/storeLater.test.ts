// The app starts without its store (no screen of the start uses one): the first module that
// defines a store makes it and installs it into the app, and the tab bar's unread count, drawn
// before that, follows it from then on.
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';

describe('the store made after the start', () => {
  it('is installed into the running app, and the unread count drawn before it follows it', async () => {
    vi.resetModules();
    const { storeHost } = await import('@/stores/storeHost');
    const { useUnreadCount } = await import('@/components/XyTabbar/unread');
    const Count = defineComponent({
      setup() {
        const n = useUnreadCount();
        return () => h('span', { 'data-testid': 'count' }, String(n.value));
      },
    });
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp(Count);
    storeHost.app = app;
    app.mount(el);
    expect(el.textContent).toBe('0');

    const { useConversationStore } = await import('@/stores/IMStore/conversationStore');
    expect(app.config.globalProperties.$pinia).toBe(storeHost.pinia.value);
    useConversationStore().setUnreadCount(5);
    await nextTick();
    expect(el.textContent).toBe('5');
    app.unmount();
    el.remove();
  });
});
