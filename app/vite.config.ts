import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    port: 5173,
    // The dev server hands API, media and font requests to the community server.
    proxy: {
      '/index.php': `http://localhost:${serverPort}`,
      '/media': `http://localhost:${serverPort}`,
      '/fonts': `http://localhost:${serverPort}`,
      '/api/': `http://localhost:${serverPort}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
