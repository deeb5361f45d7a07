/*
 * Scans the `.ts` and `.vue` files under `src` for quoted page paths and collects those
 * `findRoute` does not know, so a failure lists the bad links together with their files.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findRoute } from '@/config/routes';

// Every page path written in the source opens a page of the route table.
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== 'ombrel-client' && name !== 'static') sources(p, out);
    } else if (/\.(ts|vue)$/.test(name)) out.push(p);
  }
  return out;
}

describe('page links in the source', () => {
  it('all name a route of the table', () => {
    const bad: string[] = [];
    // The match stops at `?`, so '/pages/channel/detail?id=12' is looked up as
    // `pages/channel/detail`.
    const literal = /['"`]\/?((?:pages|common|pagesSub|pagesIM)\/[A-Za-z0-9_/]+)/g;
    for (const file of sources('src')) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(literal)) {
        const path = m[1].replace(/\/$/, '');
        if (!findRoute(path)) bad.push(`${file}: ${path}`);
      }
    }
    expect(bad).toEqual([]);
  });
});
