// A bare Vue + Vant page that fetches the first page of open decoration orders and renders them
// as cards: what the home tab does at the least. Like the home tab, it draws the cards of a first
// screen, and the rest once that has been painted.
import { computed, createApp, h, ref } from 'vue';
import { Button, NavBar, Tag } from 'vant';
import 'vant/es/button/style';
import 'vant/es/nav-bar/style';
import 'vant/es/tag/style';

interface Row {
  id: number;
  status: number;
  workType?: { name?: string } | null;
  contact_person?: string;
  phone?: string;
  full_address?: string;
  door_time?: string;
  acreage?: string;
  pattern?: string;
  decoration_type?: string;
  love_style?: string;
}

const FIRST_SCREEN_CARDS = 3;
const rows = ref<Row[]>([]);
const firstDrawn = ref(false);
const drawn = computed(() => (firstDrawn.value ? rows.value : rows.value.slice(0, FIRST_SCREEN_CARDS)));
void fetch('/worker/decorationOrder/getList', {
  method: 'POST',
  headers: { 'content-type': 'application/json', token: JSON.parse(localStorage.getItem('worker_token') ?? '""') },
  body: JSON.stringify({ page: 1, status: 1 }),
})
  .then((r) => r.json())
  .then((env) => {
    rows.value = env?.data?.data ?? [];
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (firstDrawn.value = true), 0)));
  });

const line = (label: string, value: unknown) => h('div', { class: 'row' }, [h('span', { class: 'label' }, label), String(value ?? '')]);

createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: 'Tamsel师傅端' }),
      ...drawn.value.map((o) =>
        h('div', { class: 'order-card', key: o.id }, [
          h('div', { class: 'head' }, [h('b', o.workType?.name ?? '装修订单'), h(Tag, { type: 'danger', plain: true }, () => '待接单')]),
          line('客户：', o.contact_person),
          line('电话：', o.phone),
          line('地址：', o.full_address),
          line('上门时间：', o.door_time),
          line('房屋面积：', o.acreage),
          line('房屋户型：', o.pattern),
          line('装修类型：', o.decoration_type),
          line('风格喜好：', o.love_style),
          h('div', { class: 'foot' }, [h(Button, { size: 'small', round: true }, () => '取消'), h(Button, { size: 'small', round: true, type: 'primary' }, () => '上门报价')]),
        ]),
      ),
    ]),
}).mount('#app');
