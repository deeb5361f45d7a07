/*
 * Mounts two Vue components and checks what they render and emit when they are clicked or driven
 * through their instance methods. The list tests tap items and read the payloads of the change
 * events. The upload tests replace the image picker and answer each upload by hand, so the state
 * between request and reply can be observed. Both suites share the fake platform installed before
 * each test, and overrides collected in restores must be undone before that fake is restored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import XySelectList from '@/components/XySelectList/XySelectList.vue';
import SingleImageUpload from '@/components/singleImageUpload/singleImageUpload.vue';
import { media, override, type UploadResponse } from '@/platform';

let fake: FakePlatform;
const restores: Array<() => void> = [];
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  // Overrides are undone last first, so nested ones unwind in order. Popping also empties the
  // shared array, which keeps the next test from running an old restore again.
  while (restores.length) restores.pop()!();
  fake.restore();
});

describe('XySelectList', () => {
  function mountList(props: Record<string, unknown> = {}) {
    const w = mount(XySelectList, {
      props: { listData: ['a', 'b', 'c', 'd'], ...props },
      slots: { default: ({ item, index }: { item: unknown; index: number }) => h('span', { class: 'slot' }, `${index}:${String(item)}`) },
    });
    const items = () => w.findAll('[data-testid="select-item"]');
    // emitted() gives undefined before the first event, hence the fallback. Each recorded event is
    // its argument list, so e[0] is the payload.
    const changes = () => (w.emitted('change') ?? []).map((e) => e[0]);
    return { w, items, changes };
  }

  it('toggles indexes in tap order, also with the selectors hidden, and hands the slot its item', async () => {
    const { w, items, changes } = mountList({ showSelector: false });
    expect(w.findAll('[data-testid="selector"]')).toHaveLength(0);
    expect(items().map((i) => i.text())).toEqual(['0:a', '1:b', '2:c', '3:d']);
    // The second tap on 0 takes it out again: [2, 0, 3] becomes [2, 3]. The order of taps is kept,
    // not the order of the list, and items follows the same order as indexs.
    for (const i of [2, 0, 3, 0]) await items()[i].trigger('click');
    expect(changes().map((c: any) => c.indexs)).toEqual([[2], [2, 0], [2, 0, 3], [2, 3]]);
    expect(changes().at(-1)).toEqual({ items: ['c', 'd'], indexs: [2, 3] });
  });

  it('selects all in list order, selects none, and clears without an event', async () => {
    const { w, items, changes } = mountList();
    // With index 3 already chosen, a select-all that merely appended the rest would give [3, 0, 1,
    // 2]. The expected [0, 1, 2, 3] shows that the selection is rebuilt in list order.
    await items()[3].trigger('click');
    (w.vm as any).handleSelectAll(true);
    expect(changes().at(-1)).toEqual({ items: ['a', 'b', 'c', 'd'], indexs: [0, 1, 2, 3] });
    (w.vm as any).handleSelectAll(false);
    expect(changes().at(-1)).toEqual({ items: [], indexs: [] });
    // Leaves index 1 selected so that the clear has something to remove. As clearing emits
    // nothing, the proof comes from the next tap: it must report [0] alone, not [1, 0].
    await items()[1].trigger('click');
    const before = changes().length;
    (w.vm as any).handleClear();
    await flushPromises();
    expect(changes()).toHaveLength(before);
    await items()[0].trigger('click');
    expect(changes().at(-1)).toEqual({ items: ['a'], indexs: [0] });
  });

  it('colours the selected dot and its ring, with numbers as pixels', async () => {
    const { w, items } = mountList({ activeColor: '#ff0000', inactiveBorderColor: '#cccccc', size: 20, selectorWidth: 60, gap: '8px' });
    await items()[1].trigger('click');
    const dots = w.findAll('.xy-select-list__dot');
    // The DOM's style handling may give a hex colour back as rgb(), so both spellings are
    // accepted.
    expect(dots[1].attributes('style')).toMatch(/background: (#ff0000|rgb\(255, 0, 0\))/);
    expect(dots[1].attributes('style')).toContain('width: 20px');
    expect(dots[0].attributes('style')).toContain('background: transparent');
    expect(w.findAll('.xy-select-list__ring')[0].attributes('style')).toMatch(/#cccccc|rgb\(204, 204, 204\)/);
    expect(w.find('[data-testid="selector"]').attributes('style')).toContain('width: 60px');
    // The gap was passed as the string '8px' and is used as it stands, while the numbers 20 and 60
    // above gained their px unit.
    expect(items()[0].attributes('style')).toContain('margin-bottom: 8px');
  });
});

describe('singleImageUpload', () => {
  // One entry for each upload started, in order. Calling it with an address makes that upload
  // succeed, with null makes it fail.
  let answerUpload: Array<(url: string | null) => void>;
  beforeEach(() => {
    answerUpload = [];
    restores.push(
      override(media, {
        pickImages: async () => {
          const file = new File(['x'], 'room.jpg', { type: 'image/jpeg' });
          return [{ file, url: 'blob:room', size: 1, type: file.type, name: file.name }];
        },
      }),
    );
    // The promise stays open until the test calls its entry. Both outcomes have HTTP status 200,
    // so failure is told only by code 2 inside the body, which is a JSON string and has to be
    // parsed by the receiver.
    fake.answerUpload = () =>
      new Promise<UploadResponse>((resolve) =>
        answerUpload.push((url) =>
          resolve({
            statusCode: 200,
            data: JSON.stringify(url === null ? { code: 2, msg: '上传出错', data: null } : { code: 1, msg: '', data: { url } }),
          }),
        ),
      );
  });

  function mountField(start = '') {
    const file = ref(start);
    const events: Array<[string, unknown]> = [];
    // Plays the parent of a two-way binding: the update event writes the ref, and the render
    // function reads it again, so the field gets the new address as its prop. Change and delete go
    // into one array so that their order can be compared.
    const Host = defineComponent({
      setup: () => () =>
        h(SingleImageUpload, {
          file: file.value,
          'onUpdate:file': (v: string) => (file.value = v),
          onChange: (v: string) => void events.push(['change', v]),
          onDelete: () => void events.push(['delete', undefined]),
        }),
    });
    const w = mount(Host);
    const status = () => w.find('.van-uploader__mask-message')?.text();
    return { w, file, events, status };
  }

  it('shows "上传中..." while uploading with an empty action, then binds the stored address', async () => {
    const { w, file, events, status } = mountField();
    // Not awaited, because the upload is answered further down and waiting here could block the
    // test for good.
    void (w.findComponent(SingleImageUpload).vm as any).pick();
    await flushPromises();
    await flushPromises();
    expect(status()).toBe('上传中...');
    expect(fake.uploads[0].formData).toEqual({ action: '' });
    answerUpload[0]('/uploads/room.jpg');
    await flushPromises();
    expect(file.value).toBe('/uploads/room.jpg');
    expect(events).toEqual([['change', '/uploads/room.jpg']]);
    // Once an address is bound, the upload area stays in the DOM and is only hidden by its style,
    // so the check reads the style instead of looking for a missing element.
    expect(w.find('.van-uploader__upload').attributes('style')).toContain('display: none');
  });

  it('shows "上传失败" on a failure and keeps the address', async () => {
    const { w, file, status } = mountField();
    void (w.findComponent(SingleImageUpload).vm as any).pick();
    await flushPromises();
    answerUpload[0](null);
    await flushPromises();
    expect(status()).toBe('上传失败');
    expect(file.value).toBe('');
  });

  it('empties the address after a render on delete, then tells delete and change', async () => {
    const { w, file, events } = mountField('/uploads/old.jpg');
    expect(w.find('.van-uploader__preview-image').exists()).toBe(true);
    await w.find('.van-uploader__preview-delete').trigger('click');
    await flushPromises();
    expect(file.value).toBe('');
    // Delete is told before change, and change carries the empty address.
    expect(events).toEqual([
      ['delete', undefined],
      ['change', ''],
    ]);
    expect(w.find('.van-uploader__preview').exists()).toBe(false);
    // attributes() gives undefined when the element has no style at all, which also counts as
    // visible here.
    expect(w.find('.van-uploader__upload').attributes('style') ?? '').not.toContain('display: none');
  });
});
