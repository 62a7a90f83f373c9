/**
 * The setup screen's test-camera tab of the real program (logged in by its
 * switches) against two simulators: the logged-in appliance and a remote
 * one on another loopback address, over HTTP only. With drivers 1, 2 and 7
 * and the test cameras "Test Video 1" and "Test Video 3", a new test camera
 * shows "Processing... N%" while its clip is copied, then a row "Test Video
 * 2" with the OK badge, driver 8 streaming the copy and the remote login
 * without its password; no address either simulator saw carries the remote
 * password. "apply" copies the test camera's detector configuration to the
 * remote camera, "reset" without a stored password asks for it before any
 * request, and deleting removes camera, job and driver. The tab is also
 * pictured empty, with 200 test cameras, and in Italian.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { en } from '../../client/core/strings/tables/en';
import { it as italian } from '../../client/core/strings/tables/it';
import { analyticsState } from '../../sim/analytics/providers';
import { startSimulator, type Simulator } from '../../sim/server';
import { call, control, DEMO } from '../../sim/test/client';
import { SHOTS, startProgram, until, type Program } from './support/program';

/**
 * Drives the tab in a real window and checks the outcome twice: on the page, and in the objects
 * and requests the two in-process simulators hold. The simulators, the program and its page frame
 * are shared by the tests, which run in order and lean on one another. The second creates "Test
 * Video 2", the third applies its configuration and the fifth deletes it. The fifth expects two
 * seeded rows to remain; the sixth clears the objects, so the seventh seeds its own and restarts
 * the program.
 */
let sim: Simulator;
let remote: Simulator;
let program: Program | undefined;
let page: Frame;
/**
 * Host and port without the scheme, the form the address field and the first part of x-vexlo take.
 * It is set in beforeAll, so testCamera gives a usable record only after that.
 */
let remoteAddress: string;

async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.page().screenshot({ path: join(SHOTS, `testcameras-${name}.png`) });
}

async function token(): Promise<string> {
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  return (envelope.data[0] as { token: string }).token;
}

/**
 * Calls the local appliance as the demo user, outside the program: it logs in afresh for a token
 * and puts user name and token ahead of the call's own arguments.
 */
const as = async (name: string, args: unknown[]) => (await call(sim.url, name, [DEMO.username, await token(), ...args], { method: 'POST' })).envelope;

/**
 * The drivers are kept as a JSON string on the appliance object; a missing or empty one reads as
 * no drivers. Parsed keys that are whole numbers come out in ascending order, which the checks on
 * Object.keys rely on.
 */
const drivers = () => JSON.parse(String(sim.state.object('vexlo:1:demo')?.customcameradrivers || '{}')) as Record<string, { url: string }[]>;

/**
 * A camera record as the tab stores it. The number n gives both name and database id: n = 1 is
 * "Test Video 1" with id 151, the id under which the reset test looks for its detector. The third
 * part of x-vexlo is empty, so no password is stored. The given fields come last and override the
 * defaults.
 */
function testCamera(n: number, job: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    objtype: 'camera',
    'db.id': 150 + n,
    name: `Test Video ${n}`,
    camera_ip: '127.0.0.1',
    camera_model: String(n),
    camera_manufactor: 'Custom',
    camera_status: 'REC',
    'x-video-test': 'true',
    'x-vexlo': `${remoteAddress}|${DEMO.username}||http`,
    'x-video-path': `/opt/vexlo/uploads/files/seed-${n}.mkv`,
    'x-remote-camera-name': 'Entrance',
    'x-remote-camera-db.id': '101',
    'x-remote-camera-id': 'camera:101:demo',
    'x-export-job': String(job),
    ...fields,
  };
}

/**
 * The copy job a test camera points to: String(id) must equal the camera's x-export-job. The
 * default is a finished job of 10,485,760 bytes, which is 10 times 1024 times 1024 and shows as
 * "10.00MB".
 */
function seedJob(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { objtype: 'job', 'db.id': id, id: String(id), jobtype: 'EXPORTDOWNLOAD', status: 'OK', perc_done: 100, path: `/opt/vexlo/uploads/files/seed-${id}.mkv`, 'error-msg': '', size: 10_485_760, time_start: '20261231101500', time_end: '20261231102000', ...fields };
}

const rows = () => page.locator('[data-testid=test-cameras] tr.pvn-setup-row');
/** The row of a test camera, found by the camera's name on the appliance (the row shows it in its status tooltip only). */
function rowOf(name: string): Locator {
  // The id is looked up when the locator is made, not when it is used. For a camera the simulator
  // does not hold, the name stands in and matches no row, so call this after the camera exists and
  // before it is deleted.
  const camera = sim.state.objects.find((o) => o.objtype === 'camera' && o.name === name);
  return page.locator(`[data-testid=test-cameras] tr.pvn-setup-row[data-row-id="${camera?.id ?? name}"]`);
}

async function openTab(): Promise<void> {
  // Another tab and back: the tab mounts again and loads afresh.
  await page.locator('[data-tab="tab-upgrade"]').click();
  await page.locator('[data-tab="tab-video-algorithm-test"]').click();
  await page.locator('[data-testid=test-cameras]').waitFor({ timeout: 30_000 });
  // Waiting for "detached" also passes when the loading mark is already gone, so a fast load does
  // not hang here.
  await page.locator('.pvn-video-test-loading').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Used again by the Italian test: it replaces both program and page, so locators made from the
 * earlier page must not be kept across a call.
 */
async function start(): Promise<void> {
  program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
  const main = await program.mainWindow();
  await program.pageReady(main);
  page = program.frameOf(main);
  // The setup screen's tab, whatever the language. A loaded machine may take its time for the first page.
  await page.getByRole('tab', { name: new RegExp(`^(${en.title.setup}|${italian.title.setup})$`) }).click({ timeout: 60_000 });
  await page.locator('[data-testid=setup-screen]').waitFor({ timeout: 60_000 });
  await openTab();
}

/** Waits until a popup has faded in whole. */
async function shown(popup: Locator): Promise<void> {
  await popup.waitFor();
  // The popup is in the document while it is still fading in; polling the container's computed
  // opacity until it reads "1" keeps half-transparent popups out of the pictures.
  await until('the popup shown whole', async () => (await popup.evaluate((e) => getComputedStyle(e.querySelector('.MuiDialog-container')!).opacity)) === '1');
}

async function closeNotices(): Promise<void> {
  while ((await page.locator('.pvn-popup--alert').count()) > 0) {
    await page.page().keyboard.press('Escape');
    // A timeout here is swallowed on purpose: the loop counts again and presses Escape once more,
    // which also covers several notices that close one at a time.
    await until('the notice closed', async () => (await page.locator('.pvn-popup--alert').count()) === 0, 5000).catch(() => undefined);
  }
}

/**
 * Hovers the row before clicking, as a user would. The delete button is found by its English label
 * and the other two by their action, so deleting through this helper needs the English interface.
 */
async function rowButton(name: string, action: 'apply' | 'reset' | 'delete'): Promise<void> {
  const target = rowOf(name);
  await target.hover();
  const selector = action === 'delete' ? 'button[aria-label="Delete"]' : `button[data-action="${action}"]`;
  await target.locator(selector).click();
}

beforeAll(async () => {
  // Port 0 takes any free port, so the addresses are read from the started simulators. The two
  // differ in loopback address, which keeps local and remote requests apart in their own records.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  remote = await startSimulator({ listeners: [{ host: '127.0.0.3', port: 0, tls: false }] });
  remoteAddress = remote.url.replace('http://', '');
  // The gaps are deliberate. With drivers 1, 2 and 7 the new one is expected as 8, after the
  // highest, not as the free 3; with test cameras 1 and 3 the new name is expected to fill the gap
  // at 2.
  await as('vx_object_action', ['vexlo:1:demo', 'set.conf', { customcameradrivers: JSON.stringify({ '1': [], '2': [], '7': [] }) }]);
  await control(sim.url, 'objects', { objects: [testCamera(1, 8001), testCamera(3, 8003), seedJob(8001), seedJob(8003, { status: 'ERROR', perc_done: 30, path: '', size: 0, 'error-msg': 'Remote login refused' })] });
  await start();
});

// The optional calls let the cleanup run when beforeAll failed halfway and some of these were not
// started. The program goes first, while the simulators it talks to are still up.
afterAll(async () => {
  await program?.stop();
  await sim?.stop();
  await remote?.stop();
});

describe('the test-camera tab', () => {
  test('the test cameras with their job badges, times in the computer\'s zone and the remote machine', async () => {
    // evaluateAll reads whatever rows exist at that moment without waiting, so the last expected
    // row is awaited first.
    await rowOf('Test Video 3').waitFor();
    const names = await rows().evaluateAll((list) => list.map((r) => r.querySelector('[data-column="status"] .pvn-video-test-badge')?.getAttribute('data-tooltip')));
    expect(names).toEqual(['OK (10.00MB)', 'ERROR: Remote login refused']);
    const first = rowOf('Test Video 1');
    expect(await first.locator('td[data-column="address"]').textContent()).toBe(remoteAddress);
    expect(await first.locator('td[data-column="camera"]').textContent()).toBe('Entrance');
    // The hour is left open because the job's 10:15 is shown in the computer's own time zone.
    expect(await first.locator('td[data-column="ts_from"]').textContent()).toMatch(/^31\/12\/26 \d\d:15:00$/);
    await shot('tab');
  });

  test('a new test camera: "Processing... N%" while the clip is copied, then "Test Video 2" with the OK badge, driver 8 and the login without password', async () => {
    // Makes the copy job advance by 20% every 250 ms and stop at 60%, so that the progress text
    // stays long enough to be read and pictured. Without the release further down the job would
    // not finish and the dialog would not close.
    await control(sim.url, 'jobs', { stepMs: 250, step: 20, holdAt: 60 });
    // Both request records are emptied so that the password check at the end judges the requests
    // made from here on, not the earlier setup.
    sim.state.received = [];
    remote.state.received = [];
    await page.getByRole('button', { name: 'New test camera' }).click();
    const dialog = page.getByTestId('new-video-test');
    await dialog.locator('input[name="remote-address"]').fill(remoteAddress);
    await dialog.locator('input[name="remote-username"]').fill(DEMO.username);
    await dialog.locator('input[name="remote-password"]').fill(DEMO.password);
    const selector = dialog.locator('.pvn-camera-selector input');
    // The selector stays disabled until the remote machine's cameras have been fetched with the
    // login just typed.
    await until('the remote cameras', async () => !(await selector.isDisabled()), 30_000);
    await selector.click();
    await page.getByRole('option', { name: 'Parking South' }).click();
    await shot('dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Processing... 60%').waitFor({ timeout: 30_000 });
    await shot('processing');
    await control(sim.url, 'jobs', { release: true });
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    // Made after the dialog has closed, since the row is found by the id the new camera has on the
    // appliance.
    const created = rowOf('Test Video 2');
    await created.locator('.pvn-video-test-badge[data-kind="ok"]').waitFor({ timeout: 30_000 });
    expect(await rows().evaluateAll((list) => list.map((r) => r.querySelector('[data-column="status"]')?.textContent ?? ''))).toHaveLength(3);
    await shot('created');

    const camera = sim.state.objects.find((o) => o.objtype === 'camera' && o.name === 'Test Video 2')!;
    expect(camera).toMatchObject({ camera_model: '8', 'x-vexlo': `${remoteAddress}|${DEMO.username}||http`, 'x-remote-camera-name': 'Parking South', 'x-video-test': 'true' });
    const job = sim.state.object(String(camera['x-export-job']))!;
    // The file name is built from the remote camera's name, with the space of "Parking South"
    // turned into an underscore, and two 14-digit times.
    expect(job).toMatchObject({ status: 'OK', path: expect.stringMatching(/^\/opt\/vexlo\/uploads\/files\/tovik-video-test-Parking_South-\d{14}-\d{14}\.mkv$/) });
    expect(drivers()['8']).toEqual([{ id: 0, port: 554, url: `/stream?file=${String(job.path)}`, access_type: 'rtsp-tcp', stream_type: 'video/h264' }]);
    expect(Object.keys(drivers())).toEqual(['1', '2', '7', '8']);
    const urls = [...sim.state.received, ...remote.state.received].map((r) => `${r.path}${r.query}`);
    // An empty list would pass the next check without proving anything, so some requests must have
    // been recorded. The password is then searched for both as typed and in its URL-encoded form.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((u) => u.includes(DEMO.password) || u.includes(encodeURIComponent(DEMO.password)))).toEqual([]);
    await control(sim.url, 'jobs', undefined, 'DELETE');
  });

  test('"apply" asks the remote password, then puts the test camera\'s detector configuration on the remote camera', async () => {
    const camera = sim.state.objects.find((o) => o.objtype === 'camera' && o.name === 'Test Video 2')!;
    const regions = '<regions><polygon name="Tuned"><point x="1" y="2"/><point x="30" y="2"/><point x="30" y="40"/></polygon></regions>';
    // Written straight into the simulator's state, with a polygon name and a confidence that are
    // easy to recognise, so that finding them on the remote side shows the configuration was
    // copied.
    analyticsState(sim.state).configs.set(`detector:${camera['db.id']}`, { algo: 'detector', interest_regions: regions, regions: '<regions/>', rules: '<rules/>', perspective_enabled: false, motion: { confidence: 9 } });
    await rowButton('Test Video 2', 'apply');
    const credentials = page.getByTestId('credentials-dialog');
    await credentials.getByText('Save configuration on remote machine: Parking South').waitFor();
    await credentials.getByLabel('Username').fill(DEMO.username);
    await credentials.getByLabel('Password').fill(DEMO.password);
    await credentials.getByRole('button', { name: 'Apply' }).click();
    const success = page.locator('.pvn-popup--alert').filter({ hasText: 'Updated successfully' });
    await shown(success);
    expect(await success.textContent()).toContain('Restore configuration');
    await shot('applied');
    // 103 is the database id of "Parking South" on the remote machine, the camera chosen when the
    // test camera was made.
    expect(analyticsState(remote.state).configs.get('detector:103')).toMatchObject({ algo: 'detector', interest_regions: regions, motion: { confidence: 9 } });
    await closeNotices();
  });

  test('"reset" on a row without a stored password asks for it before any request', async () => {
    // The counts are taken before the click and compared once the dialog is up, so a request sent
    // ahead of the password prompt would show as a difference.
    const before = [analyticsState(remote.state).requests.length, analyticsState(sim.state).requests.length, remote.state.received.length];
    await rowButton('Test Video 1', 'reset');
    const credentials = page.getByTestId('credentials-dialog');
    await credentials.getByText('Restore configuration: Test Video 1').waitFor();
    await shot('reset-credentials');
    expect([analyticsState(remote.state).requests.length, analyticsState(sim.state).requests.length, remote.state.received.length]).toEqual(before);
    await credentials.getByLabel('Username').fill(DEMO.username);
    await credentials.getByLabel('Password').fill(DEMO.password);
    await credentials.getByRole('button', { name: 'Apply' }).click();
    // The remote camera 101 has a detector at the defaults: the test camera takes it.
    await shown(page.locator('.pvn-popup--alert').filter({ hasText: 'Updated successfully' }));
    expect(analyticsState(sim.state).configs.get('detector:151')).toMatchObject({ algo: 'detector' });
    // Camera 101 comes from the row's x-remote-camera-db.id. Exactly one read of its parameters is
    // expected, made under the user name typed in the dialog.
    expect(analyticsState(remote.state).requests.filter((r) => r.path === '/qai/config/detector/101/params').map((r) => [r.method, r.username])).toEqual([['GET', DEMO.username]]);
    await closeNotices();
  });

  test('deleting removes camera, job and driver 8', async () => {
    // The camera, its job id and its row are all taken before the deletion, because afterwards the
    // simulator can no longer find them by name.
    const camera = sim.state.objects.find((o) => o.objtype === 'camera' && o.name === 'Test Video 2')!;
    const jobId = String(camera['x-export-job']);
    const deleted = rowOf('Test Video 2');
    await rowButton('Test Video 2', 'delete');
    const confirm = page.locator('.pvn-popup--confirm');
    await shown(confirm);
    expect(await confirm.textContent()).toContain('Do you want to delete camera Test Video 2');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await deleted.waitFor({ state: 'detached', timeout: 30_000 });
    expect(sim.state.object(camera.id)).toBeUndefined();
    expect(sim.state.object(jobId)).toBeUndefined();
    // The drivers are written once the batch has answered; the row went with the batch's events.
    await until('driver 8 removed', () => !Object.hasOwn(drivers(), '8'), 15_000);
    expect(Object.keys(drivers())).toEqual(['1', '2', '7']);
    expect(await rows().count()).toBe(2);
  });

  test('an empty appliance shows "Nothing found"; one with 200 test cameras draws them', async () => {
    // Removes the seeded objects while the demo user stays, as the Italian test still finds it.
    // The tab must be opened again to load the changed list.
    await control(sim.url, 'objects', undefined, 'DELETE');
    await openTab();
    await page.getByText('Nothing found').waitFor();
    await shot('empty');
    // The numbers 10 to 209, clear of the earlier seeds; names are padded to three digits, such as
    // "Test Video 010".
    const many = Array.from({ length: 200 }, (_, i) => i + 10);
    await control(sim.url, 'objects', {
      objects: [
        ...many.map((n) => testCamera(n, 8000 + n, { name: `Test Video ${String(n).padStart(3, '0')}`, camera_status: n % 7 === 0 ? 'FAIL' : 'REC' })),
        ...many.map((n) => seedJob(8000 + n, n % 5 === 0 ? { status: 'STARTED', perc_done: (n * 3) % 100, path: '', size: 0 } : {})),
      ],
    });
    await openTab();
    await rowOf('Test Video 010').waitFor();
    // Camera 10 has a job number divisible by 5, so its job is still running, at 10 times 3 modulo
    // 100, which is 30%.
    expect(await rowOf('Test Video 010').locator('.pvn-video-test-badge').getAttribute('data-tooltip')).toBe('STARTED: 30%');
    await shot('large');
    // A closer picture of a running job's badge and a done one.
    const box = (await page.locator('[data-testid=test-cameras] tbody').boundingBox())!;
    await page.page().screenshot({ path: join(SHOTS, 'testcameras-large-badges.png'), clip: { x: box.x, y: box.y, width: 200, height: 300 } });
    await control(sim.url, 'objects', undefined, 'DELETE');
  });

  test('in Italian', async () => {
    await control(sim.url, 'objects', { objects: [testCamera(1, 8001), testCamera(3, 8003), seedJob(8001), seedJob(8003, { status: 'STARTED', perc_done: 45, path: '', size: 0 })] });
    const demoUser = sim.state.objects.find((o) => o.objtype === 'user' && o.name === DEMO.username)!;
    // The language is a setting of the user on the appliance, so the program is restarted to log
    // in with it. Clearing the variable in between keeps afterAll from stopping the old program a
    // second time if the new start fails.
    await as('vx_object_action', [demoUser.id, 'set.conf', { lang: 'it' }]);
    await program?.stop();
    program = undefined;
    await start();
    await page.getByRole('button', { name: 'Nuova telecamera di test' }).waitFor();
    await rowOf('Test Video 3').waitFor();
    // The last heading is empty: that column holds no titled data.
    expect(await page.locator('[data-testid=test-cameras] th').allTextContents()).toEqual(['Stato', 'Macchina', 'Utente', 'Telecamera', 'Ora di inizio', 'Ora di fine', '']);
    await shot('italian');
    await page.getByRole('button', { name: 'Nuova telecamera di test' }).click();
    await page.getByTestId('new-video-test').getByText('Macchina remota').waitFor();
    await shot('italian-dialog');
    await page.page().keyboard.press('Escape');
  });
});
