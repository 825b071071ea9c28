import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
    root: new URL('..', import.meta.url).pathname,
    // Each file starts a server (seeded database, generated media): on a busy machine that
    // takes longer than vitest's default 10 s for a hook.
    hookTimeout: 60_000,
  },
});
