/**
 * Builds the video layer's test page (test/e2e/video/videoTestPage.ts) for
 * the browser with esbuild, the way a page bundle resolves the layer, and
 * serves it on a loopback port.
 */
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { servePages } from './staticPages';

const ENTRY = resolve(import.meta.dirname, '../video/videoTestPage.ts');

export async function serveVideoTestPage(): Promise<{ port: number; path: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'pvn-video-page-'));
  await build({ entryPoints: [ENTRY], bundle: true, platform: 'browser', format: 'esm', target: 'chrome120', outfile: join(dir, 'video.js'), logLevel: 'warning' });
  writeFileSync(join(dir, 'video.html'), '<!doctype html><html><head><meta charset="utf-8"><title>video layer</title></head><body style="margin:0;background:#222"><script type="module" src="/video.js"></script></body></html>');
  const served = await servePages(dir);
  return { ...served, path: '/video.html' };
}

/** Chromium switches for software WebGL with many contexts in one page. */
export const WEBGL_ARGS = ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--max-active-webgl-contexts=56', '--ignore-gpu-blocklist'];
