/*
 * Lets the user choose pictures or a video through a hidden file input and offers preview,
 * compressing, measuring and saving. pickImages and pickVideo both go through pickFiles and then
 * asPicked, which adds an object URL. The later steps live in mediaKit and the preview in
 * imagePreview; both load at first use, so a first call also waits for its chunk. A cancelled
 * choice rejects instead of answering an empty list.
 */
import type { ImagePreviewOptions } from './imagePreview';
import type { MediaApi, PickedMedia, PickImageOptions, PickVideoOptions } from '../types';
import { PlatformError } from '../errors';
import { lazyModule } from '../lazyModule';

// A hidden file input; `capture` hints the camera when only the camera is offered.
function pickFiles(accept: string, multiple: boolean, cameraOnly: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (cameraOnly) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-platform-picker', accept);
    let settled = false;
    // The first of change and cancel settles the promise and removes the input. An empty choice
    // counts as a cancel, so a resolved list holds at least one file.
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (files && files.length) resolve(files);
      else reject(new PlatformError('chooseMedia:fail cancel'));
    };
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function asPicked(file: File): PickedMedia {
  // The object URL keeps the file reachable until it is revoked, and that is up to whoever
  // receives the record.
  return { file, url: URL.createObjectURL(file), size: file.size, type: file.type, name: file.name };
}

// What runs after a file is chosen loads with its first use: the choosing itself stays here, as a
// file input must be opened within the tap that asked for it.
const mediaKit = lazyModule(() => import('./mediaKit'));

/** Duration and size from a detached <video>; a file the browser cannot read answers zeros. */
export function videoMetadata(url: string, timeoutMs?: number) {
  return mediaKit().then((k) => k.videoMetadata(url, timeoutMs));
}

const compressImage: MediaApi['compressImage'] = (file, opts) => mediaKit().then((k) => k.compressImage(file, opts));

export function createWebMedia(): MediaApi {
  return {
    async pickImages(opts: PickImageOptions = {}) {
      const count = opts.count ?? 9;
      const cameraOnly = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
      // The input only knows one or many, so the limit is applied afterwards: with count 3 and
      // five files chosen, the first three stay. Nothing may be awaited before pickFiles, or the
      // tap would be over when the input opens.
      const files = (await pickFiles('image/*', count > 1, cameraOnly)).slice(0, count);
      // Compressing is the default; naming 'original' turns it off, even next to 'compressed'.
      const compress =
        (opts.sizeType ?? ['compressed']).includes('compressed') &&
        !(opts.sizeType ?? []).includes('original');
      const out: PickedMedia[] = [];
      // One file at a time keeps the chosen order and avoids decoding several large pictures at
      // once.
      for (const f of files) out.push(asPicked(compress ? await compressImage(f) : f));
      return out;
    },
    async pickVideo(opts: PickVideoOptions = {}) {
      const cameraOnly = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
      const [f] = await pickFiles(opts.accept ?? 'video/*', false, cameraOnly);
      if (!f) return null;
      const picked = asPicked(f);
      // An unreadable video is still returned, with zeros for its duration and size.
      return { ...picked, ...(await videoMetadata(picked.url)) };
    },
    compressImage,
    previewImages(urls, current = 0, opts = {}) {
      const options = {
        images: urls,
        startPosition: current,
        closeable: true,
        onLongPress: opts.onLongPress ? ({ index }: { index: number }) => opts.onLongPress!(index) : undefined,
      } as ImagePreviewOptions;
      import('./imagePreview').then(
        ({ showImagePreview }) => showImagePreview(options),
        (err) => console.warn('[platform/media] image preview did not load', err),
      );
    },
    imageSize: (source) => mediaKit().then((k) => k.imageSize(source)),
    saveToAlbum: (url, fileName) => mediaKit().then((k) => k.saveToAlbum(url, fileName)),
  };
}
