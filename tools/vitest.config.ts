import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The tools' own tests (the phone projects, the CLI runner, the bundle check); the benchmark has none.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['*.test.ts'],
    environment: 'node',
  },
});
