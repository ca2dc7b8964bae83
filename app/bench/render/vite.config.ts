import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The benchmark page: built on its own, outside the app, into a temporary folder.
export default defineConfig({
  plugins: [vue()],
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: { outDir: join(tmpdir(), 'quillmoss-render-bench'), emptyOutDir: true, chunkSizeWarningLimit: 4000, reportCompressedSize: false },
  worker: { format: 'es' },
  logLevel: 'warn',
});
