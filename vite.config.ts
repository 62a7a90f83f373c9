import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const root = import.meta.dirname;

// The charting kit is one static script of the pages, added to a page only
// when a screen needs charts (client/core/util/chartKit.ts names its path).
function chartKit(): Plugin {
  return {
    name: 'pvn-chart-kit',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'vendor/chart.umd.min.js',
        source: readFileSync(resolve(root, 'node_modules/chart.js/dist/chart.umd.min.js')),
      });
    },
  };
}

// Every page of the program is one entry; they are served under one origin
// by the main process, from dist/pages.
export default defineConfig({
  root,
  base: '/',
  plugins: [react(), chartKit()],
  build: {
    outDir: resolve(root, 'dist/pages'),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        main: resolve(root, 'client/index.html'),
        testPage: resolve(root, 'testcl/index.html'),
        logViewer: resolve(root, 'log-viewer/page/index.html'),
      },
    },
  },
});
