import DOMPurify from 'dompurify';
import { safeAddress } from '@/platform';

// HTML from the server is shown only after this: no scripts, no event handlers, no javascript: links,
// no frames or forms. Pictures and plain formatting stay.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'];
const CONFIG = {
  FORBID_TAGS,
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|#|data:image\/(?:png|jpe?g|gif|webp);)/i,
};
// A link leads only to a web address (not "//host" or "/\host" either); pictures keep the rule above.
let purify: ReturnType<typeof DOMPurify> | null = null;
function purifier() {
  if (purify) return purify;
  purify = DOMPurify();
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'href' || data.attrName === 'xlink:href') && !safeAddress(data.attrValue, 'rich text link'))
      data.keepAttr = false;
  });
  return purify;
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return purifier().sanitize(html, CONFIG);
}
