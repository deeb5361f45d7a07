// Mounts the real page host with chosen page components, for page and component tests.
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';
import PageHost from '@/platform/host/PageHost.vue';
import EmptyPage from '@/platform/host/EmptyPage.vue';
import { startHost, resetHost } from '@/platform/host/navigation';

export async function mountHost(
  pages: Record<string, Component>,
  initialUrl?: string,
  pinia: Pinia = createPinia(),
) {
  setActivePinia(pinia);
  await startHost({ loader: async (route) => pages[route.path] ?? EmptyPage, initialUrl });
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
