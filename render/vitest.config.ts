import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The browser part is tested against a simulated DOM; the rest needs nothing but Node.
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
});
