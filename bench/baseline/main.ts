// The smallest Vue + Vant page: a navigation bar and a button, built the same way as the app.
import { createApp, h } from 'vue';
import { Button, NavBar } from 'vant';
import 'vant/es/button/style';
import 'vant/es/nav-bar/style';

createApp({
  render: () => h('div', [h(NavBar, { title: '接单' }), h(Button, { type: 'primary' }, () => '确认')]),
}).mount('#app');
