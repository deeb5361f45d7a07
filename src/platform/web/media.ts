import type { ImagePreviewOptions } from './imagePreview';
import type { ImageSize, MediaApi, PickedMedia, PickImageOptions, PickVideoOptions } from '../types';
import { PlatformError } from '../errors';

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
  return { file, url: URL.createObjectURL(file), size: file.size, type: file.type, name: file.name };
}

async function compressImage(file: File, opts: { maxSide?: number; quality?: number } = {}): Promise<File> {
  const maxSide = opts.maxSide ?? 1600;
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || file.size < 300 * 1024) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality ?? 0.8));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

// Duration and size from a detached <video>; a file the browser cannot read answers zeros.
export function videoMetadata(url: string, timeoutMs = 5000): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (d: number, w: number, h: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve({ duration: Number.isFinite(d) ? d : 0, width: w, height: h });
    };
    const timer = setTimeout(() => finish(0, 0, 0), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => finish(video.duration, video.videoWidth, video.videoHeight));
    video.addEventListener('error', () => finish(0, 0, 0));
    video.src = url;
  });
}

function imageSize(source: Blob | string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const url = typeof source === 'string' ? source : URL.createObjectURL(source);
    const release = () => typeof source !== 'string' && URL.revokeObjectURL(url);
    img.onload = () => {
      release();
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      release();
      reject(new PlatformError('getImageInfo:fail'));
    };
    img.src = url;
  });
}

export function createWebMedia(): MediaApi {
  return {
    async pickImages(opts: PickImageOptions = {}) {
      const count = opts.count ?? 9;
      const cameraOnly = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
      const files = (await pickFiles('image/*', count > 1, cameraOnly)).slice(0, count);
      const compress =
        (opts.sizeType ?? ['compressed']).includes('compressed') &&
        !(opts.sizeType ?? []).includes('original');
      const out: PickedMedia[] = [];
      for (const f of files) out.push(asPicked(compress ? await compressImage(f) : f));
      return out;
    },
    async pickVideo(opts: PickVideoOptions = {}) {
      const cameraOnly = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
      const [f] = await pickFiles(opts.accept ?? 'video/*', false, cameraOnly);
      if (!f) return null;
      const picked = asPicked(f);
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
    imageSize,
    async saveToAlbum(url, fileName) {
      // A download link to another origin only opens it; a fetched copy is saved instead.
      let href = url;
      let made = false;
      if (!/^(blob|data):/i.test(url)) {
        const res = await fetch(url);
        if (!res.ok) throw new PlatformError(`saveImageToPhotosAlbum:fail HTTP ${res.status}`);
        href = URL.createObjectURL(await res.blob());
        made = true;
      }
      const a = document.createElement('a');
      a.href = href;
      a.download = fileName ?? url.split('/').pop() ?? 'download';
      document.body.appendChild(a);
      a.click();
      a.remove();
      if (made) setTimeout(() => URL.revokeObjectURL(href), 10000);
    },
  };
}
