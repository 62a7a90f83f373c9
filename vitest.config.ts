import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three projects: Node code, page code under jsdom, and the end-to-end suite
// that drives the built program in headless Chromium against the simulator.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{protocol,platform,shell,sim,log-viewer,bench}/**/*.test.ts', 'test/unit/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['{client,testcl}/**/*.test.{ts,tsx}', '**/*.dom.test.{ts,tsx}'],
          exclude: ['**/node_modules/**'],
          // A render of the control kit under jsdom is CPU work with nothing to wait on: the first one of a file takes
          // a second or two on an idle machine and several times that while other suites load it. Hooks render too
          // (a dialog opened before each test).
          testTimeout: 30_000,
          hookTimeout: 30_000,
          setupFiles: ['test/support/jsdomSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Each file starts its own browser; a few at a time keeps the machine responsive.
          maxWorkers: 4,
          // After the unit projects, which share the default worker count.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
