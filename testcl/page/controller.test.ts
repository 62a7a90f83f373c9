/*
 * Drives a real `TestCLPage` over a real `TestPageView`, with fakes for the network and the native
 * video library. `open` puts a query in the address and builds the page; a test then calls the
 * page's handlers and awaits them. Requests pass through `http`, which records them in `sent` and
 * answers at once, or parks logins in `held` for the test to settle. Results are read from the
 * page's displays and fields, from `alerts` and `logs`, and from the calls the fake pipelines
 * recorded. This state is shared by the module, so `beforeEach` must renew it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakePipeline, fakeDeps, resetFakes } from '../test/fakeVideo';
import { installRecordingCanvas } from '../test/recordingCanvas';
import type { HttpReply, HttpRequest } from './apiClient';
import { gridSize } from './layout';
import { TestCLPage } from './TestCLPage';
import { TestPageView } from './view';

installRecordingCanvas();

/**
 * The middle part is the db.id: `makeLayout` splits on ":" and parses part 1, so `camera:103:demo`
 * gives 103.
 */
const cam = (n: number) => `camera:${n}:demo`;
/**
 * Takes ids as strings or plain numbers, since `makeLayout` reads both; the group "Three" mixes
 * them. Cell i spans x from i * 10 to i * 10 + 10, so the second is 10 to 20.
 */
const cells = (ids: unknown[]) => JSON.stringify(ids.map((id, i) => ({ x1: i * 10, y1: 0, x2: i * 10 + 10, y2: 10, id })));

/** The appliance's objects: a camera, a group and a patrol share db.id 5. */
const ROWS = [
  { id: cam(101), 'db.id': 101, objtype: 'camera', name: 'Entrance' },
  { id: cam(102), 'db.id': 102, objtype: 'camera', name: 'Back Gate' },
  { id: cam(103), 'db.id': 103, objtype: 'camera', name: 'Dock' },
  { id: cam(104), 'db.id': 104, objtype: 'camera', name: 'Lobby' },
  { id: cam(105), 'db.id': 105, objtype: 'camera', name: 'Roof' },
  { id: cam(5), 'db.id': 5, objtype: 'camera', name: 'Shared' },
  { id: 'cameragroup:5:demo', 'db.id': 5, objtype: 'cameragroup', name: 'Shared group', definition: cells([cam(5)]) },
  { id: 'cameragroup:205:demo', 'db.id': 205, objtype: 'cameragroup', name: 'Five', definition: cells([cam(101), cam(102), cam(103), cam(104), cam(105)]) },
  { id: 'cameragroup:203:demo', 'db.id': 203, objtype: 'cameragroup', name: 'Three', definition: cells([cam(101), 102, cam(103)]) },
  { id: 'cameragroup:200:demo', 'db.id': 200, objtype: 'cameragroup', name: 'Empty', definition: '[]' },
  { id: 'cameragroup:209:demo', 'db.id': 209, objtype: 'cameragroup', name: 'Broken', definition: '{"not":"a list"}' },
  { id: 'patrol:5:demo', 'db.id': 5, objtype: 'patrol', name: 'Shared patrol', definition: JSON.stringify([{ camera_id: cam(5) }]), delay: '' },
  { id: 'patrol:301:demo', 'db.id': 301, objtype: 'patrol', name: 'Round', definition: JSON.stringify([{ camera_id: cam(101) }, { group_id: 'cameragroup:203:demo' }, { camera_id: cam(104) }]), delay: '2000' },
  { id: 'patrol:302:demo', 'db.id': 302, objtype: 'patrol', name: 'Slow round', definition: JSON.stringify([{ camera_id: cam(101) }, { camera_id: cam(102) }]) },
  { id: 'patrol:303:demo', 'db.id': 303, objtype: 'patrol', name: 'Stray', definition: JSON.stringify([{ camera_id: 'camera:999:demo' }, { camera_id: cam(105) }]), delay: '1000' },
];

/**
 * A login left unanswered. Entries stand in `held` in the order they were sent, and a test may
 * settle them in another order.
 */
interface Pending {
  request: HttpRequest;
  resolve: (r: HttpReply) => void;
  reject: (e: unknown) => void;
}

let sent: HttpRequest[];
let held: Pending[];
/**
 * While true, logins are parked in `held` and `loginReply` is not asked.
 */
let holdLogins: boolean;
/**
 * A function rather than a value, so that each login can get a new token and a test can swap in a
 * failure halfway.
 */
let loginReply: () => HttpReply | Promise<HttpReply>;
let alerts: string[];
let logs: string[];
let page: TestCLPage;
let tokens: number;

const reply = (value: unknown, status = 200): HttpReply => ({ status, statusText: status === 200 ? 'OK' : 'Err', text: JSON.stringify(value) });

/**
 * The HTTP method alone decides the answer: a POST counts as a login, and anything else gets
 * `ROWS`, whatever API method it names.
 */
function http(request: HttpRequest): Promise<HttpReply> {
  sent.push(request);
  if (request.method === 'POST') {
    if (holdLogins) return new Promise((resolve, reject) => held.push({ request, resolve, reject }));
    // `loginReply` may return a rejected promise; `Promise.resolve` hands it on, so the caller
    // sees the rejection as a transport failure.
    return Promise.resolve(loginReply());
  }
  return Promise.resolve(reply({ success: true, data: ROWS }));
}

const logins = () => sent.filter((r) => r.method === 'POST');

/**
 * Builds the page but does not start it, so a test can still change replies before calling
 * `start()`. The address is set first because the page takes its parameters from it, and the body
 * is emptied so that an earlier view's elements are gone.
 */
function open(query: string): TestCLPage {
  history.replaceState(null, '', `/testcl/index.html?${query}`);
  document.body.replaceChildren();
  const view = new TestPageView(document);
  view.mount(document.body);
  // The "&" in the password is deliberate input for the encoding check: sent raw, it would split
  // the form body into two fields.
  page = new TestCLPage(view, { http, log: (l) => logs.push(l), alert: (t) => alerts.push(t), player: fakeDeps(), password: 'pw&1' });
  return page;
}

const START = 'host=10.0.0.5&port=8080&protocol=http&username=demo';

/**
 * One id per display, in display order, taken from the first entry of its layout.
 */
const shown = () => page.displays.map((d) => d.current_layout[0]?.show.id);
const selectedText = () => page.view.resources.selectedOptions[0]?.textContent;
/**
 * Selecting an option from script fires no change event, so the handler is called directly, which
 * also gives a promise to await. A name that is not listed makes the next line throw.
 */
function choose(name: string): Promise<void> {
  const option = Array.from(page.view.resources.options).find((o) => o.textContent === name)!;
  option.selected = true;
  return page.onResourceChange();
}
/** The displays in each grid column, top to bottom (null for an empty cell). */
const columns = () => page.grid!.columns.map((c) => c.cells.map((cell) => page.displays.findIndex((d) => d.el.parentElement === cell) + 1 || null));

beforeEach(() => {
  // The fakes keep their records at module level, so pipelines of the previous test would
  // otherwise spoil the counts.
  resetFakes();
  sent = [];
  held = [];
  holdLogins = false;
  tokens = 0;
  // The counter is raised when a login is answered: the first login of a test gets `tok1`, the
  // second `tok2`.
  loginReply = () => reply({ success: true, data: [{ token: `tok${++tokens}` }] });
  alerts = [];
  logs = [];
});

afterEach(() => {
  // The patrol is stopped while the fake timers that may hold its timer are still installed.
  // `page` is undefined when only tests that open no page have run, such as the grid sizes.
  page?.stopPatrolLoop();
  vi.useRealTimers();
});

describe('connecting and listing', () => {
  test('logs in with the password, lists the three types with their six fields, the token masked in the log', async () => {
    await open(START).start();
    expect(logins()).toHaveLength(1);
    const login = logins()[0];
    expect([login.url, login.headers!['Content-Type'], login.body, login.timeoutMs]).toEqual([
      'http://10.0.0.5:8080/vxapi',
      'application/x-www-form-urlencoded; charset=UTF-8',
      `method=vx_login3&args=${encodeURIComponent('["demo","pw&1"]')}`,
      30000,
    ]);
    const list = sent.find((r) => r.method === 'GET')!;
    // `searchParams` has already undone the URL encoding, so the JSON can be parsed directly. The
    // arguments are positional: a slot left out would shift the field list at the end.
    const args = JSON.parse(new URL(list.url).searchParams.get('args')!);
    expect(args).toEqual(['demo', 'tok1', ['camera', 'cameragroup', 'patrol'], '', '', '', '', '', '', '', '', '', ['id', 'db.id', 'objtype', 'name', 'definition', 'delay']]);
    expect(logs.join('\n')).not.toContain('tok1');
    expect(logs.join('\n')).not.toContain('pw&1');
    // `%22` is an encoded quote: the mask replaces the token inside its quotes, and the logged
    // address keeps its shape.
    expect(logs.find((l) => l.startsWith('[TestCLPage.request] GET '))).toContain('%22****%22');
    expect([page.view.resources.disabled, page.view.quality.disabled]).toEqual([false, false]);
    // Groups by type, options sorted by name within each.
    const groups = Array.from(page.view.resources.querySelectorAll('optgroup')).map((g) => [g.label, Array.from(g.children).map((o) => o.textContent)]);
    expect(groups[0]).toEqual(['camera', ['Back Gate', 'Dock', 'Entrance', 'Lobby', 'Roof', 'Shared']]);
    expect(groups.map((g) => g[0])).toEqual(['camera', 'cameragroup', 'patrol']);
  });

  // Three objects share db.id 5. The bare number ends at the patrol, a type in front picks the
  // object of that type, and a third part is ignored. An unknown or empty value falls back to the
  // first option, "Back Gate", which leads the sorted cameras.
  test.each([
    ['5', 'Shared patrol'],
    ['cameragroup:5', 'Shared group'],
    ['camera:5:extra', 'Shared'],
    ['999', 'Back Gate'],
    ['', 'Back Gate'],
  ])('cameras=%j selects %s', async (cameras, name) => {
    await open(`${START}&cameras=${cameras}`).start();
    expect(selectedText()).toBe(name);
  });

  test('without a host the page waits; Connect puts only host, port, protocol and user name in the address', async () => {
    await open('').start();
    expect(sent).toEqual([]);
    await open(`${START}&searchtime=20240101120000&cameras=camera:103&res=low`).start();
    expect([selectedText(), page.view.searchTime.value, page.view.quality.value]).toEqual(['Dock', '20240101120000', 'low']);
    page.view.quality.value = 'medium';
    page.view.password.value = 'other';
    await page.connect();
    expect(location.search).toBe('?host=10.0.0.5&port=8080&protocol=http&username=demo');
    // `connect` dropped `cameras` and `searchtime` from the address, so the selection falls back
    // to the first camera and the time is empty. The resolution stays "medium" although `res` is
    // gone too, and the new password is taken from the form.
    expect([selectedText(), page.view.searchTime.value, page.view.quality.value, page.password]).toEqual(['Back Gate', '', 'medium', 'other']);
    // The same key keeps its login; the list came again, each heading once.
    expect(logins()).toHaveLength(1);
    expect(Array.from(page.view.resources.querySelectorAll('optgroup')).map((g) => g.label)).toEqual(['camera', 'cameragroup', 'patrol']);
  });

  // Success needs more than a truthy `success`: the 502 case carries the number 502 there, and the
  // missing token comes with `true`, yet both are failures. Transport failures arrive as bare
  // strings, which is why their text is in quotes once turned into JSON.
  test.each([
    ['a refused login', () => reply({ success: false, error: 'wrong auth', data: [] }), 'Connection Error: {"success":false,"error":"wrong auth","data":[]}'],
    ['a status without a reply', () => ({ status: 502, statusText: 'Bad Gateway', text: '<html>' }), 'Connection Error: {"success":502,"statusText":"Bad Gateway","data":[]}'],
    ['a token missing', () => reply({ success: true, data: [{}] }), 'Connection Error: {"success":true,"data":[{}]}'],
    ['a time-out', () => Promise.reject('timeout'), 'Connection Error: "login:ontimeout"'],
    ['a network failure', () => Promise.reject('error'), 'Connection Error: "login:onerror"'],
  ])('%s shows the connection error and is tried again at the next use', async (_name, failing, text) => {
    loginReply = failing;
    await open(START).start();
    expect(alerts).toEqual([text]);
    // A failed login must leave nothing stored, or the `render` below would reuse it instead of
    // sending the second login.
    expect(page.api.sessionTokens.size).toBe(0);
    expect(logs.some((l) => l.startsWith('[E][TestCLPage.login] Login of demo to 10.0.0.5 failed'))).toBe(true);
    loginReply = () => reply({ success: true, data: [{ token: 'tok9' }] });
    await page.render();
    expect([logins().length, page.displays.length]).toEqual([2, 1]);
  });

  test('a failed list request shows the envelope; a list without rows changes nothing', async () => {
    await open(START).start();
    // Replaces the list only; logins still go through `http` and succeed, so the failure under
    // test is the list's own.
    const answering = (list: unknown) => (r: HttpRequest) => (r.method === 'GET' ? Promise.resolve(reply(list)) : http(r));
    // A second controller on the same view: the options filled by the first stay in place, which
    // shows whether a bad list clears them.
    const again = (list: unknown) => new TestCLPage(page.view, { http: answering(list), log: (l) => logs.push(l), alert: (t) => alerts.push(t), player: fakeDeps(), password: 'pw' });
    await again({ success: false, error: 'VEXLO_OBJ_GENERAL_ERROR', data: [] }).render();
    expect(alerts).toEqual(['Connection Error: {"success":false,"error":"VEXLO_OBJ_GENERAL_ERROR","data":[]}']);
    expect(page.view.resources.options.length).toBe(ROWS.length);
    const empty = again({ success: true, data: [] });
    await empty.render();
    // The alert count is still 1, from the failed list before: an empty list raises no alert,
    // builds no display and leaves the first page's display alone.
    expect([alerts.length, page.view.resources.options.length, empty.displays.length, page.displays.length]).toEqual([1, ROWS.length, 0, 1]);
  });

  test('a second request while the first login is pending sends one login only', async () => {
    holdLogins = true;
    open(START);
    const t = { username: 'demo', password: 'pw', host: '10.0.0.5', port: '8080', protocol: 'http' };
    const a = page.api.request(t, 'vx_a');
    const b = page.api.request(t, 'vx_b');
    // Lets pending microtasks run, so that a second login sent slightly later would already be
    // counted below.
    await Promise.resolve();
    expect(logins()).toHaveLength(1);
    // One answer releases both waiting requests, which then go out in the order they were made.
    held[0].resolve(reply({ success: true, data: [{ token: 'tokA' }] }));
    await Promise.all([a, b]);
    expect(sent.filter((r) => r.method === 'GET').map((r) => new URL(r.url).searchParams.get('method'))).toEqual(['vx_a', 'vx_b']);
  });
});

describe('the grid', () => {
  // The counts sit on both sides of each growth step. For 7: the third display makes 2 x 2, the
  // fifth finds columns equal to rows and adds a row, 3 x 2, and the seventh finds fewer columns
  // than rows and adds a column, 3 x 3. No displays still give 1 x 2.
  test.each([
    [0, 1, 2],
    [1, 1, 2],
    [2, 1, 2],
    [3, 2, 2],
    [4, 2, 2],
    [5, 3, 2],
    [6, 3, 2],
    [7, 3, 3],
    [9, 3, 3],
    [10, 4, 3],
    [12, 4, 3],
    [13, 4, 4],
    [16, 4, 4],
    [17, 5, 4],
    [20, 5, 4],
  ])('%i displays: %i rows by %i columns', (n, rows, columns) => {
    expect(gridSize(n)).toEqual({ rows, columns });
  });

  test('a group of 5 fills 3 x 2 column by column, the last cell empty; a group of 3 fills 2 x 2 with display 3 at the top right', async () => {
    await open(`${START}&cameras=cameragroup:205`).start();
    expect(shown()).toEqual([101, 102, 103, 104, 105]);
    // Each inner list is a column, not a row: displays 1 to 3 fill the left column before 4 and 5
    // start the right one.
    expect(columns()).toEqual([
      [1, 2, 3],
      [4, 5, null],
    ]);
    await choose('Three');
    expect(shown()).toEqual([101, 102, 103]);
    expect(columns()).toEqual([
      [1, 2],
      [3, null],
    ]);
    // A group's definition holds only ids; the names come from the camera options, for the plain
    // number 102 as well.
    expect(page.displays.map((d) => d.current_layout[0].show.name)).toEqual(['Entrance', 'Back Gate', 'Dock']);
  });

  test('a camera fills the area; a group without cells gives two empty cells; a definition that is no list leaves the grid', async () => {
    await open(`${START}&cameras=camera:101`).start();
    expect([page.grid, page.displays.length, page.displays[0].el.parentElement]).toEqual([null, 1, page.view.displayArea]);
    await choose('Empty');
    // `gridSize(0)` is 1 x 2, hence two cells without a display.
    expect([page.displays.length, page.grid!.cellsByColumn().length]).toEqual([0, 2]);
    const before = page.view.displayArea.innerHTML;
    // This definition is valid JSON but an object, so `makeLayout` throws; the markup must show
    // that the old grid was not taken down first.
    await choose('Broken');
    expect(page.view.displayArea.innerHTML).toBe(before);
  });

  test('every rebuild removes the old displays, pipelines and GL contexts; each display starts once with its entry, shown at its first frame', async () => {
    await open(`${START}&cameras=cameragroup:205`).start();
    const first = [...page.displays];
    // Copied because the fake appends later pipelines to the same array; without the copy the list
    // would grow with the rebuild.
    const pipelines = [...FakePipeline.all];
    // Compares the whole call list, so order counts and a repeated start would fail too.
    expect(pipelines.map((p) => p.names())).toEqual(Array(5).fill(['create', 'setDelegate', 'buildGstPipeline', 'runGStreamerMonitor', 'setFullConfiguration', 'requestPlay']));
    // Index 0 of a recorded call is its name, so index 4 is the fourth argument, here the camera
    // id.
    expect(pipelines.map((p) => p.call('setFullConfiguration')![4])).toEqual([101, 102, 103, 104, 105]);
    expect(first[0].settings).toMatchObject({ address: '10.0.0.5', port: 8080, uriScheme: 'http', username: 'demo', hash: 'tok1', mode: 'live', isLive: true, aspectRatioMode: 'border', motionrect: 'none' });
    expect(first[0].canvases.video!.style.visibility).toBe('hidden');
    // The fake pipeline never reports a frame by itself, so the test calls the display's own
    // callback to bring the first one.
    first[0].gstreamerSentStartTimestamp(1);
    expect(first[0].canvases.video!.style.visibility).toBe('');
    page.view.quality.value = 'low';
    await page.onResourceChange();
    expect(pipelines.every((p) => p.stopped)).toBe(true);
    expect(first.every((d) => d.destroyed && !d.el.isConnected)).toBe(true);
    // Five displays with five canvases each; 50 would mean that the old ones stayed.
    expect(page.view.displayArea.querySelectorAll('canvas')).toHaveLength(5 * 5);
    expect(FakePipeline.all.slice(5).map((p) => p.call('setFullConfiguration')![5])).toEqual(Array(5).fill(0));
  });

  // The order of completion decides, not the order of the calls: the first call is answered last
  // and its camera 102 replaces 103. Each call names a different host, so that each needs a login
  // of its own.
  test('when two rebuilds overlap, the one whose login completes last stays', async () => {
    await open(`${START}&cameras=camera:101`).start();
    holdLogins = true;
    const layout = (id: number) => page.makeLayout(String(id), `c${id}`, 'camera', '', 'high');
    const a = page.resourceRender('demo', 'pw', 'other', '80', 'http', layout(102), '');
    const b = page.resourceRender('demo', 'pw', 'third', '80', 'http', layout(103), '');
    // Read straight after the two calls with no await between, so both logins must be sent before
    // `resourceRender` first yields.
    held[1].resolve(reply({ success: true, data: [{ token: 'tb' }] }));
    await b;
    held[0].resolve(reply({ success: true, data: [{ token: 'ta' }] }));
    await a;
    expect(shown()).toEqual([102]);
    // A failed login leaves the grid as it is.
    const c = page.resourceRender('demo', 'pw', 'fourth', '80', 'http', layout(104), '');
    held[2].resolve(reply({ success: false, data: [] }));
    await c;
    expect(shown()).toEqual([102]);
  });
});

describe('patrols', () => {
  test('three steps with their delay: 1, 2, 3, 1, 2; each step rebuilds the grid; stream controls hidden', async () => {
    // Installed before the page opens, so that the patrol's timer is a fake one from the start.
    vi.useFakeTimers();
    await open(`${START}&cameras=patrol:301`).start();
    const steps: unknown[][] = [shown()];
    for (let i = 0; i < 4; i++) {
      // The async form also lets promises settle between timers, so the rebuild that a step starts
      // is finished when `shown` reads it.
      await vi.advanceTimersByTimeAsync(2000);
      steps.push(shown());
    }
    expect(steps).toEqual([[101], [101, 102, 103], [104], [101], [101, 102, 103]]);
    // Four steps from index 0 over three entries: 1, 2, 0, 1.
    expect(page.patrolIndex).toBe(1);
    expect(page.view.streamControls.hidden).toBe(true);
    await choose('Dock');
    expect([page.patrolTimer, page.patrolIndex, page.view.streamControls.hidden]).toEqual([undefined, 0, false]);
    // Five times the patrol's delay of 2000 ms, so a timer left running would have changed the
    // display.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown()).toEqual([103]);
  });

  test('a patrol without a delay steps every 10000 ms; a step naming no option changes nothing', async () => {
    vi.useFakeTimers();
    await open(`${START}&cameras=patrol:302`).start();
    // Stops 1 ms short of the default delay; the next single millisecond must bring the step.
    await vi.advanceTimersByTimeAsync(9999);
    expect(shown()).toEqual([101]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual([102]);
    await choose('Stray');
    // Camera 999 is no option, so the display of the previous patrol stays until the next step,
    // 1000 ms later, shows 105.
    expect(shown()).toEqual([102]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual([105]);
  });
});

describe('search time', () => {
  test('"-15min" while live gives now minus 15 minutes; "+15min" past now goes live; "LIVE" empties the field', async () => {
    // Only `Date` is faked, and it stands still at noon, so the expected times are exact while
    // real timers keep running.
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 12, 0, 0), toFake: ['Date'] });
    await open(`${START}&cameras=camera:101`).start();
    await page.onSearchPrev();
    expect(page.view.searchTime.value).toBe('20240101114500');
    const ms = new Date(2024, 0, 1, 11, 45, 0).getTime();
    // Arguments from the seventh on. The start is in microseconds, milliseconds times 1000, and
    // the end lies 600000000 later, which is ten minutes.
    expect(FakePipeline.all.at(-1)!.call('setFullConfiguration')!.slice(7)).toEqual(['search', '', ms * 1000, ms * 1000 + 600000000, false]);
    // With a time in the field the step counts from that time, not from now: 11:45 becomes 11:30.
    await page.onSearchPrev();
    expect(page.view.searchTime.value).toBe('20240101113000');
    await page.onSearchNext();
    expect(page.view.searchTime.value).toBe('20240101114500');
    // Now itself is not later than now; a quarter past is.
    await page.onSearchNext();
    expect(page.view.searchTime.value).toBe('20240101120000');
    await page.onSearchNext();
    expect(page.view.searchTime.value).toBe('');
    const rebuilt = FakePipeline.all.length;
    // "+15min" while live keeps the field empty and restarts the displays live.
    await page.onSearchNext();
    expect([page.view.searchTime.value, FakePipeline.all.length, FakePipeline.all.at(-1)!.call('setFullConfiguration')!.at(-1)]).toEqual(['', rebuilt + 1, true]);
    page.view.searchTime.value = '20240101100000';
    await page.onSearchReset();
    expect(page.view.searchTime.value).toBe('');
    const count = FakePipeline.all.length;
    // The field is already empty, so a second reset must not restart the displays.
    await page.onSearchReset();
    expect(FakePipeline.all.length).toBe(count);
  });

  // One digit short, a letter in the last place, and a month 13 that has the right length but is
  // no date. The text must stay as typed, with no new pipeline.
  test.each(['2024010112000', '2024013112000x', '20241301120000'])('the field %j is ignored, and leaves the buttons without effect', async (text) => {
    await open(`${START}&cameras=camera:101`).start();
    const count = FakePipeline.all.length;
    page.view.searchTime.value = text;
    await page.search();
    await page.onSearchPrev();
    await page.onSearchNext();
    expect([FakePipeline.all.length, page.view.searchTime.value]).toEqual([count, text]);
  });
});

describe('display options', () => {
  test('"Timestamp" and "OSD stats" apply at once without a restart; "Video Debug Logs" and an OSD box restart the displays', async () => {
    await open(`${START}&cameras=cameragroup:203`).start();
    const count = FakePipeline.all.length;
    page.view.debugTimestamp.checked = true;
    // Setting `checked` from script fires no event, so it is sent by hand. This also covers the
    // page's listener, and with no await the effect must be immediate.
    page.view.debugTimestamp.dispatchEvent(new Event('change'));
    page.view.debugOsdStats.checked = true;
    page.view.debugOsdStats.dispatchEvent(new Event('change'));
    expect(FakePipeline.all.length).toBe(count);
    expect(page.displays.every((d) => d.settings.debugLogsTimestamp && d.settings.debugLogsOsdStats)).toBe(true);
    page.view.debugLogs.checked = true;
    await page.onDebugLogsChange();
    // The group has three cells, so one restart adds three pipelines; the next change brings the
    // total to six.
    expect(FakePipeline.all.length).toBe(count + 3);
    // The timestamp option was set on the displays now replaced, so the new ones must have
    // received it again.
    expect(page.displays.every((d) => d.settings.debugLogs && d.settings.debugLogsTimestamp)).toBe(true);
    page.view.osdBoxes.get('fps')!.checked = false;
    await page.onOsdChange('fps');
    expect([FakePipeline.all.length, page.osd]).toEqual([count + 6, 'datetime,cameraname,latency,bandwidth,format']);
    page.view.osdBoxes.get('fps')!.checked = true;
    await page.onOsdChange('fps');
    // A box ticked again goes to the end of the list rather than back to its old place after the
    // camera name.
    expect(page.osd).toBe('datetime,cameraname,latency,bandwidth,format,fps');
  });

  test('unticking all six OSD boxes gives displays without an OSD', async () => {
    await open(`${START}&cameras=camera:101`).start();
    for (const [key, box] of page.view.osdBoxes) {
      box.checked = false;
      // Awaited one by one, since each change rebuilds the displays; the one read below comes from
      // the last rebuild.
      await page.onOsdChange(key);
    }
    expect(page.displays[0].settings.osd).toBe('');
  });
});
