// Where the app's store (Pinia) goes once it is made. No screen of the start uses a store, so Pinia
// loads with the first module that defines one (see stores/pinia.ts), not with the entry.
import { shallowRef, type App } from 'vue';
import type { Pinia } from 'pinia';

export const storeHost = {
  /** the Vue app, set by main.ts */
  app: null as App | null,
  /** the app's store once made; read by what shows store state without loading it (the tab bar) */
  pinia: shallowRef<Pinia | null>(null),
};
