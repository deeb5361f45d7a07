// Pictures of the chat pages, addressed as "/pagesIM/static/images/…"; a ".png" name finds the
// drawing of the same name.
const files = import.meta.glob<string>('./images/*.svg', { eager: true, query: '?url', import: 'default' });

const byStem = new Map<string, string>();
for (const [key, url] of Object.entries(files)) byStem.set('/pagesIM/static/' + key.replace(/^\.\//, '').replace(/\.svg$/, ''), url);

export function imStatic(src: string): string {
  return byStem.get(src.replace(/\.[a-z]+$/i, '')) ?? src;
}
