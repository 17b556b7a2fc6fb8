import { defineConfig } from 'vitest/config';

// The long fault runs: hundreds of kills of the real host, a service slower than the time-out, a packaged build.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['faults/**/*.fault.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
