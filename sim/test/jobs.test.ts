/*
 * Runs two simulators on separate loopback addresses and drives copy jobs on one that log in to
 * the other, then checks how an added camera and a write to it are announced. Before a test both
 * are reset, a new token is taken from the local one and its event hub's publish is replaced by a
 * recorder. Tests start jobs through the API, tune their pace through the control endpoint and
 * wait on the recorded events. The expected job numbers, counted from 9001, depend on that reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { eventHub, type SimEvent } from '../events/hub';
import { startSimulator, type Simulator } from '../server';
import { call, control, DEMO } from './client';

let local: Simulator;
let remote: Simulator;
let token: string;
let events: SimEvent[];

beforeAll(async () => {
  local = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  remote = await startSimulator({ listeners: [{ host: '127.0.0.3', port: 0, tls: false }] });
});
afterAll(async () => {
  await local.stop();
  await remote.stop();
});
beforeEach(async () => {
  local.state.reset();
  remote.state.reset();
  const { envelope } = await call(local.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  token = (envelope.data[0] as { token: string }).token;
  events = [];
  // The event is cloned at the moment of publishing, so a later change to the same object cannot
  // alter what was recorded. The push gives the new length, which is truthy, so the replacement
  // returns 1.
  vi.spyOn(eventHub(local.state), 'publish').mockImplementation((event) => events.push(structuredClone(event)) && 1);
  // Steps of 30 % make a full run report 0, 30, 60, 90 and then 100, the last step being capped.
  // Five milliseconds a step keeps the waits short.
  await control(local.url, 'jobs', { stepMs: 5, step: 30 });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Puts the user name and token before the method's own arguments, the order in which the API
 * expects them.
 */
const as = (name: string, args: unknown[]) => call(local.url, name, [DEMO.username, token, ...args], { method: 'POST' });

/**
 * A complete, valid set for a ten-minute copy from the remote simulator; a test overrides just the
 * value it wants to be wrong.
 */
function parameters(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    CAMERA_ID: 103,
    TIME_START: '20270101100000',
    TIME_END: '20270101101000',
    VIDEO_FORMAT: 'mkv',
    DEST_TYPE: 'USB',
    DEST_MOUNT: '/opt/vexlo/uploads/files/',
    FILENAME: 'tovik-video-test-Parking_South-20270101100000-20270101101000',
    VEXLO_URI: remote.url,
    VEXLO_USER: DEMO.username,
    VEXLO_PASSWORD: DEMO.password,
    ...overrides,
  };
}

const jobEvents = () => events.filter((e) => e.name === 'OBJECT-CHANGED' && e.params.objtype === 'job').map((e) => e.params);
/**
 * Any status other than STARTED counts as the end, so waiting on this also returns for ERROR and
 * FAIL instead of running into the timeout.
 */
const ended = () => jobEvents().some((p) => p.status !== 'STARTED');

describe('copy jobs', () => {
  test('a copy answers its id, then reports STARTED with a rising perc_done and ends OK with the path and size; every event carries the whole job', async () => {
    const { envelope } = await as('vx_add_job', ['EXPORTDOWNLOAD', parameters()]);
    expect(envelope).toEqual({ success: true, data: [9001] });
    await vi.waitFor(() => expect(ended()).toBe(true));
    const seen = jobEvents();
    expect(seen.map((p) => [p.status, p.perc_done])).toEqual([
      ['STARTED', 0],
      ['STARTED', 30],
      ['STARTED', 60],
      ['STARTED', 90],
      ['OK', 100],
    ]);
    // The comparison is exact, so a missing or additional field fails. The size follows from the
    // time range: ten minutes are 600 seconds, times 17,476 gives 10,485,600. The path is the
    // mount, the file name and the video format as extension.
    expect(seen.at(-1)).toEqual({
      id: '9001',
      'db.id': 9001,
      objtype: 'job',
      jobtype: 'EXPORTDOWNLOAD',
      status: 'OK',
      perc_done: 100,
      path: '/opt/vexlo/uploads/files/tovik-video-test-Parking_South-20270101100000-20270101101000.mkv',
      'error-msg': '',
      size: 600 * 17_476,
      time_start: '20270101100000',
      time_end: '20270101101000',
    });
    // The job is listed like any object, without its parameters; the remote appliance saw the login's digest, never the password.
    const listed = (await as('vx_object_list', [['job'], '', '', ['id'], 'asc', '', '', '($jobtype == "EXPORTDOWNLOAD")'])).envelope.data as Record<string, unknown>[];
    expect(listed).toHaveLength(1);
    expect(JSON.stringify(listed)).not.toContain(DEMO.password);
    expect(JSON.stringify(remote.state.received)).not.toContain(DEMO.password);
    expect(((await control(local.url, 'jobs')) as { checks: unknown[] }).checks).toEqual([{ url: remote.url, username: DEMO.username, camera: '103' }]);
  });

  // Null settings leave the pace from the setup alone. The first three cases end at 0 % because
  // the remote check fails before any progress; the fault case ends at exactly 40, although that
  // is no multiple of the 30 % step.
  test.each<[string, Record<string, unknown>, Record<string, unknown> | null, [string, number, string]]>([
    ['a wrong remote password', { VEXLO_PASSWORD: 'nope' }, null, ['ERROR', 0, 'Remote login refused']],
    ['a camera the remote appliance lacks', { CAMERA_ID: 999 }, null, ['ERROR', 0, 'Camera 999 not found on remote machine']],
    ['a remote appliance that does not answer', { VEXLO_URI: 'http://127.0.0.3:9' }, null, ['ERROR', 0, 'Remote machine unreachable']],
    ['a fault at 40 %', {}, { faultAt: 40, faultStatus: 'FAIL', faultMessage: 'Disk full' }, ['FAIL', 40, 'Disk full']],
  ])('%s ends the job with its status and error-msg', async (_what, overrides, settings, [status, percent, message]) => {
    if (settings) await control(local.url, 'jobs', settings);
    await as('vx_add_job', ['EXPORTDOWNLOAD', parameters(overrides)]);
    await vi.waitFor(() => expect(ended()).toBe(true));
    expect(jobEvents().at(-1)).toMatchObject({ status, perc_done: percent, 'error-msg': message, path: '' });
  });

  test.each<[string, string, Record<string, unknown>, string]>([
    ['another job type', 'BACKUP', {}, 'VEXLO_OBJ_WRONG_TYPE'],
    ['a missing password', 'EXPORTDOWNLOAD', { VEXLO_PASSWORD: '' }, 'VEXLO_OBJ_MISSING_PARAMETER'],
    ['a file name that leaves the mount', 'EXPORTDOWNLOAD', { FILENAME: '../../etc/x' }, 'VEXLO_OBJ_GENERAL_ERROR'],
  ])('%s is refused before any job exists', async (_what, type, overrides, error) => {
    expect((await as('vx_add_job', [type, parameters(overrides)])).envelope).toMatchObject({ success: false, error });
    // The refusal has to come before the job object is created, otherwise a job that can never run
    // would stay in the list.
    expect(local.state.objects.some((o) => o.objtype === 'job')).toBe(false);
  });

  test('a held job waits at its percentage until released; deleting a job stops it and announces OBJECT-DELETED', async () => {
    await control(local.url, 'jobs', { holdAt: 50 });
    await as('vx_add_job', ['EXPORTDOWNLOAD', parameters()]);
    // With steps of 30 the job passes 0 and 30 and stops at 60, the first value at or beyond the
    // hold at 50.
    await vi.waitFor(() => expect(jobEvents().at(-1)?.perc_done).toBe(60));
    // Fifty milliseconds are room for about ten steps, so a job that was not really held would
    // have moved on by then.
    await new Promise((r) => setTimeout(r, 50));
    expect(jobEvents().at(-1)).toMatchObject({ status: 'STARTED', perc_done: 60 });
    expect(((await control(local.url, 'jobs')) as { running: unknown[] }).running).toEqual([{ id: '9001', held: true }]);
    await control(local.url, 'jobs', { release: true });
    await vi.waitFor(() => expect(ended()).toBe(true));

    await as('vx_add_job', ['EXPORTDOWNLOAD', parameters()]);
    // The second job gets the next number, 9002. It is deleted by number here and by text below,
    // and both forms are understood.
    expect((await as('vx_del_job', [9002])).envelope).toEqual({ success: true, data: [] });
    expect(events.at(-1)).toEqual({ type: 'event', name: 'OBJECT-DELETED', params: { id: '9002', objtype: 'job' } });
    const count = events.length;
    await new Promise((r) => setTimeout(r, 50));
    // An unchanged count shows that the deleted job's timer reports nothing more after
    // OBJECT-DELETED.
    expect(events).toHaveLength(count);
    expect((await as('vx_del_job', ['9002'])).envelope).toMatchObject({ success: false, error: 'VEXLO_OBJ_NO_OBJ' });
  });
});

test('a camera added with vx_object_add "CAMERA" is announced whole; set.conf answers the object as it stands after the write', async () => {
  // The expected number is one above the highest camera in the seed, so adding cameras to the
  // settings does not break this test.
  const next = Math.max(...local.state.objects.filter((o) => o.objtype === 'camera').map((o) => o['db.id'])) + 1;
  const id = `camera:${next}:demo`;
  const added = (await as('vx_object_add', ['CAMERA', { camera_ip: '127.0.0.1', camera_model: '8', camera_manufactor: 'Custom', name: 'Test Video 1' }])).envelope;
  expect(added).toEqual({ success: true, data: [{ id, objtype: 'camera', 'db.id': next, name: 'Test Video 1' }] });
  expect(events).toHaveLength(1);
  expect(events[0].params).toMatchObject({ id, objtype: 'camera', name: 'Test Video 1', camera_model: '8', camera_ip: '127.0.0.1' });
  expect(events[0].params).not.toHaveProperty('_changed_fields');
  expect((await as('vx_object_add', ['CAMERA', { name: 'Test Video 1' }])).envelope).toMatchObject({ success: false, error: 'VEXLO_OBJ_DUPLICATED_NAME' });

  const written = (await as('vx_object_action', [id, 'set.conf', { 'x-video-test': 'true', 'x-export-job': 9001 }])).envelope;
  expect(written.data[0]).toMatchObject({ id, name: 'Test Video 1', camera_model: '8', 'x-video-test': 'true', 'x-export-job': 9001 });
  // The changed fields are listed in the order they were written, and a field that did not exist
  // before has an empty text as its old value.
  expect(events[1].params).toMatchObject({ _changed_fields: 'x-video-test,x-export-job', 'x-video-test': 'true', '_old_x-video-test': '' });
});
