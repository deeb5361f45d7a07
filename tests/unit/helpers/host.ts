// Mounts the real page host with chosen page components, for page and component tests.
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';
import PageHost from '@/platform/host/PageHost.vue';
import EmptyPage from '@/platform/host/EmptyPage.vue';
import { startHost, resetHost } from '@/platform/host/navigation';
import { preloadFrameParts } from '@/platform/host/frameParts';

// The kit measures a safe-area placeholder up to 300 ms after mount; a file that ends sooner
// would have those timers fire against a torn-down window.
let lastMount = 0;
afterAll(async () => {
  vi.useRealTimers();
  const left = lastMount + 350 - Date.now();
  if (left > 0) await new Promise((r) => setTimeout(r, left));
});

export async function mountHost(
  pages: Record<string, Component>,
  initialUrl?: string,
  pinia: Pinia = createPinia(),
) {
  setActivePinia(pinia);
  // the app loads the frame's bar and pull-down once; a test's page then opens in one flush
  await preloadFrameParts();
  await startHost({ loader: async (route) => pages[route.path] ?? EmptyPage, initialUrl });
  lastMount = Date.now();
  const wrapper = mount(PageHost, { global: { plugins: [pinia] }, attachTo: document.body });
  await flushPromises();
  return {
    wrapper,
    pinia,
    unmount() {
      wrapper.unmount();
      resetHost();
    },
  };
}
