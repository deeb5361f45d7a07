// The parts of the media section that run after a file is chosen (compress, video size, picture
// size, save): loaded with their first use, see media.ts.
import type { ImageSize } from '../types';
import { PlatformError } from '../errors';
import { safeAddress } from '../safeUrl';

/**
 * Redraws a picture on a canvas and encodes it as JPEG. Where that is not possible or brings
 * nothing, the same File object comes back, so callers can use the answer without checking.
 */
export async function compressImage(
  file: File,
  opts: { maxSide?: number; quality?: number } = {},
): Promise<File> {
  const maxSide = opts.maxSide ?? 1600;
  // Other types, and files under 307200 bytes, pass through untouched.
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || file.size < 300 * 1024) return file;
  try {
    const bitmap = await createImageBitmap(file);
    // The cap of 1 keeps small pictures from being enlarged. With maxSide 1600, 4000 x 3000 gives
    // 0.4 and so 1600 x 1200, while 800 x 600 keeps its size.
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality ?? 0.8));
    // toBlob answers null when it cannot encode; a copy that is no smaller than the original is
    // dropped too.
    if (!blob || blob.size >= file.size) return file;
    // The name follows the new type: photo.png becomes photo.jpg.
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

// Duration and size from a detached <video>; a file the browser cannot read answers zeros.
export function videoMetadata(
  url: string,
  timeoutMs = 5000,
): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let done = false;
    // Metadata, error and timeout all end here and the first one wins. Dropping src and calling
    // load makes the element let go of the file.
    const finish = (d: number, w: number, h: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      // A media file without a known length reports Infinity or NaN, which becomes 0.
      resolve({ duration: Number.isFinite(d) ? d : 0, width: w, height: h });
    };
    const timer = setTimeout(() => finish(0, 0, 0), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () =>
      finish(video.duration, video.videoWidth, video.videoHeight),
    );
    video.addEventListener('error', () => finish(0, 0, 0));
    video.src = url;
  });
}

export function imageSize(source: Blob | string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const url = typeof source === 'string' ? source : URL.createObjectURL(source);
    // Only a URL made here is revoked; an address passed in as a string still belongs to the
    // caller.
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

export async function saveToAlbum(url: string, fileName?: string): Promise<void> {
  const source = safeAddress(url, 'saveToAlbum', { files: true });
  if (!source) throw new PlatformError('saveImageToPhotosAlbum:fail not a web address');
  // A download link to another origin only opens it; a fetched copy is saved instead.
  let href = source;
  // Marks an object URL created below, the only kind this method may revoke.
  let made = false;
  if (!source.startsWith('blob:')) {
    const res = await fetch(source);
    if (!res.ok) throw new PlatformError(`saveImageToPhotosAlbum:fail HTTP ${res.status}`);
    href = URL.createObjectURL(await res.blob());
    made = true;
  }
  const a = document.createElement('a');
  a.href = href;
  // Without a fileName the last part of the address serves: a/b/pic.png saves as pic.png.
  a.download = fileName ?? url.split('/').pop() ?? 'download';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the URL after click returns, so it is kept for ten more
  // seconds.
  if (made) setTimeout(() => URL.revokeObjectURL(href), 10000);
}
