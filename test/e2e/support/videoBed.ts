/**
 * The bed of the video end-to-end tests: the simulator with its stream
 * service on 127.0.0.2, a Vite-built test page served under the program's
 * origin, headless Chromium with software WebGL, and a session token of the
 * demo account for the page's user record.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../../sim/server';
import { call, DEMO } from '../../../sim/test/client';
import { launchBrowser } from './browser';
import { WEBGL_ARGS } from './videoPage';

export interface ServedPage {
  port: number;
  path: string;
  close(): Promise<void>;
}

export interface VideoBed {
  sim: Simulator;
  browser: Browser;
  served: ServedPage;
  /** The demo account's session token. */
  token: string;
  stop(): Promise<void>;
}

/** `browserArgs` replace the WebGL switches (a test of fewer GL contexts than players, say). */
export async function startVideoBed(servePage: () => Promise<ServedPage>, browserArgs: string[] = WEBGL_ARGS): Promise<VideoBed> {
  const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  const served = await servePage();
  const browser = await launchBrowser(served.port, browserArgs);
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  const token = (envelope.data[0] as { token: string }).token;
  return {
    sim,
    browser,
    served,
    token,
    async stop() {
      await browser.close();
      await served.close();
      await sim.stop();
    },
  };
}

/**
 * The program's pages reach the appliance through the desktop layer; a plain
 * test page gets its API calls carried over by the test instead.
 */
export async function carryApiCalls(target: Page | BrowserContext, simUrl: string): Promise<void> {
  await target.route(`${simUrl}/vxapi**`, async (route) => {
    const res = await fetch(route.request().url());
    const body = Buffer.from(await res.arrayBuffer());
    await route.fulfill({ status: res.status, body, headers: { 'content-type': res.headers.get('content-type') ?? 'application/json', 'access-control-allow-origin': '*' } });
  });
}
