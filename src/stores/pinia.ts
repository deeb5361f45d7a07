// Makes the app's store when the first module that defines a store loads: each such module imports
// this file before defineStore. A test that set up its own store keeps it.
import { createPinia, getActivePinia, setActivePinia } from 'pinia';
import { storeHost } from './storeHost';

if (!storeHost.pinia.value) {
  const pinia = getActivePinia() ?? createPinia();
  storeHost.app?.use(pinia);
  setActivePinia(pinia);
  storeHost.pinia.value = pinia;
}
