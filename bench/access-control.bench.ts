/**
 * Access-control benchmark, in one headless page against the simulator: a
 * "pget.acusers" reading of 20,000 users from the simulator's reply until
 * the list is drawn, and one filter change over it (unticking "Out") from the
 * operator's click, the new reading included, until the list is drawn again;
 * beside the same for 2,000 users in the same run. Median of a few rounds;
 * no pass threshold.
 */
import { resolve } from 'node:path';
import { accessUsersControl } from '../sim/site/accessUsers';
import { DEMO } from '../sim/test/client';
import { PAGE_HOST } from '../test/e2e/support/browser';
import { carryApiCalls, startVideoBed } from '../test/e2e/support/videoBed';
import { serveTestPage } from '../test/e2e/support/vitePage';

const ROUNDS = 5;

const bed = await startVideoBed(() => serveTestPage(resolve(import.meta.dirname, '../test/e2e/access/accessTestPage.tsx'), 'access.html', '#fff'));
const { sim } = bed;
const page = await bed.browser.newPage({ viewport: { width: 400, height: 700 } });
await carryApiCalls(page.context(), sim.url);
await page.goto(`http://${PAGE_HOST}${bed.served.path}`);
await page.waitForFunction(() => !!window.pvnAccessTest);
const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: bed.token, 'vexlo.version': sim.state.capabilities.version };
await page.evaluate((u) => window.pvnAccessTest.setUser(u), user);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `${median(xs).toFixed(0).padStart(6)} ms   (rounds: ${xs.map((t) => t.toFixed(0)).join(', ')})`;

console.log(`users reading and one filter change, median of ${ROUNDS} (the 2,000 users are the baseline)`);
for (const count of [2_000, 20_000]) {
  accessUsersControl(sim.state, { count }, 'POST');
  const reading: number[] = [];
  const click: number[] = [];
  const reply: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    reading.push(await page.evaluate((n) => window.pvnAccessTest.mount(n), count));
    const change = await page.evaluate((n) => window.pvnAccessTest.untickOut(n), count / 2);
    click.push(change.fromClick);
    reply.push(change.fromReply);
    await page.evaluate(() => window.pvnAccessTest.unmount());
  }
  const label = `${count.toLocaleString('en')} users`.padStart(13);
  console.log(`  ${label}  reply to list drawn           ${fmt(reading)}`);
  console.log(`  ${label}  filter click to list drawn    ${fmt(click)}`);
  console.log(`  ${label}    of which reply to drawn     ${fmt(reply)}`);
}

await page.close();
await bed.stop();
