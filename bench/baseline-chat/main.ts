// A bare Vue + Vant page of the same chat: one conversation row; a tap shows a loading layer,
// fetches the latest 20 messages and renders them as rows (avatar, time, bubble, gap lines)
// scrolled to the bottom, then lifts the layer: what opening the chat page does at the least.
import { createApp, h, nextTick, ref } from 'vue';
import { Button, Cell, Field, Loading, NavBar, Overlay } from 'vant';
import 'vant/es/button/style';
import 'vant/es/cell/style';
import 'vant/es/field/style';
import 'vant/es/loading/style';
import 'vant/es/nav-bar/style';
import 'vant/es/overlay/style';
import './style.css';

interface Msg {
  id: string;
  self: boolean;
  name: string;
  text: string;
  time: number;
}

const open = ref(false);
const loading = ref(false);
const rows = ref<Msg[]>([]);
const draft = ref('');
const list = ref<HTMLElement | null>(null);

const hm = (t: number) => {
  const d = new Date(t);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

async function openChat() {
  open.value = true;
  loading.value = true;
  const r = await fetch('./messages.json');
  rows.value = ((await r.json()) as Msg[]).slice(-20);
  await nextTick();
  if (list.value) list.value.scrollTop = list.value.scrollHeight;
  loading.value = false;
}

const row = (m: Msg, i: number) => {
  const prev = rows.value[i - 1];
  const gap = prev && m.time - prev.time > 10 * 60000;
  return [
    gap ? h('div', { class: 'gap' }, hm(m.time)) : null,
    h('div', { class: ['msg', m.self && 'msg--self'], key: m.id, 'data-testid': 'chat-message' }, [
      h('div', { class: 'avatar' }, m.name.slice(0, 1)),
      h('div', { class: 'main' }, [h('div', { class: 'meta' }, hm(m.time)), h('div', { class: 'bubble' }, m.text)]),
    ]),
  ];
};

createApp({
  render: () =>
    open.value
      ? h('div', { class: 'chat' }, [
          h(NavBar, { title: '刘师傅', leftArrow: true }),
          h('div', { class: 'list', ref: list }, rows.value.flatMap(row)),
          h('div', { class: 'footer' }, [
            h(Field, { modelValue: draft.value, 'onUpdate:modelValue': (v: string) => (draft.value = v), placeholder: '' }),
            h(Button, { size: 'small', type: 'primary' }, () => '发送'),
          ]),
          loading.value
            ? h(Overlay, { show: true, 'data-testid': 'chat-loading', zIndex: 2000 }, () => h('div', { class: 'center' }, h(Loading, { type: 'circular', size: 36 })))
            : null,
        ])
      : h('div', [
          h(NavBar, { title: '私信' }),
          h(Cell, { title: '刘师傅', label: '最近的消息', 'data-testid': 'conversation', onClick: openChat }),
        ]),
}).mount('#app');
