import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Generous: many tests start processes or a browser, and a busy machine must not fail them.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
