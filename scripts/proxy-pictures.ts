// Makes the camera-link tab's pictures (assets/brand/setup-proxy-{1,2}-{en,it}.png):
// screenshots of the simulator's camera-link pages, the credentials page and
// the device page, in English and Italian. Run with `npx tsx scripts/proxy-pictures.ts`.
import { resolve } from 'node:path';
import { startSimulator } from '../sim/server';
import { DEMO } from '../sim/test/client';
import { launchBrowser } from '../test/e2e/support/browser';

const root = resolve(import.meta.dirname, '..');
const sim = await startSimulator({ listeners: [{ host: '127.0.0.1', port: 0, tls: false }] });
const browser = await launchBrowser();
try {
  for (const lang of ['en', 'it'] as const) {
    const context = await browser.newContext({ viewport: { width: 640, height: 360 }, locale: lang === 'it' ? 'it-IT' : 'en-US' });
    const page = await context.newPage();
    await page.goto(`${sim.url}/proxy/set-tunnel/`);
    await page.fill('#username', DEMO.username);
    await page.fill('#password', DEMO.password);
    await page.screenshot({ path: resolve(root, `assets/brand/setup-proxy-1-${lang}.png`) });
    await page.click('button[type=submit]');
    await page.waitForSelector('#ip');
    await page.fill('#ip', '192.168.1.64');
    await page.screenshot({ path: resolve(root, `assets/brand/setup-proxy-2-${lang}.png`) });
    await context.close();
  }
} finally {
  await browser.close();
  await sim.stop();
}
