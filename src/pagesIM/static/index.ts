// Pictures of the chat pages (static/images/<name>.svg of this folder), by name.
const files = import.meta.glob<string>('./images/*.svg', { eager: true, query: '?url', import: 'default' });

const byName = new Map<string, string>();
for (const [key, url] of Object.entries(files)) byName.set(key.replace(/^\.\/images\//, '').replace(/\.svg$/, ''), url);

export function imStatic(name: string): string {
  return byName.get(name) ?? '';
}
