import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/nav-bar/style';
import 'vant/es/pull-refresh/style';
import 'vant/es/action-sheet/style';
import './styles/app.css';
import Root from './Root.vue';
import { startHost } from './platform/host/navigation';
import { loadPage } from './platform/host/pages';
import { registerDevHook } from './platform/devHooks';
import { request } from './until/request';

const app = createApp(Root);
app.use(createPinia());
app.mount('#app');
void startHost({ loader: loadPage, history: window.history, win: window });
registerDevHook('request', request);
