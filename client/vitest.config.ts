import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The builder would pick happy-dom when it can resolve it; the date and form code is tested on jsdom.
    environment: 'jsdom',
    globals: true,
    // A real HTTP server, for the tests that go through the browser's own request stack.
    globalSetup: ['./vitest.http-answers.mjs'],
    // Above the longest wait of the test helpers, so that a wait in vain reports what it waited for.
    testTimeout: 20_000,
  },
});
