import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { devPorts } from './devserver/ports.ts';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve as resolvePath } from 'node:path';

function vantStyles(): string[] {
  const dir = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url));
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((d) => existsSync(`${dir}/${d}/style/index.mjs`))
    .map((d) => `vant/es/${d}/style/index`)
    .concat('vant/es');
}

// The home tab is the first screen of nearly every start: its chunk, the chunks it imports and its
// styles are fetched beside the entry instead of after the shell has run and asked for them; so are
// the page frame's parts the home tab uses.
function preloadFirstPage(...modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-first-page',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const js = new Set<string>();
        const css = new Set<string>();
        const walk = (name: string) => {
          const c = byName.get(name);
          if (!c || c.isEntry || js.has(name)) return;
          js.add(name);
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          c.imports.forEach(walk);
        };
        for (const m of modules) {
          const first = chunks.find((c) => c.facadeModuleId?.endsWith(m));
          if (!first) throw new Error(`no chunk for ${m}`);
          walk(first.fileName);
        }
        return [
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// A kit style entry (`vant/es/<part>/style/index.mjs`) is a JS module holding only CSS imports.
// Where it is reached from a different set of pages than the component itself, the build gives it
// a chunk of its own: a few dozen bytes that cost a request each. Importing its CSS files in its
// place leaves chunks of CSS only, whose CSS the build hands to the importing chunks.
function flatKitStyles(): Plugin {
  const importRE = /import\s*(['"])(vant\/es\/[\w-]+\/style(?:\/index)?)(?:\.mjs)?\1;?/g;
  const cssImports = new Map<string, string | null>();
  return {
    name: 'flat-kit-styles',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant/es/')) return null;
      let out = code;
      for (const [statement, , spec] of code.matchAll(importRE)) {
        if (!cssImports.has(spec)) {
          const file = (await this.resolve(spec, id))?.id;
          const src = file ? readFileSync(file, 'utf8') : '';
          const onlyCss = !!file && !/\bexport\b/.test(src) && !/import\s*["'](?![^"']+\.css["'])/.test(src);
          cssImports.set(
            spec,
            onlyCss
              ? [...src.matchAll(/import\s*["']([^"']+\.css)["']/g)]
                  .map(([, rel]) => `import ${JSON.stringify(resolvePath(dirname(file), rel))};`)
                  .join('')
              : null,
          );
        }
        const flat = cssImports.get(spec);
        if (flat != null) out = out.replace(statement, flat);
      }
      return out === code ? null : { code: out, map: null };
    },
  };
}

// The app talks to one origin: the business and IM stand-ins sit behind the dev proxy.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    flatKitStyles(),
    preloadFirstPage('/src/pages/index/index.vue', '/src/platform/host/frameRefresh.ts'),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup (the app's and the kit's): Vue's options API code stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Scan every page up front so a page opened later never triggers a dependency re-bundle
  // (which reloads the app mid-way).
  // The kit's styles are injected by the component resolver after the scan, so list them too.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.vue', 'src/**/*.ts', '!src/**/*.test.ts'],
    include: vantStyles(),
  },
  server: {
    port: devPorts.web,
    strictPort: true,
    proxy: {
      '/worker': { target: `http://127.0.0.1:${devPorts.business}`, changeOrigin: true },
      '/uploads': { target: `http://127.0.0.1:${devPorts.business}`, changeOrigin: true },
      '/im-api': {
        target: `http://127.0.0.1:${devPorts.im}`,
        changeOrigin: true,
        rewrite: (p) => p.replace(/^\/im-api/, ''),
      },
      '/im-ws': {
        target: `ws://127.0.0.1:${devPorts.im}`,
        ws: true,
        rewrite: (p) => p.replace(/^\/im-ws/, ''),
      },
    },
  },
  preview: { port: devPorts.web, strictPort: true },
  build: { target: 'es2020' },
});
