import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The upload benchmark page: built on its own, outside the app, into a temporary folder.
export default defineConfig({
  plugins: [vue()],
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  build: { outDir: join(tmpdir(), 'quillmoss-post-bench'), emptyOutDir: true, chunkSizeWarningLimit: 8000, reportCompressedSize: false },
  worker: { format: 'es' },
  logLevel: 'warn',
});
