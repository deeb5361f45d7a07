// @vitest-environment node
// The built index.html fetches the home tab's chunk, what it imports and its styles beside the
// entry, and nothing the tab only loads when it shows it.
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));

async function buildApp() {
  const out = (await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'silent',
    build: { write: false, minify: false },
  })) as Rollup.RollupOutput;
  const html = out.output.find((o): o is Rollup.OutputAsset => o.fileName === 'index.html')!.source as string;
  const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const links = (rel: string) =>
    [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="\\.?/?(assets/[^"]+)"`, 'g'))].map((m) => m[1]);
  return { chunks, preloads: links('modulepreload'), styles: links('stylesheet') };
}

describe('home tab preload', () => {
  it('names the home chunk, its static imports and their styles; not what the tab loads later', async () => {
    const { chunks, preloads, styles } = await buildApp();
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    // the chunk that carries a module (a shared chunk has no facade)
    const chunkOf = (file: string) => chunks.find((c) => Object.keys(c.modules).some((m) => m === root + file.slice(1)))!;
    const home = chunkOf('/src/pages/index/index.vue');
    expect(home).toBeDefined();

    const closure = new Set<string>();
    const walk = (name: string) => {
      const c = byName.get(name)!;
      if (c.isEntry || closure.has(name)) return;
      closure.add(name);
      c.imports.forEach(walk);
    };
    walk(home.fileName);
    expect(preloads).toContain(home.fileName);
    expect([...closure].filter((f) => !preloads.includes(f))).toEqual([]);
    const css = [...closure].flatMap((f) => [...(byName.get(f)!.viteMetadata?.importedCss ?? [])]);
    expect(css.length).toBeGreaterThan(0);
    expect(css.filter((f) => !styles.includes(f))).toEqual([]);

    // loaded on demand: the banner, the inspection list, another tab's page
    for (const later of [
      '/src/components/swiperImage/swiperImage.vue',
      '/src/components/houseInspectionList/houseInspectionList.vue',
      '/src/pages/mine/index.vue',
    ]) {
      expect(preloads, later).not.toContain(chunkOf(later).fileName);
    }
  }, 120_000);
});
