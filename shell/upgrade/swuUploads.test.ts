/**
 * The main process's image upload against the simulator: the picker's file
 * types, the one multipart field named after the file, the page's Basic
 * value, the bytes arriving whole (size and digest), progress to the asking
 * page, the appliance's status passed on (a 500 included), refusals before
 * anything is sent, and the certificate rule over HTTPS.
 */
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ScriptedDialogs, type PageSender } from '../../platform/desktop';
import type { SwuUploadProgress } from '../../protocol/swuUpload';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO, OPERATOR } from '../../sim/test/client';
import { APPLIANCE_LOGINS } from '../../sim/upgrade/devices';
import { upgradeSim, type UploadRecord } from '../../sim/upgrade/upgradeSim';
import { SwuUploads } from './swuUploads';

/**
 * Builds the header value for a login: "user:password" as UTF-8 bytes in base64, after the
 * scheme's name.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
const DEMO_BASIC = basic(DEMO.username, DEMO.password);

/**
 * The simulator, the image and the fingerprint are made once for all tests. The dialogs, the
 * uploads object, the progress list and the accepted fingerprint are renewed before each test.
 */
let sim: Simulator;
let work: string;
let image: string;
let imageBytes: Buffer;
let fingerprint: string;
let dialogs: ScriptedDialogs;
let uploads: SwuUploads;
/**
 * The uploads object gets a function that reads this variable, so a test can accept a certificate
 * after the object has been built.
 */
let acceptedFingerprint: string | undefined;
const lines: string[] = [];
let progress: SwuUploadProgress[];

/**
 * Stands in for a page. It records only what arrives on the progress channel, and its id tells one
 * window from another when a handle is used.
 */
const sender = (id: number) => ({ id, window: {}, send: (channel: string, value: SwuUploadProgress) => channel === 'swuUploadProgress' && progress.push(value) }) as unknown as PageSender;
const page = sender(3);

beforeAll(async () => {
  // Port 0 lets the system choose free ports. The order matters: http() reads the first listener
  // and https() the second.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }, { host: '127.0.0.2', port: 0, tls: true }] });
  work = mkdtempSync(join(tmpdir(), 'pvn-swu-'));
  // The quotes in the name are there for the part's head, where they must be percent-encoded.
  image = join(work, 'fw "2".swu');
  // 3 MiB and 17 bytes make 3145745, an odd number, so chunks of any usual power-of-two size leave
  // a short last one. Random content lets the digest reveal lost, repeated or swapped chunks.
  imageBytes = randomBytes(3 * 1024 * 1024 + 17);
  writeFileSync(image, imageBytes);
  fingerprint = new X509Certificate(readFileSync(sim.certPath!)).fingerprint256;
});
afterAll(async () => {
  await sim.stop();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(() => {
  // The refusal tests expect an empty list of received uploads, so what earlier tests sent must be
  // gone.
  sim.state.reset();
  dialogs = new ScriptedDialogs();
  lines.length = 0;
  progress = [];
  acceptedFingerprint = undefined;
  uploads = new SwuUploads({ dialogs, log: { write: (l) => void lines.push(l) }, acceptedFingerprint: () => acceptedFingerprint, progressIntervalMs: 0 });
});

/**
 * Picks a file as the given page and returns its handle. The answer is queued before the pick
 * because the scripted dialog has no user to wait for. The throw also narrows the type, as only an
 * answer that was not cancelled has a handle.
 */
async function picked(path = image, by: PageSender = page): Promise<string> {
  dialogs.answerNext({ path });
  const answer = await uploads.pick(by, { title: 'Upgrade Annex' });
  if (answer.canceled) throw new Error('the pick was cancelled');
  return answer.handle;
}

const received = (): UploadRecord[] => upgradeSim(sim.state).uploads;
/**
 * A function and not a constant, because the simulator starts in beforeAll, after the file's top
 * level has run.
 */
const http = () => sim.listeners[0].url;
const https = () => sim.listeners[1].url;

describe('picking', () => {
  test('the picker offers the image types; the page learns the name and size, never the path; a cancel answers canceled', async () => {
    // Two answers are queued and used up in order: the first pick gets the image, the second the
    // cancel.
    dialogs.answerNext({ path: image }).answerNext({ canceled: true });
    const answer = await uploads.pick(page, { title: 'Upgrade Demo NVR', buttonLabel: 'Apply' });
    expect(answer).toEqual({ canceled: false, handle: expect.any(String), name: 'fw "2".swu', size: imageBytes.length });
    // The whole answer is searched for the folder's name, so the path may not hide in any member,
    // the handle included.
    expect(JSON.stringify(answer)).not.toContain(work);
    expect(dialogs.calls[0]).toEqual({ type: 'open', title: 'Upgrade Demo NVR', buttonLabel: 'Apply', defaultPath: undefined, filters: [{ name: 'SWU', extensions: ['swu', 'SWU'] }] });
    expect(await uploads.pick(page)).toEqual({ canceled: true });
  });

  test('a folder is no image', async () => {
    dialogs.answerNext({ path: work });
    // The dialog itself hands the folder over; it is pick that refuses it, so no handle comes into
    // being.
    await expect(uploads.pick(page)).rejects.toThrow(/is not a file/);
  });
});

describe('uploading', () => {
  test('the file streams as one field named after it, with the page\'s Basic value, and arrives whole; progress climbs to the whole body', async () => {
    const handle = await picked();
    const outcome = await uploads.upload(page, { handle, url: `${http()}/update/upload`, authorization: DEMO_BASIC, id: 'row-1' });
    const [record] = received();
    // sent and total count the whole multipart body, head and tail included, and not just the
    // bytes of the file.
    expect(outcome).toEqual({ kind: 'load', status: 200, sent: record.bytes, total: record.bytes });
    expect(record).toMatchObject({ device: 'master', username: DEMO.username, status: 200 });
    expect(record.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Each double quote arrives as %22, so fw "2".swu reads fw %222%22.swu. The field and the file
    // name are the same text.
    expect(record.parts).toEqual([
      { name: 'fw %222%22.swu', filename: 'fw %222%22.swu', contentType: 'application/octet-stream', size: imageBytes.length, sha256: createHash('sha256').update(imageBytes).digest('hex') },
    ]);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every((p) => p.id === 'row-1' && p.total === record.bytes)).toBe(true);
    // Compared with its own sorted copy, the series may repeat a value but never fall.
    expect(progress.map((p) => p.sent)).toEqual([...progress.map((p) => p.sent)].sort((a, b) => a - b));
    expect(progress.at(-1)?.sent).toBe(record.bytes);
    // The updater starts its run once the image is in.
    expect(upgradeSim(sim.state).status('master')).toEqual({ type: 'status', status: 'START' });
    // A handle serves one upload.
    await expect(uploads.upload(page, { handle, url: `${http()}/update/upload`, authorization: DEMO_BASIC, id: 'row-1' })).rejects.toThrow(/no picked file/);
    // slice(6) cuts off "Basic " and leaves the encoded login, which may not appear in the log in
    // any line.
    expect(lines.join('\n')).not.toContain(DEMO_BASIC.slice(6));
  });

  // Every HTTP answer is a "load" outcome, even 401 or 502; "error" is for uploads that got no
  // answer. The first column of functions runs inside the test, since http() has no simulator yet
  // when the table is built. A slave checks its own login: the one that passes on the appliance
  // gets 401 there.
  test.each<[string, () => Promise<unknown> | void, string, string, number]>([
    ['a 500 of the appliance', () => control(http(), 'upgrade', { uploadStatus: 500 }), '/update/upload', DEMO_BASIC, 500],
    ['a wrong password', () => undefined, '/update/upload', basic(DEMO.username, 'wrong'), 401],
    ['an account without the administrator right', () => undefined, '/update/upload', basic(OPERATOR.username, OPERATOR.password), 403],
    ['a slave with its own login', () => undefined, '/remote/update/192.168.10.3/upload', basic(APPLIANCE_LOGINS[2].username, APPLIANCE_LOGINS[2].password), 200],
    ['a slave with the appliance\'s login', () => undefined, '/remote/update/192.168.10.3/upload', DEMO_BASIC, 401],
    ['an address the appliance knows no device at', () => undefined, '/remote/update/192.168.10.99/upload', DEMO_BASIC, 502],
  ])('%s: the status is passed on as it came', async (_what, arrange, path, authorization, status) => {
    await arrange();
    const handle = await picked();
    expect(await uploads.upload(page, { handle, url: `${http()}${path}`, authorization, id: 'x' })).toMatchObject({ kind: 'load', status });
  });

  test('a throttled appliance: the progress passes through intermediate values', async () => {
    await control(http(), 'upgrade', { throttle: 6 * 1024 * 1024 });
    const handle = await picked();
    expect(await uploads.upload(page, { handle, url: `${http()}/update/upload`, authorization: DEMO_BASIC, id: 'slow' })).toMatchObject({ kind: 'load', status: 200 });
    const total = progress[0].total;
    // Counts the reports strictly between 20 and 80 percent of the body. A progress that jumps
    // from the start to the end would leave none.
    const middle = progress.filter((p) => p.sent > total * 0.2 && p.sent < total * 0.8);
    expect(middle.length).toBeGreaterThan(1);
  });

  // Except in the last row the handle is a valid one, so the refusal must come from the address or
  // the authorization. The requests are loosely typed to allow a missing member. A CR LF in the
  // authorization would otherwise begin another header line.
  test.each<[string, (handle: string) => Record<string, unknown>, RegExp]>([
    ['a file scheme', (handle) => ({ handle, url: `file://${image}`, authorization: DEMO_BASIC, id: 'x' }), /http or https only/],
    ['a login in the address', (handle) => ({ handle, url: `http://demo:pw@127.0.0.2:1/update/upload`, authorization: DEMO_BASIC, id: 'x' }), /may not carry a login/],
    ['a header break in the authorization', (handle) => ({ handle, url: `${http()}/update/upload`, authorization: `${DEMO_BASIC}\r\nX-Other: 1`, id: 'x' }), /Basic authorization/],
    ['no authorization', (handle) => ({ handle, url: `${http()}/update/upload`, id: 'x' }), /Basic authorization/],
    ['a handle never answered', () => ({ handle: 'not-a-handle', url: `${http()}/update/upload`, authorization: DEMO_BASIC, id: 'x' }), /no picked file/],
  ])('%s is refused before anything is sent', async (_what, request, error) => {
    const handle = await picked();
    await expect(uploads.upload(page, request(handle))).rejects.toThrow(error);
    // An error alone would not prove that the refusal came first; the simulator's empty list shows
    // that no upload arrived.
    expect(received()).toEqual([]);
  });

  test('another window cannot send a file this window picked', async () => {
    const handle = await picked();
    // The handle is real but was picked by window 3. Window 4 gets the same error as for a handle
    // that does not exist, so it learns nothing about it.
    await expect(uploads.upload(sender(4), { handle, url: `${http()}/update/upload`, authorization: DEMO_BASIC, id: 'x' })).rejects.toThrow(/no picked file/);
    expect(received()).toEqual([]);
  });

  test('a refused connection is an error outcome, logged without the login', async () => {
    const handle = await picked();
    const outcome = await uploads.upload(page, { handle, url: 'http://127.0.0.2:1/update/upload', authorization: DEMO_BASIC, id: 'x' });
    // A connection failure resolves with an outcome instead of rejecting, unlike the refusals
    // above. The page therefore has to look at kind.
    expect(outcome).toMatchObject({ kind: 'error', message: expect.stringMatching(/ECONNREFUSED/) });
    // The log line names the file and the address, which is enough to trace the failure without
    // the authorization value.
    expect(lines.at(-1)).toMatch(/^\[E\]\[SwuUploads\.upload\] fw "2"\.swu to http:\/\/127\.0\.0\.2:1\/update\/upload: /);
  });

  test('over HTTPS the self-signed certificate passes only when it is the one the windows accepted for the host', async () => {
    let handle = await picked();
    const refused = await uploads.upload(page, { handle, url: `${https()}/update/upload`, authorization: DEMO_BASIC, id: 'x' });
    expect(refused).toMatchObject({ kind: 'error', message: expect.stringMatching(/certificate refused/) });
    // With no accepted fingerprint the upload stops at the certificate, so the simulator records
    // nothing.
    expect(received()).toEqual([]);
    acceptedFingerprint = fingerprint;
    // The file is picked again for the second attempt, as a handle serves one upload. The same
    // certificate now passes because its fingerprint equals the accepted one.
    handle = await picked();
    expect(await uploads.upload(page, { handle, url: `${https()}/update/upload`, authorization: DEMO_BASIC, id: 'x' })).toMatchObject({ kind: 'load', status: 200 });
    expect(received()[0].parts[0].size).toBe(imageBytes.length);
  });
});
