import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { devPorts } from './devserver/ports.ts';

// The app talks to one origin: the business and IM stand-ins sit behind the dev proxy.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
