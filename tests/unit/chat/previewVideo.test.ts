/*
 * Opens the video preview page with its addresses in the query and checks the player, then the
 * download button. The download and the save to the album are overridden, so a test decides when a
 * download ends and with which status. From there the path runs through download, status check and
 * save, with a toast telling the outcome; a failure must leave the page ready for another tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { http, media, override, type DownloadResponse } from '@/platform';
import PreviewVideo from '@/pagesIM/conversation/previewVideo/index.vue';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';

const ROUTE = 'pagesIM/conversation/previewVideo/index';
let fake: FakePlatform;
/**
 * Undo functions returned by `override`; a test pushes its own and the teardown runs them.
 */
const restores: Array<() => void> = [];
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  host?.unmount();
  host = null;
  // `splice(0)` empties the list while handing it over, so no undo runs a second time after a
  // later test.
  for (const r of restores.splice(0)) r();
  fake.restore();
});

async function open(query: string) {
  host = await mountHost({ [ROUTE]: PreviewVideo }, `/${ROUTE}?${query}`);
  return host.wrapper;
}

describe('video preview', () => {
  it('plays muted at once with its cover; no cover without snapshotUrl', async () => {
    let w = await open(`previewVideoUrl=${encodeURIComponent('https://v.cn/a.mp4?x=1&y=2')}&snapshotUrl=${encodeURIComponent('https://v.cn/a.mp4_cover.jpg')}`);
    let video = w.find('video').element as HTMLVideoElement;
    // The address has its own ? and &. Getting it back whole shows that it was read as one encoded
    // query value and not split at the &.
    expect(video.getAttribute('src')).toBe('https://v.cn/a.mp4?x=1&y=2');
    expect(video.getAttribute('poster')).toBe('https://v.cn/a.mp4_cover.jpg');
    expect(video.muted).toBe(true);
    expect(video.autoplay).toBe(true);
    // `open` overwrites `host`, and the teardown unmounts just the last one, so the first page has
    // to go here.
    host!.unmount();
    w = await open('previewVideoUrl=https%3A%2F%2Fv.cn%2Fb.mp4');
    video = w.find('video').element as HTMLVideoElement;
    expect(video.hasAttribute('poster')).toBe(false);
  });

  it('two quick taps download once; a 404 says "下载失败" and a later tap tries again', async () => {
    // Taken one per download: the first attempt gets 404 and the second 200.
    const answers: number[] = [404, 200];
    // The download stays pending until the test calls this, which is what leaves room for a second
    // tap. Each download replaces it with its own resolver.
    let release: (() => void) | null = null;
    const downloads: string[] = [];
    const saved: string[] = [];
    restores.push(
      override(http, {
        download: (req) => {
          downloads.push(req.url);
          const statusCode = answers.shift()!;
          return new Promise<DownloadResponse>((resolve) => {
            release = () => resolve({ statusCode, tempFilePath: 'blob:v', blob: new Blob() });
          });
        },
      }),
      override(media, { saveToAlbum: async (url) => void saved.push(url) }),
    );
    const w = await open('previewVideoUrl=https%3A%2F%2Fv.cn%2Fa.mp4');
    const tap = () => w.find('[data-testid="preview-download"]').trigger('click');
    await tap();
    await tap();
    expect(downloads).toHaveLength(1);
    release!();
    await flushPromises();
    // A 404 arrives as a normal answer with a file path, not as a rejection, so the page must look
    // at the status before it saves anything.
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['下载中', 'loading'],
      ['下载失败', 'error'],
    ]);
    expect(saved).toEqual([]);

    await tap();
    release!();
    await flushPromises();
    expect(downloads).toHaveLength(2);
    expect(saved).toEqual(['blob:v']);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '下载成功,已保存到相册', duration: 1500 });
  });

  it('a refused save says "保存失败"', async () => {
    // The download succeeds here, so the message can come only from the refused save.
    restores.push(
      override(http, { download: async () => ({ statusCode: 200, tempFilePath: 'blob:v', blob: new Blob() }) }),
      override(media, { saveToAlbum: vi.fn(async () => Promise.reject(new Error('no'))) }),
    );
    const w = await open('previewVideoUrl=https%3A%2F%2Fv.cn%2Fa.mp4');
    await w.find('[data-testid="preview-download"]').trigger('click');
    await flushPromises();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存失败', icon: 'error' });
  });
});
