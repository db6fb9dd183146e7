import { defineConfig } from 'vitest/config';

// Journeys through the built app in Chromium, against a fresh sample server.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
