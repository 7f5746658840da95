/*
 * Splits the test run into three projects, common, server and app, each with its own patterns for
 * tests and benchmarks. All run in the Node environment. server and app get longer limits, 30 s a
 * test and 60 s a hook, while common keeps Vitest's defaults.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file outside these patterns is not run. Only app takes .tsx tests and has a setup file,
 * which runs before each of its test files.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'common',
          include: ['common/test/**/*.test.ts'],
          environment: 'node',
          benchmark: { include: ['common/bench/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          benchmark: { include: ['server/bench/**/*.bench.ts'] },
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts', 'app/test/**/*.test.tsx'],
          environment: 'node',
          setupFiles: ['app/test/setup_lunar.ts'],
          // The live cloud tests start the whole server in process, migrations included.
          testTimeout: 30_000,
          hookTimeout: 60_000,
          benchmark: { include: ['app/bench/**/*.bench.ts'] },
        },
      },
    ],
  },
});
