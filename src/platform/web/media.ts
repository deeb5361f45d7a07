import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { MediaApi, PickedMedia, PickImageOptions, PickVideoOptions } from '../types';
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
      const [f] = await pickFiles('video/*', false, cameraOnly);
      return f ? asPicked(f) : null;
    },
    compressImage,
    previewImages(urls, current = 0) {
      showImagePreview({ images: urls, startPosition: current, closeable: true });
    },
    async saveToAlbum(url, fileName) {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName ?? url.split('/').pop() ?? 'download';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
