/**
 * The analytics-provider client against the simulator's two providers:
 * addresses and headers, schemas, algorithm lists, camera configurations
 * read (perspective naming) and written (rules cleaned), enabling with the
 * detector's import of the foofinder regions, models, autoconfig, the
 * perspective flag and the zerith camera settings, and what each failure
 * turns into.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { UserRecord } from '../../../protocol/session';
import { analyticsState, type AnalyticsRequest } from '../../../sim/analytics/providers';
import { DEMO, OPERATOR } from '../../../sim/test/client';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { Util } from '../Util';
import { VideoAnalysis, type AnalyticsCameraConfig } from './VideoAnalysis';

/**
 * Started once for the whole run and reset before each test. The tests count requests and error
 * lines from zero, so they rely on that reset to clear what an earlier test left.
 */
let page: PageSim;
let user: UserRecord;
/**
 * The credentials option of each fetch since the last beforeEach, in call order; undefined stands
 * for a call that set none.
 */
let credentials: (string | undefined)[];

beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
// The order matters: the reset hands back the user that the configuration is then built from, and
// the transport is wrapped last. A wrapper surviving from an earlier test would push each entry
// twice, so the exact lists checked further down need an unwrapped transport here.
beforeEach(async () => {
  user = await page.reset();
  // The password is added for the Authorization header. The language 'it' is what the models test
  // later finds in the Accept-Language of the logged-in user's request.
  Util.setClientConfig('user', { ...user, password: DEMO.password, lang: 'it' }, 'global');
  // Which requests go with the appliance's cookies.
  const { fetch, timers } = Util.transport;
  credentials = [];
  // The comma expression notes the option first and then returns the real fetch's promise, so a
  // request that later fails is noted too. The timers are handed on unchanged.
  Util.transport = { fetch: (input, init) => (credentials.push(init?.credentials), fetch(input, init)), timers };
});

/**
 * A function and not a constant, because a test below replaces the requests array with a new one;
 * a reference kept from earlier would go on showing the old list.
 */
const requests = (): AnalyticsRequest[] => analyticsState(page.sim.state).requests;
/**
 * Method and path alone, so lists of calls can be compared in order; bodies and queries have to be
 * read from requests().
 */
const seen = () => requests().map((r) => `${r.method} ${r.path}`);
/**
 * Adds to the faults already waiting, so several paths can fail in one test. With times left at 1,
 * a test that needs a second failure on the same path has to ask for it again.
 */
const fault = (path: string, kind: '404' | 'notjson' | 'refuse', times = 1) => analyticsState(page.sim.state).faults.push({ path, kind, times });
const errors = () => page.logged('error');

describe('addresses and headers', () => {
  const remote = { protocol: 'https', address: '10.0.0.5', username: 'ops', password: 'x', lang: 'en' };

  // The rows are built while the tests are being collected, before beforeAll has set page.
  // Expected addresses that contain page.address are therefore functions, called inside the test.
  // A RegExp as expected value means that the call must throw. Algorithm and camera are checked
  // where the path has a place for them; the enable path has none, so '../x' leaves no trace in
  // it.
  test.each<[string, () => string, string | (() => string) | RegExp]>([
    ['a quorix configuration of another appliance on HTTPS', () => new VideoAnalysis().getUrl('config', 'quorix', 'detector', 17, remote), 'https://10.0.0.5/qai/config/detector/17/params'],
    ['a zerith schema of the logged-in appliance', () => new VideoAnalysis().getUrl('schema', 'zerith', 'paths'), () => `http://${page.address}/zralgs/api/algorithms/paths/schema/`],
    ['a path without placeholders', () => new VideoAnalysis().getUrl('enable', 'quorix', '../x', 'y'), () => `http://${page.address}/qai/config/activate`],
    ['an algorithm that is no key', () => new VideoAnalysis().getUrl('config', 'zerith', '../../vxapi?', 1), /is no algorithm/],
    ['a camera that is no whole number', () => new VideoAnalysis().getUrl('disable', 'zerith', 'paths', '1/../2'), /is no camera id/],
    ['a kind the provider has not', () => new VideoAnalysis().getUrl('models', 'zerith'), /has no models path/],
  ])('%s', (_what, url, expected) => {
    // The function itself is handed over, not its result: expect has to make the call in order to
    // catch the throw.
    if (expected instanceof RegExp) expect(url).toThrow(expected);
    else expect(url()).toBe(typeof expected === 'function' ? expected() : expected);
  });

  test('the key tables', () => {
    const va = new VideoAnalysis();
    expect(va.getAllAlgs('zerith')).toEqual(['foofinder', 'movedtampering', 'paths']);
    expect(va.getAllAlgs()).toEqual(['detector', 'foofinder', 'movedtampering', 'paths']);
    // Two names are translated to the keys used here, and a name the table does not list comes
    // back unchanged instead of failing.
    expect([va.convertAlgoName('aidetector'), va.convertAlgoName('pathfinder'), va.convertAlgoName('unlisted')]).toEqual(['detector', 'paths', 'unlisted']);
    expect(va.getRegionFields()).toEqual(['interest_regions', 'perspective_regions', 'regions']);
    expect(va.getProvider('detector')).toBe('quorix');
  });

  // The password goes into both the simulator's account and the client configuration, since the
  // camera read at the end has to be accepted with it.
  test('a non-ASCII password is sent in UTF-8, and the appliance takes it', async () => {
    const password = 'pässwörd✓-27';
    page.sim.state.account(DEMO.username)!.password = password;
    Util.setClientConfig('user', { ...user, password }, 'global');
    const va = new VideoAnalysis();
    const headers = va.getHeaders();
    // This configuration was built from the plain user record, without the 'it' of beforeEach, and
    // the header expected is 'en'.
    expect(headers).toEqual({ 'Accept-Language': 'en', Authorization: expect.stringMatching(/^Basic /), 'Content-type': 'application/json; charset=UTF-8' });
    // Cuts off the six characters of "Basic " and decodes the rest as UTF-8 bytes.
    expect(Buffer.from(headers.Authorization.slice(6), 'base64').toString('utf8')).toBe(`${DEMO.username}:${password}`);
    // Shows why plain btoa cannot build this header: it throws on characters above code 255. The
    // letters ä and ö would still pass, the check mark does not.
    expect(() => btoa(`${DEMO.username}:${password}`)).toThrow();
    expect(await va.getCameraConfig('foofinder', 0)).toMatchObject({ algo: 'foofinder' });
    // The second argument false leaves out Content-type, the first sets the scheme word. For plain
    // ASCII credentials the encoding equals that of btoa.
    expect(va.getHeaders('Bearer', false, { username: 'a', password: 'b', lang: 'it' })).toEqual({ 'Accept-Language': 'it', Authorization: `Bearer ${btoa('a:b')}` });
  });
});

describe('schemas and algorithm lists', () => {
  test('confidence gets its factor where a schema has motion properties; a schema without them is kept as it came; only schema reads carry the cookies', async () => {
    const va = new VideoAnalysis();
    const data = await va.getData();
    expect(Object.keys(data).sort()).toEqual(['detector', 'foofinder', 'movedtampering', 'paths']);
    // The cast only tells the type checker the shape of this schema, as properties are untyped in
    // the returned data.
    const motion = (data.paths.properties as { motion: { properties: Record<string, Record<string, unknown>> } }).motion.properties;
    expect(motion.confidence).toMatchObject({ maximum: 10, factor: 10 });
    expect(motion.sensitivity).not.toHaveProperty('factor');
    // Searching the serialized schema finds an added factor at whatever depth it might sit.
    expect(JSON.stringify(data.movedtampering)).not.toContain('factor');
    // One entry for each of the four algorithm schemas. The two list reads that follow are cut out
    // with slice(4) and show 'same-origin' instead.
    expect(credentials).toEqual(['include', 'include', 'include', 'include']);

    await va.getCameraAlgoData();
    expect(credentials.slice(4)).toEqual(['same-origin', 'same-origin']);
    // Loaded: the asked keys alone, nothing sent.
    expect(await va.getData(['paths'])).toEqual({ paths: data.paths });
    // Four schemas and two algorithm lists make six; the second getData is answered from what the
    // first one stored.
    expect(requests()).toHaveLength(6);
  });

  test('a key that is no algorithm rejects; a failed schema is stored empty and logged', async () => {
    const va = new VideoAnalysis();
    // An unknown key rejects, unlike a schema that fails to load, which is stored as {} so that
    // the other algorithms stay usable.
    await expect(va.loadAlgData('nope')).rejects.toMatchObject({ message: 'Invalid provider', status: 400 });
    // Two different failures, a body that is not JSON and a 404, have to end in the same empty
    // schema while foofinder still loads.
    fault('/qai/config/detector/schema', 'notjson');
    fault('/zralgs/api/algorithms/paths/schema/', '404');
    expect(await va.loadData(['detector', 'paths', 'foofinder'])).toEqual({ detector: {}, paths: {}, foofinder: expect.objectContaining({ title: 'foofinder' }) });
    // Either name is accepted in both lines, so the test does not depend on which of the two loads
    // fails first.
    expect(errors()).toEqual([
      expect.stringMatching(/^\[VideoAnalysis\.store\] Failed to load (detector|paths) data: /),
      expect.stringMatching(/^\[VideoAnalysis\.store\] Failed to load (detector|paths) data: /),
    ]);
    // The count is taken before the mixed list is asked for: one unknown key rejects the whole
    // call, and no request goes out for the valid key beside it.
    const asked = requests().length;
    await expect(va.loadData(['paths', 'x'])).rejects.toThrow('Invalid provider');
    expect(requests()).toHaveLength(asked);
  });

  test('the providers\' lists joined in order of first appearance; a failed provider is left out', async () => {
    const va = new VideoAnalysis();
    // Two algorithms of different providers lead to one list request each, quorix first because
    // detector is named first. The result holds the providers' full lists, so foofinder and
    // movedtampering appear without having been asked for.
    const both = await va.getCameraAlgoData(['detector', 'paths']);
    expect(seen()).toEqual(['GET /qai/api/algorithms', 'GET /zralgs/api/algorithms/']);
    expect(both[0]).toMatchObject({ provider: 'quorix' });
    expect(both.slice(1).map((a) => (a as { algo: string }).algo)).toEqual(['paths', 'foofinder', 'movedtampering']);
    // Each fault lasts for one request, so the quorix list is refused here and can be given a
    // different failure for the last call, where both providers fail and the result is an empty
    // list, not a rejection.
    fault('/qai/api/algorithms', 'refuse');
    expect((await va.getCameraAlgoData()).map((a) => (a as { algo: string }).algo)).toEqual(['paths', 'foofinder', 'movedtampering']);
    fault('/qai/api/algorithms', '404');
    fault('/zralgs/api/algorithms/', 'notjson');
    expect(await va.getCameraAlgoData()).toEqual([]);
  });
});

describe('camera configurations', () => {
  test('unnamed perspective rectangles: the taller is near (the second here, 300 high), the other far', async () => {
    const conf = await new VideoAnalysis().getCameraConfig('foofinder', 101);
    // Takes the name and the y of the first two points of each rectangle; the difference of the
    // two is its height. Without a configuration the text is empty, the list stays empty and the
    // comparison below fails.
    const names = [...(conf?.perspective_regions ?? '').matchAll(/<rectangle name="(\w+)"><point x="\d+" y="(\d+)"\/><point x="\d+" y="(\d+)"\/>/g)].map((m) => [m[1], Number(m[3]) - Number(m[2])]);
    expect(names).toEqual([
      ['far', 120],
      ['near', 300],
    ]);
  });

  // The results differ on purpose for the caller: {} means that the provider answered and has no
  // configuration, undefined means that there was no usable reply. Enabling the detector depends
  // on this, as it copies regions after the first and rejects after the second.
  test.each<[string, () => void, unknown, RegExp]>([
    ['a camera never configured', () => undefined, {}, /^\[VideoAnalysis\.getCameraConfig\] Algorithm configuration "detector" \(quorix\) not found for camera 104\. Response status: 404$/],
    ['a reply that is no JSON', () => fault('/qai/config/detector/104/params', 'notjson'), undefined, /^\[VideoAnalysis\.store\] Failed to load camera 104 configuration for detector algorithm: /],
    ['a refused connection', () => fault('/qai/config/detector/104/params', 'refuse'), undefined, /^\[VideoAnalysis\.store\] Failed to load camera 104 configuration for detector algorithm: /],
  ])('%s', async (_what, arrange, result, line) => {
    // Run inside the test, because the fault needs the page that beforeAll starts and beforeEach
    // resets.
    arrange();
    expect(await new VideoAnalysis().getCameraConfig('detector', 104)).toEqual(result);
    expect(errors()).toEqual([expect.stringMatching(line)]);
  });

  test('a write: empty rules become "<rules/>", a rule naming no region is dropped, region texts lose their xmlns; the provider\'s refusal comes back as its reply', async () => {
    const va = new VideoAnalysis();
    const region = '<regions xmlns="urn:x"><polygon name="A"><point x="1" y="2"/></polygon></regions>';
    expect(await va.setCameraConfig(105, { algo: 'paths', rules: '', regions: region, fps: 3 })).toEqual({ success: true, algo: 'paths', cam: 105 });
    expect(await va.setCameraConfig(105, { algo: 'foofinder', rules: '<rules><rule name="Empty" level="1"/><rule name="Kept" level="2"><region name="A"/></rule></rules>' })).toMatchObject({ success: true });
    // The bodies as the simulator received them, so the cleaning is checked on what was sent and
    // not on the object passed in.
    const bodies = requests().map((r) => r.body as AnalyticsCameraConfig);
    // Fields the cleaning does not concern, such as fps, arrive unchanged.
    expect(bodies[0]).toEqual({ algo: 'paths', rules: '<rules/>', regions: '<regions><polygon name="A"><point x="1" y="2"/></polygon></regions>', fps: 3 });
    // Rule "Empty" has no region inside and goes; "Kept" names region A and stays with its
    // attributes.
    expect(bodies[1].rules).toBe('<rules><rule name="Kept" level="2"><region name="A"/></rule></rules>');
    expect(page.logged('info').filter((l) => l.includes('setCameraConfig]') && !l.includes('Updating'))).toEqual([
      '[VideoAnalysis:setCameraConfig] No rules tag, adding <rules/>',
      '[VideoAnalysis:setCameraConfig] Removing empty rule Empty',
    ]);
    // A rules text that is not XML goes as it is; the provider refuses it with its detail.
    expect(await va.setCameraConfig(105, { algo: 'paths', rules: 'garbage <' })).toEqual({ detail: [{ loc: ['body'], msg: 'rules must be a rules document' }] });

    // Without an algorithm, or with an unknown one, nothing is sent and the result is undefined. A
    // caller can thus tell a write that was not attempted from one the provider refused, which
    // returns the provider's reply.
    expect(await va.setCameraConfig(105, {})).toBeUndefined();
    expect(await va.setCameraConfig(105, { algo: 'nothing', rules: '' })).toBeUndefined();
    // Two accepted writes and the refused one; the two calls that gave undefined added none.
    expect(requests()).toHaveLength(3);
    // The provider's refusal leaves no error line, so a caller learns of it from the reply alone.
    expect(errors()).toEqual(['[VideoAnalysis:setCameraConfig] Camera 105 configuration is empty: {}', expect.stringMatching(/^\[VideoAnalysis\.store\] Failed to save config for camera 105: /)]);
  });
});

describe('enabling', () => {
  // What the simulator now stores for the detector on that camera, or undefined; configurations
  // are keyed by algorithm and camera, as in "detector:101".
  const paramsOf = (cam: number) => analyticsState(page.sim.state).configs.get(`detector:${cam}`);

  test('the detector on a camera whose detector is at the defaults: three reads in turn, the foofinder regions written, then the enable', async () => {
    const va = new VideoAnalysis();
    expect(await va.setEnabled(true, 'detector', 101)).toEqual({ success: true, cam: 101, algo: 'detector', cam_type: 'normal' });
    // Compared as an exact sequence. The foofinder source is read first, then the camera's own
    // detector configuration, then camera 0, whose values serve as the defaults. As the camera's
    // own equals the defaults, nothing set by hand is lost by overwriting it, and the copy is
    // written before the detector is switched on.
    expect(seen()).toEqual([
      'GET /zralgs/api/algorithms/foofinder/101/params/',
      'GET /qai/config/detector/101/params',
      'GET /qai/config/detector/0/params',
      'POST /qai/config/detector/101/params',
      'POST /qai/config/activate',
    ]);
    const foofinder = analyticsState(page.sim.state).configs.get('foofinder:101')!;
    // Rules and regions are taken over as stored, while algo becomes 'detector': the copy has to
    // carry the name of the algorithm it is written to.
    expect(paramsOf(101)).toMatchObject({ algo: 'detector', rules: foofinder.rules, regions: foofinder.regions, interest_regions: foofinder.interest_regions, perspective_enabled: true });
    // Checked apart from the fields above, because foofinder's stored rectangles on this camera
    // are unnamed. The copy starts from the configuration as read, in which near and far have been
    // filled in.
    expect(paramsOf(101)?.perspective_regions).toContain('name="near"');
    expect(requests().at(-1)?.body).toEqual({ cam: 101, algo: 'detector', cam_type: 'normal' });
  });

  test('a camera without any detector configuration gets the copy on the detector\'s path; one with its own detector gets none; disabling copies nothing', async () => {
    const va = new VideoAnalysis();
    // Camera 102 has no detector configuration at all, which also counts as free to receive the
    // copy.
    await va.setEnabled(true, 'detector', 102, 'thermal');
    expect(seen()).toContain('POST /qai/config/detector/102/params');
    // The flag is false here and true for camera 101 above, so it is not a fixed value of the
    // import.
    expect(paramsOf(102)).toMatchObject({ algo: 'detector', regions: expect.stringContaining('Door'), perspective_enabled: false });
    page.sim.state.received = [];
    // Empties the log so that the next check sees the calls for camera 103 alone.
    analyticsState(page.sim.state).requests = [];
    await va.setEnabled(true, 'detector', 103);
    expect(seen().filter((s) => s.startsWith('POST'))).toEqual(['POST /qai/config/activate']);
    analyticsState(page.sim.state).requests = [];
    // Disabling needs no reads: the single request names the camera in its path.
    expect(await va.setEnabled(false, 'detector', 103)).toEqual({ success: true, cam: 103, algo: 'detector' });
    expect(seen()).toEqual(['DELETE /qai/config/detector/103/disable']);
  });

  test('a reply that is no success still resolves; a failed request or a read without reply rejects, logged, without the enable', async () => {
    const va = new VideoAnalysis();
    // A refusal from the provider resolves with success false, so callers have to look at the
    // reply and cannot rely on a rejection.
    expect(await va.setEnabled(true, 'foofinder', 101)).toEqual({ success: false, detail: 'foofinder is already enabled on camera 101' });
    fault('/zralgs/api/algorithms/paths/7/disable/', 'notjson');
    await expect(va.setEnabled(false, 'paths', 7)).rejects.toThrow();
    // Without the defaults of camera 0 it cannot be told whether the camera's own configuration
    // may be replaced, so the call stops before both the copy and the enable.
    fault('/qai/config/detector/0/params', 'refuse');
    await expect(va.setEnabled(true, 'detector', 101)).rejects.toThrow(/no reply/);
    expect(seen().filter((s) => s.includes('activate'))).toEqual([]);
    // The refused read appears twice: once from the read of camera 0 itself and once from the
    // enabling that gave up because of it.
    expect(errors().filter((l) => l.startsWith('[VideoAnalysis.store] Failed to '))).toEqual([
      expect.stringMatching(/^\[VideoAnalysis\.store\] Failed to disable paths on camera 7: /),
      expect.stringMatching(/^\[VideoAnalysis\.store\] Failed to load camera 0 configuration for detector algorithm: /),
      expect.stringMatching(/^\[VideoAnalysis\.store\] Failed to enable detector on camera 101: .*no reply/),
    ]);
  });

  test('a refused import write is logged with its leading blank and the enable goes on', async () => {
    const va = new VideoAnalysis();
    // Puts a configuration in place that can be read but whose rules the provider will not accept
    // when they are written back for the detector. Unlike a read without reply, this failure does
    // not stop the enabling.
    analyticsState(page.sim.state).configs.set('foofinder:106', { algo: 'foofinder', rules: 'not a rules text' });
    await va.setEnabled(true, 'detector', 106);
    expect(errors()).toContain(' [VideoAnalysis:setEnabled] Failed to import Foofinder config: rules must be a rules document');
    expect(seen().at(-1)).toBe('POST /qai/config/activate');
  });
});

describe('other provider calls and camera settings', () => {
  test('models, and a 404 for them giving [] with its line', async () => {
    const va = new VideoAnalysis();
    expect(await va.getAvailableModels()).toEqual([{ name: 'people-s', version: '2.1' }, { name: 'vehicles-m', version: '1.4' }]);
    fault('/qai/config/models', '404');
    // The user passed here takes the place of the logged-in one, which the check of user names at
    // the end confirms.
    expect(await va.getAvailableModels({ protocol: 'http', address: page.address, username: OPERATOR.username, password: OPERATOR.password, lang: 'it' })).toEqual([]);
    expect(errors()).toEqual(['[VideoAnalysis.getAvailableModels] Failed to fetch models. Response status: 404']);
    // The count is logged after a failure as well, as 0, so an info line alone does not show that
    // the read worked.
    expect(page.logged('info').filter((l) => l.includes('getAvailableModels'))).toEqual([
      '[VideoAnalysis.getAvailableModels] Fetching available models',
      '[VideoAnalysis.getAvailableModels] Received 2 models',
      '[VideoAnalysis.getAvailableModels] Fetching available models',
      '[VideoAnalysis.getAvailableModels] Received 0 models',
    ]);
    expect(requests().map((r) => [r.username, r.acceptLanguage])).toEqual([
      [DEMO.username, 'it'],
      [OPERATOR.username, 'it'],
    ]);
  });

  test('autoconfig sends the six parameters in order; a refusal is {} and its line', async () => {
    const va = new VideoAnalysis();
    // The arguments are positional and match the query keys in order: 720 is frame_height, true is
    // ignore_pets, 180 and 400 are man1_height and man1_y, 300 and 700 are man2_height and man2_y.
    // Swapping two numbers would pass the type check unnoticed.
    expect(await va.autoConfig(720, true, 180, 400, 300, 700, 'detector')).toMatchObject({ perspective_enabled: true, ignore_pets: true });
    expect(requests()[0].path).toBe('/qai/config/autoconfig');
    expect(Object.keys(requests()[0].query)).toEqual(['frame_height', 'ignore_pets', 'man1_height', 'man1_y', 'man2_height', 'man2_y']);
    expect(await va.autoConfig('', false, 1, 1, 1, 1, 'paths')).toEqual({});
    expect(errors()).toEqual(['[VideoAnalysis.autoConfig] Algorithm configuration "paths" (zerith) not found. Response status: 400']);
  });

  test('the perspective flag: quorix is sent, zerith answers at once without a request', async () => {
    const va = new VideoAnalysis();
    const zerith: unknown[] = [];
    va.setPerspectiveFlag(101, { algo: 'foofinder' }, true, (r) => zerith.push(r));
    // Checked without any await: for a zerith algorithm the callback has already run when
    // setPerspectiveFlag returns. For quorix it runs after the reply, hence the promise below.
    expect(zerith).toEqual([{ success: true }]);
    const reply = await new Promise((resolve) => va.setPerspectiveFlag(101, { algo: 'detector' }, false, resolve));
    expect(reply).toEqual({ success: true, perspective_flag: false });
    expect(requests().map((r) => [r.path, r.body])).toEqual([['/qai/config/detector/101/set_perspective_flag', { perspective_flag: false }]]);
  });

  test('camera settings through the appliance API: booleans as texts, read back; a failure calls back {success: false}', async () => {
    const va = new VideoAnalysis();
    // Settings can be given as an object with the value left undefined, or as one name and its
    // value, as in the failing call further down.
    const set = await new Promise<{ success: boolean }>((resolve) => va.setCameraSettings('camera:101:demo', { 'x-zerith-long-shot': true, 'x-zerith-auto-mode': false }, undefined, resolve));
    expect(set).toMatchObject({ success: true });
    expect(page.calls('vx_object_action')[0]).toMatchObject({ httpMethod: 'GET', args: ['camera:101:demo', 'set.conf', { 'x-zerith-long-shot': 'true', 'x-zerith-auto-mode': 'false' }] });
    // With null in place of setting names the reply also holds x-zerith-advanced-setting, which
    // was not set here and reads as an empty text.
    const read = await new Promise<{ success: boolean; data?: unknown[] }>((resolve) => va.getCameraSettings('camera:101:demo', null, resolve));
    expect(read).toEqual({ success: true, data: [expect.objectContaining({ 'x-zerith-long-shot': 'true', 'x-zerith-auto-mode': 'false', 'x-zerith-advanced-setting': '' })] });
    page.fault({ method: 'vx_object_action', kind: 'http500', times: 1 });
    // The callback has to run on failure too; if it did not, this promise would stay pending and
    // the test would time out. The log line shows that the name and value were joined into an
    // object.
    expect(await new Promise((resolve) => va.setCameraSettings('camera:101:demo', 'x-zerith-advanced-setting', 'a', resolve))).toEqual({ success: false });
    expect(errors()).toEqual([expect.stringMatching(/^\[VideoAnalysis:setCameraSettings\] Request \(camera: camera:101:demo, \{"x-zerith-advanced-setting":"a"\}\) failed with error: /)]);
  });
});
