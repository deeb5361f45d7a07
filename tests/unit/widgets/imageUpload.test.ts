/*
 * Drives the image upload list through a fake platform in which picking, previewing and uploading
 * are all under the test's control. A tap on the upload area returns the files named in nextPick,
 * and every upload then hangs in the waiting queue until the test answers it with an address or a
 * failure. That makes it possible to delete tiles, start another batch or unmount at an exact
 * point of a running batch. Results are read from two sides: the tiles in the DOM, and the change
 * and delete events the component sends to its form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import imageUpload from '@/components/imageUpload/imageUpload.vue';
import { media, override, PlatformError, type PickImageOptions, type UploadResponse } from '@/platform';

let fake: FakePlatform;
let restoreMedia: () => void;
const picks: PickImageOptions[] = [];
/**
 * What the next tap on the upload area yields. It is not reset between tests, so set it before
 * each tap, as pick does.
 */
let nextPick: string[] | 'cancel' = [];
const previews: Array<[string[], number | undefined]> = [];

/** Uploads wait here until the test answers them, in the order they were sent. */
let waiting: Array<{ name: string; answer: (url: string | null) => void }> = [];

// The fake platform goes in before the media override and before any mount, so the component meets
// only the fakes. The two const arrays are emptied in place because the override's closures keep
// pointing at them.
beforeEach(() => {
  fake = installFakePlatform();
  picks.length = 0;
  previews.length = 0;
  waiting = [];
  restoreMedia = override(media, {
    pickImages: async (opts) => {
      picks.push(opts ?? {});
      // Cancelling is a rejection, not an empty list; the component has to swallow it without a
      // tile, an upload or a change.
      if (nextPick === 'cancel') throw new PlatformError('chooseMedia:fail cancel');
      return nextPick.map((name) => {
        const file = new File([name], name, { type: 'image/jpeg' });
        // The local address is built from the name, so a tile still showing its unsent picture can
        // be recognised, as in 'blob:b.jpg'.
        return { file, url: `blob:${name}`, size: file.size, type: file.type, name };
      });
    },
    previewImages: (urls, current) => void previews.push([urls, current]),
  });
  // The returned promise stays pending until the stored answer function is called, which keeps the
  // upload "running" for as long as a test needs.
  fake.answerUpload = (req) =>
    new Promise<UploadResponse>((resolve) => {
      waiting.push({
        name: (req.file as File).name,
        // A failure is still HTTP 200; only code 2 in the body marks it. The component therefore
        // has to look into the body, and its msg is what turns up as the toast.
        answer: (url) =>
          resolve(
            url === null
              ? { statusCode: 200, data: JSON.stringify({ code: 2, msg: '上传出错', data: null }) }
              : { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url } }) },
          ),
      });
    });
});
afterEach(() => {
  restoreMedia();
  fake.restore();
});

/** Answers the upload now running (there must be exactly one: a batch sends one after another). */
async function answer(url: string | null) {
  // The component sends its next file some microtasks after the previous answer, so the queue is
  // settled before it is counted.
  await flushPromises();
  expect(waiting.map((w) => w.name)).toHaveLength(1);
  // Taken out of the queue before answering, so that the next file of the batch is again the
  // single entry.
  waiting.shift()!.answer(url);
  await flushPromises();
}

function mountList(props: Record<string, unknown> = {}) {
  const changes: string[][] = [];
  // Both events write into one log, because their relative order cannot be seen from the separate
  // changes array.
  const log: string[] = [];
  const w = mount(imageUpload, {
    props: {
      ...props,
      onChange: (l: string[]) => {
        changes.push(l);
        log.push('change');
      },
      onDelete: (d: unknown) => log.push(`delete:${JSON.stringify(d)}`),
    },
  });
  return { w, changes, log };
}

type Shown = { status: string; message: string; src: string };
/**
 * Reads the state from what the user sees: a mask icon means failed, a loading spinner means
 * uploading, and neither means success. The image source tells whether a tile shows the local blob
 * or the uploaded address.
 */
function tilesOf(w: VueWrapper): Shown[] {
  return w.findAll('.van-uploader__preview').map((t) => ({
    status: t.find('.van-uploader__mask-icon').exists() ? 'failed' : t.find('.van-uploader__loading').exists() ? 'uploading' : 'success',
    message: t.find('.van-uploader__mask-message').exists() ? t.find('.van-uploader__mask-message').text() : '',
    src: t.find('img').attributes('src') ?? '',
  }));
}
/**
 * The upload area is hidden through its inline display style and stays in the DOM, so checking
 * whether it exists would not tell the two states apart.
 */
const pickerShown = (w: VueWrapper) => (w.find('.van-uploader__upload').element as HTMLElement).style.display !== 'none';

async function pick(w: VueWrapper, names: string[]) {
  nextPick = names;
  await w.find('.van-uploader__upload').trigger('click');
  await flushPromises();
}
/**
 * The index counts tiles, failed and uploading ones included, so it can differ from the position
 * in the list of addresses sent to the form.
 */
async function deleteTile(w: VueWrapper, index: number) {
  await w.findAll('.van-uploader__preview')[index].find('.van-uploader__preview-delete').trigger('click');
  await flushPromises();
}

describe('imageUpload', () => {
  it('uploads three picked files one after another; the failed middle one stays a "上传失败" tile but never reaches the form', async () => {
    const { w, changes, log } = mountList({ action: 'repair_order', count: 6 });
    await pick(w, ['a.jpg', 'b.jpg', 'c.jpg']);
    expect(tilesOf(w).map((t) => [t.status, t.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ]);
    await answer('/uploads/a.jpg');
    await answer(null);
    // Two of three files are done, yet nothing is reported: a batch sends one change, when its
    // last file has finished.
    expect(changes).toEqual([]);
    await answer('/uploads/c.jpg');

    expect(fake.uploads.map((u) => [(u.file as File).name, u.formData?.action])).toEqual([
      ['a.jpg', 'repair_order'],
      ['b.jpg', 'repair_order'],
      ['c.jpg', 'repair_order'],
    ]);
    expect(changes).toEqual([['/uploads/a.jpg', '/uploads/c.jpg']]);
    // The failed tile keeps its local picture, since it has no uploaded address to show.
    expect(tilesOf(w)).toEqual([
      { status: 'success', message: '', src: '/uploads/a.jpg' },
      { status: 'failed', message: '上传失败', src: 'blob:b.jpg' },
      { status: 'success', message: '', src: '/uploads/c.jpg' },
    ]);
    expect(fake.toasts).toEqual([{ title: '上传出错', icon: 'none' }]);

    log.length = 0;
    await deleteTile(w, 1);
    // delete comes before change. The url is empty because this tile never got an address, and the
    // change that follows repeats the same two addresses.
    expect(log).toEqual(['delete:{"index":1,"url":""}', 'change']);
    expect(changes.at(-1)).toEqual(['/uploads/a.jpg', '/uploads/c.jpg']);
    expect(tilesOf(w).map((t) => t.src)).toEqual(['/uploads/a.jpg', '/uploads/c.jpg']);
  });

  it('asks the picker for the room left, with several at once and the size types', async () => {
    const { w } = mountList({ list: ['/uploads/old.jpg'], count: 4, sizeType: ['original'] });
    await pick(w, []);
    // The count is the room left, not the prop: 4 allowed minus 1 already shown gives 3.
    expect(picks).toEqual([{ count: 3, sourceType: ['album', 'camera'], sizeType: ['original'] }]);
    // Without a file input, picking has to go through the platform's pickImages.
    expect(w.find('input[type=file]').exists()).toBe(false);
  });

  it('does nothing when the pick is cancelled', async () => {
    const { w, changes } = mountList();
    nextPick = 'cancel';
    await w.find('.van-uploader__upload').trigger('click');
    await flushPromises();
    expect(tilesOf(w)).toEqual([]);
    expect(changes).toEqual([]);
    expect(fake.uploads).toEqual([]);
  });

  it('keeps every finished address on its own picture when a tile is deleted during a batch', async () => {
    const { w, changes, log } = mountList({ list: ['/uploads/old.jpg'] });
    // The tiles are now old, a and b at 0, 1 and 2. Deleting the first moves a to 0 and b to 1
    // while a is still uploading, so a batch that remembered positions would put a's address on
    // b's tile.
    await pick(w, ['a.jpg', 'b.jpg']);
    await flushPromises();
    await deleteTile(w, 0); // the old picture goes while a.jpg is uploading
    expect(log).toEqual(['delete:{"index":0,"url":"/uploads/old.jpg"}', 'change']);
    // Pictures still uploading are left out of the list, so removing the old one reports an empty
    // list.
    expect(changes).toEqual([[]]);
    await answer('/uploads/a.jpg');
    await answer('/uploads/b.jpg');
    expect(changes.at(-1)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg']);
    expect(tilesOf(w).map((t) => [t.status, t.src])).toEqual([
      ['success', '/uploads/a.jpg'],
      ['success', '/uploads/b.jpg'],
    ]);
  });

  it('deleting a failed tile while the rest of its batch uploads leaves the rest in order', async () => {
    const { w, changes } = mountList();
    await pick(w, ['a.jpg', 'b.jpg', 'c.jpg']);
    await answer(null);
    // By now b.jpg is being sent, and removing the failed tile in front of it shifts both
    // remaining tiles by one.
    await deleteTile(w, 0);
    await answer('/uploads/b.jpg');
    await answer('/uploads/c.jpg');
    expect(changes.at(-1)).toEqual(['/uploads/b.jpg', '/uploads/c.jpg']);
    expect(tilesOf(w).map((t) => t.src)).toEqual(['/uploads/b.jpg', '/uploads/c.jpg']);
  });

  it('two batches in a row give one list of five addresses, even when the form feeds records back', async () => {
    const changes: unknown[][] = [];
    const Form = defineComponent({
      setup() {
        const images = ref<Array<{ url: string }>>([]);
        return () =>
          h(imageUpload, {
            list: images.value,
            onChange: (l: string[]) => {
              changes.push(l);
              // The form hands back records with a url instead of the plain strings it received.
              // The component has to accept both shapes and must not take its own list coming back
              // as new pictures: the result is 3 + 2 = 5 tiles, without duplicates.
              images.value = l.map((url) => ({ url }));
            },
          });
      },
    });
    const w = mount(Form);
    await pick(w, ['1.jpg', '2.jpg', '3.jpg']);
    for (const n of [1, 2, 3]) await answer(`/uploads/${n}.jpg`);
    await pick(w, ['4.jpg', '5.jpg']);
    for (const n of [4, 5]) await answer(`/uploads/${n}.jpg`);
    expect(changes).toEqual([
      ['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg'],
      ['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg', '/uploads/4.jpg', '/uploads/5.jpg'],
    ]);
    expect(tilesOf(w)).toHaveLength(5);
  });

  it('a second pick during a batch runs beside it and each run reports its end', async () => {
    const { w, changes } = mountList();
    await pick(w, ['a.jpg', 'b.jpg']);
    await pick(w, ['c.jpg']);
    // Each pick has its own queue: c.jpg goes out at once, while b.jpg still waits behind a.jpg.
    expect(waiting.map((x) => x.name)).toEqual(['a.jpg', 'c.jpg']);
    // Answered by hand because two uploads are pending and answer() insists on exactly one.
    waiting.splice(1, 1)[0].answer('/uploads/c.jpg');
    await flushPromises();
    // The second run ends first and reports what is finished at that moment, which is c.jpg alone.
    expect(changes).toEqual([['/uploads/c.jpg']]);
    await answer('/uploads/a.jpg');
    await answer('/uploads/b.jpg');
    // The order follows the tiles, a, b, c, and not the order of finishing, which was c, a, b.
    expect(changes.at(-1)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg']);
  });

  it('created with two addresses and count 2 shows two finished tiles and no picker', () => {
    const { w } = mountList({ list: ['/uploads/x.jpg', '/uploads/y.jpg'], count: 2 });
    // Read without waiting: tiles for the starting list have to be there in the first render.
    expect(tilesOf(w)).toEqual([
      { status: 'success', message: '', src: '/uploads/x.jpg' },
      { status: 'success', message: '', src: '/uploads/y.jpg' },
    ]);
    expect(pickerShown(w)).toBe(false);
  });

  it('offers the picker again once a tile is deleted below the count', async () => {
    const { w } = mountList({ list: ['/uploads/x.jpg'], count: 1 });
    expect(pickerShown(w)).toBe(false);
    await deleteTile(w, 0);
    expect(pickerShown(w)).toBe(true);
  });

  it('shows the pictures of a form whose data arrives after the list was created', async () => {
    const { w, changes } = mountList({ list: [] });
    await w.setProps({ list: ['/uploads/late1.jpg', '/uploads/late2.jpg'] });
    await nextTick();
    expect(tilesOf(w).map((t) => [t.status, t.src])).toEqual([
      ['success', '/uploads/late1.jpg'],
      ['success', '/uploads/late2.jpg'],
    ]);
    // Taking over the form's own data is not a change by the user, so nothing is sent back until a
    // picture is added.
    expect(changes).toEqual([]);
    await pick(w, ['n.jpg']);
    await answer('/uploads/n.jpg');
    expect(changes).toEqual([['/uploads/late1.jpg', '/uploads/late2.jpg', '/uploads/n.jpg']]);
  });

  it('once the worker has changed the list, the form’s later lists no longer replace it', async () => {
    const { w } = mountList({ list: ['/uploads/x.jpg'] });
    await deleteTile(w, 0);
    // After the deletion the component's own list counts. Neither x.jpg nor the late stale.jpg may
    // appear.
    await w.setProps({ list: ['/uploads/stale.jpg'] });
    expect(tilesOf(w)).toEqual([]);
  });

  it('previews the uploaded pictures from the tapped one', async () => {
    const { w } = mountList({ list: ['/uploads/x.jpg', '/uploads/y.jpg'] });
    await w.findAll('.van-uploader__preview')[1].trigger('click');
    // The preview gets the whole list plus the zero-based position of the tapped tile, here 1 for
    // y.jpg.
    expect(previews).toEqual([[['/uploads/x.jpg', '/uploads/y.jpg'], 1]]);
  });

  it('stops its batch and stays silent once the page is gone', async () => {
    const { w, changes } = mountList();
    await pick(w, ['a.jpg', 'b.jpg']);
    w.unmount();
    waiting.shift()!.answer('/uploads/a.jpg');
    await flushPromises();
    // An empty queue shows that b.jpg was never sent: the run stopped after the answer to a.jpg.
    expect(waiting).toEqual([]);
    expect(changes).toEqual([]);
  });
});
