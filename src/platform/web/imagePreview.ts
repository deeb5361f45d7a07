// The kit's image preview and its styles: a chunk of its own, loaded at the first preview, since the
// first screen never shows one.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export { showImagePreview };
export type ImagePreviewOptions = Parameters<typeof showImagePreview>[0];
