import type { Component } from 'vue';

// Page files sit at src/<route>.vue or src/<route>/index.vue. The table (with the dependency list
// of every page's chunk) is a chunk of its own: the home tab's start does not wait on it.
const files = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/common/**/*.vue',
  '/src/pagesSub/**/*.vue',
  '/src/pagesIM/**/*.vue',
  '!**/components/**',
]);

export function pageFileOf(path: string): (() => Promise<{ default: Component }>) | undefined {
  return files[`/src/${path}.vue`] ?? files[`/src/${path}/index.vue`];
}
