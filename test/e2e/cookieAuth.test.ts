/**
 * Cookie authentication through the real program: the appliance (the
 * simulator on 127.0.0.2, another site than the program's pages) reports
 * that it knows callers by their session cookie. The window logs in by its
 * switches; every later call then goes without the user name and token in
 * its arguments, and the appliance knows the page by the cookie it set at
 * login, which the desktop layer carries as a desktop shell's first-party
 * page would have it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;

beforeAll(async () => {
  sim = await startSimulator({
    listeners: [{ host: '127.0.0.2', port: 0, tls: false }],
    streamListeners: true,
    capabilities: { cookie_auth: true },
  });
  const address = sim.url.replace('http://', '');
  program = await startProgram({ switches: [`--address=${address}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

test('under cookie authentication the page calls the appliance by its session cookie, without the token in the arguments', async () => {
  const main = await program.mainWindow();
  const page = await until('the page', () => program.platform.debugFrame(main) ?? false);
  await page.locator('[data-testid=resources]').locator('text=Entrance').waitFor({ timeout: 30_000 });

  const login = sim.state.received.find((r) => r.method === 'vx_login3');
  expect(login, 'the window logged in with the token login').toBeDefined();
  const session = [...sim.state.sessions.values()].find((s) => s.username === DEMO.username);
  expect(session).toBeDefined();

  const lists = sim.state.received.filter((r) => r.method === 'vx_object_list');
  expect(lists.length).toBeGreaterThan(0);
  for (const call of lists) {
    // No identity prefix: the first argument is the object-type selection itself, and no form identity goes along.
    const [first] = call.args as unknown[];
    expect(Array.isArray(first) || first === '').toBe(true);
    expect(JSON.stringify(call.args)).not.toContain(session!.token);
    expect(call.formHash ?? '').toBe('');
    expect(call.cookie).toContain(`VXSESSID=${session!.token}`);
  }
  // The session cookie is HttpOnly: the page itself cannot read it.
  expect(await program.frameOf(main).evaluate(() => document.cookie)).not.toContain('VXSESSID');
});
