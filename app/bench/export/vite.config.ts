import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The export benchmark page: built on its own, outside the app, into a temporary folder.
export default defineConfig({
  plugins: [vue()],
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  build: { outDir: join(tmpdir(), 'quillmoss-export-bench'), emptyOutDir: true, chunkSizeWarningLimit: 8000, reportCompressedSize: false },
  worker: { format: 'es' },
  logLevel: 'warn',
});
