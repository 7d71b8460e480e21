import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { devService } from './build/dev-service.ts';
import { codeAfterFirstPaint } from './build/first-paint.ts';
import { precompress } from './build/precompress.ts';
import { prerenderLogin } from './build/prerender.ts';
import { serviceWorker } from './build/service-worker.ts';
import { SHIPPED_VERSION } from './build/version.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  plugins: [vue(), prerenderLogin(), codeAfterFirstPaint(), serviceWorker(), precompress(), devService()],
  resolve: {
    alias: {
      '~': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  define: { __APP_VERSION__: JSON.stringify(SHIPPED_VERSION) },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // The chart library and the IM service's SDK are big, but each loads only where it is used.
    chunkSizeWarningLimit: 700,
    rollupOptions: {
      onwarn(warning, warn) {
        // The IM service's own SDK uses eval; it is loaded only with the production transport.
        if (warning.code === 'EVAL' && warning.id?.includes('easemob-websdk')) return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1' },
});
