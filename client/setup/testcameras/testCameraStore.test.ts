import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { control } from '../../../sim/test/client';
import { Util } from '../../core/Util';
import { jobBadge, shownJobTime, videoTestRow, type VideoTestRow } from './videoTestRows';
import { VideoAlgorithmTestStore } from './VideoAlgorithmTestStore';
import type { ExportJob, TestCamera } from './testCameraRecords';

// The computer's zone for this file: one hour behind the appliance's (New York) in March, and not the machine's own.
const savedTz = process.env.TZ;
process.env.TZ = 'America/Chicago';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const ZONE = 'America/New_York';

function camera(n: number, fields: Partial<TestCamera> = {}): TestCamera {
  return {
    id: `camera:${150 + n}:demo`,
    'db.id': 150 + n,
    name: `Test Video ${n}`,
    camera_ip: '127.0.0.1',
    camera_model: String(n),
    camera_status: 'REC',
    'x-video-test': 'true',
    'x-vexlo': '127.0.0.3:8080|demo||http',
    'x-video-path': `/opt/vexlo/uploads/files/clip${n}.mkv`,
    'x-remote-camera-name': 'Parking South',
    'x-remote-camera-db.id': '103',
    'x-remote-camera-id': 'camera:103:demo',
    'x-export-job': String(9000 + n),
    ...fields,
  };
}

function job(n: number, fields: Partial<ExportJob> = {}): ExportJob {
  return { id: String(9000 + n), jobtype: 'EXPORTDOWNLOAD', status: 'OK', perc_done: 100, path: `/opt/vexlo/uploads/files/clip${n}.mkv`, 'error-msg': '', size: 10_485_760, time_start: '20240301101500', time_end: '20240301102000', ...fields };
}

describe('rows, badges and times', () => {
  test.each<[string, ExportJob | undefined, string, string]>([
    ['a running job', job(1, { status: 'STARTED', perc_done: 37 }), 'started', 'STARTED: 37%'],
    ['a running job without perc_done', job(1, { status: 'STARTED', perc_done: undefined }), 'started', 'STARTED: 0%'],
    ['a finished job of 10,485,760 bytes', job(1), 'ok', 'OK (10.00MB)'],
    ['a finished job without size', job(1, { size: '' }), 'ok', 'OK'],
    ['no job', undefined, 'error', 'EMPTY: Nothing found'],
    ['a failed job', job(1, { status: 'ERROR', 'error-msg': 'Remote login refused' }), 'error', 'ERROR: Remote login refused'],
    ['another status', job(1, { status: 'FAIL', 'error-msg': 'Disk full' }), 'none', 'FAIL'],
  ])('%s: its badge and tooltip', (_what, j, kind, tooltip) => {
    expect(jobBadge(j)).toMatchObject({ kind, tooltip });
  });

  test('a job time read in the appliance zone, one hour ahead, shows in the computer\'s zone; a camera without job has empty times', () => {
    expect(shownJobTime('20240301101500', ZONE)).toBe('01/03/24 09:15:00');
    expect(shownJobTime('2024-03-01', ZONE)).toBe('');
    const row = videoTestRow(camera(1), job(1), ZONE);
    expect([row.ts_from.title, row.ts_to.title]).toEqual(['01/03/24 09:15:00', '01/03/24 09:20:00']);
    expect(videoTestRow(camera(1), undefined, ZONE)).toMatchObject({ ts_from: { title: '' }, ts_to: { title: '' }, job: null });
  });

  test.each<[string, unknown, [string, string, string, string]]>([
    ['four parts', '10.0.0.9|ada|secret|HTTPS', ['10.0.0.9', 'ada', 'secret', 'https']],
    ['fewer parts', '10.0.0.9|ada', ['10.0.0.9', 'ada', '', '']],
    ['none', undefined, ['', '', '', '']],
  ])('the remote login of %s; the columns show address and user, never the password', (_what, vexlo, [address, username, password, protocol]) => {
    const row = videoTestRow(camera(1, { 'x-vexlo': vexlo }), undefined, ZONE);
    expect(row.credentials).toMatchObject({ address, username, password, protocol, https: protocol === 'https' });
    expect([row.address.title, row.user.title, row.camera]).toEqual([address, username, { value: 'camera:103:demo', title: 'Parking South' }]);
    expect(JSON.stringify([row.id, row.status, row.address, row.user, row.camera, row.ts_from, row.ts_to])).not.toContain('secret');
  });
});

describe('the store against the simulator', () => {
  let ps: PageSim;
  let store: VideoAlgorithmTestStore;
  let updates: VideoTestRow[][];
  beforeAll(async () => {
    ps = await startPageSim();
  });
  afterAll(() => ps.stop());
  beforeEach(async () => {
    await ps.reset();
    const drivers = { '1': [], '3': [{ id: 0, port: 554, url: '/stream?file=x', access_type: 'rtsp-tcp', stream_type: 'video/h264' }], '7': [] };
    await Util.request('vx_object_action', ['vexlo:1:demo', 'set.conf', { customcameradrivers: JSON.stringify(drivers) }], 'POST');
    await control(ps.sim.url, 'objects', { objects: [{ ...camera(3), objtype: 'camera' }, { ...camera(1), objtype: 'camera' }, { ...job(1), objtype: 'job', 'db.id': 9001 }] });
    ps.clearCalls();
    store = new VideoAlgorithmTestStore(ZONE, { channel: null });
    updates = [];
    store.on('update', (rows) => updates.push(rows));
  });

  const names = (rows: VideoTestRow[]) => rows.map((r) => String(r.localCamera.name));

  test('one batch of three lists loads cameras in name order, their jobs and the master\'s drivers', async () => {
    const rows = await store.load();
    expect(ps.calls()).toEqual([
      {
        method: 'batch',
        httpMethod: 'GET',
        args: [
          ['vx_object_list', [['camera'], '', '', ['name'], 'asc', '', '', '($x-video-test == "true")', '', '', ['camera_ip', 'camera_model', 'camera_status', 'db.id', 'id', 'name', 'x-vexlo', 'x-export-job', 'x-remote-camera-db.id', 'x-remote-camera-id', 'x-remote-camera-name', 'x-video-path', 'x-video-test']]],
          ['vx_object_list', [['job'], '', '', ['id'], 'asc', '', '', '($jobtype == "EXPORTDOWNLOAD")', '', '', '']],
          ['vx_object_list', [['vexlo'], '', '', ['id'], 'asc', '', '', '($master == "master") and ($vexlo.master == "master")', '', '', ['id', 'customcameradrivers']]],
        ],
      },
    ]);
    expect(names(rows)).toEqual(['Test Video 1', 'Test Video 3']);
    expect(rows.map((r) => jobBadge(r.jobRecord).tooltip)).toEqual(['OK (10.00MB)', 'EMPTY: Nothing found']);
    expect(Object.keys(store.drivers)).toEqual(['1', '3', '7']);
    expect(store.vexlo).toBe('vexlo:1:demo');
  });

  test('a failed load logs and rejects, keeping what the store held', async () => {
    await store.load();
    ps.fault({ method: 'batch', kind: 'http500', times: 1 });
    await expect(store.load()).rejects.toBeDefined();
    expect(ps.logged('error').filter((l) => l.startsWith('[E][VideoAlgorithmTest.Store] Error on video test data loading: '))).toHaveLength(1);
    expect(names(store.getTableData())).toEqual(['Test Video 1', 'Test Video 3']);
  });

  test('events: job progress, a partial camera change, a vexlo change of its name only, then the drivers; deletions of a job and of a camera', async () => {
    await store.load();
    const changed = (objtype: string, params: Record<string, unknown>) => store.wsListener('event', 'OBJECT-CHANGED', objtype, params);
    changed('job', { ...job(1), status: 'STARTED', perc_done: 37, path: '' });
    expect(jobBadge(updates.at(-1)![0].jobRecord).tooltip).toBe('STARTED: 37%');
    changed('camera', { id: 'camera:151:demo', 'db.id': 151, _changed_fields: 'camera_status', camera_status: 'FAIL', _old_camera_status: 'REC' });
    expect(store.cameras.get('camera:151:demo')).toMatchObject({ name: 'Test Video 1', camera_model: '1', camera_status: 'FAIL' });
    expect(store.cameras.get('camera:151:demo')).not.toHaveProperty('_changed_fields');
    expect(store.cameras.get('camera:151:demo')).not.toHaveProperty('_old_camera_status');
    const count = updates.length;
    changed('vexlo', { id: 'vexlo:1:demo', _changed_fields: 'name', name: 'Renamed' });
    expect(updates).toHaveLength(count);
    expect(Object.keys(store.drivers)).toEqual(['1', '3', '7']);
    changed('vexlo', { id: 'vexlo:1:demo', _changed_fields: 'customcameradrivers', customcameradrivers: '{"8":[]}' });
    expect(store.drivers).toEqual({ '8': [] });
    // A camera that is no test camera, and a job of another type, are not the store's.
    changed('camera', { id: 'camera:101:demo', name: 'Entrance' });
    changed('job', { id: '77', jobtype: 'BACKUP', status: 'OK' });
    expect(updates).toHaveLength(count + 1);

    store.wsListener('event', 'OBJECT-DELETED', '', { id: '9001' });
    expect(jobBadge(updates.at(-1)![0].jobRecord).tooltip).toBe('EMPTY: Nothing found');
    expect(updates.at(-1)![0]).toMatchObject({ ts_from: { title: '' }, ts_to: { title: '' } });
    store.wsListener('event', 'OBJECT-DELETED', 'camera', { id: 'camera:153:demo' });
    expect(names(updates.at(-1)!)).toEqual(['Test Video 1']);
    store.wsListener('event', 'OBJECT-DELETED', '', { id: 'camera:999:demo' });
    expect(updates).toHaveLength(count + 3);
  });

  test.each(['the reply first', 'the event first'])('a new test camera ends whole whichever of the dialog\'s report and its x-fields event comes first (%s)', async (order) => {
    await store.load();
    const full = camera(2);
    const report = () => store.addObject({ camera: full, job: job(2, { status: 'OK' }) });
    const event = () => store.wsListener('event', 'OBJECT-CHANGED', 'camera', { id: full.id, _changed_fields: 'x-video-test,x-export-job', 'x-video-test': 'true', 'x-export-job': '9002', '_old_x-video-test': '' });
    if (order === 'the reply first') {
      report();
      event();
    } else {
      event();
      report();
    }
    expect(store.cameras.get(full.id)).toMatchObject({ name: 'Test Video 2', camera_model: '2', 'x-export-job': '9002' });
    expect(names(store.getTableData())).toEqual(['Test Video 1', 'Test Video 3', 'Test Video 2']);
  });

  test('a listener that throws is logged and the others still run', async () => {
    const heard: number[] = [];
    store.on('update', () => {
      throw new Error('boom');
    });
    store.on('update', (rows) => heard.push(rows.length));
    store.addObject({ camera: camera(5) });
    expect(heard).toEqual([1]);
    expect(ps.logged('error')).toContain('[Store] Error in event listener for "update": boom');
  });

  test('deleteTest: the batch removes camera and job, then the drivers go back without the camera\'s driver', async () => {
    await store.load();
    ps.clearCalls();
    await store.deleteTest(store.cameras.get('camera:153:demo')!);
    const calls = ps.calls();
    expect(calls.map((c) => [c.method, c.httpMethod, c.args])).toEqual([
      ['batch', 'POST', [['vx_object_remove', ['camera:153:demo']], ['vx_del_job', ['9003']]]],
      ['vx_object_action', 'POST', ['vexlo:1:demo', 'set.conf', { customcameradrivers: JSON.stringify({ '1': [], '7': [] }) }]],
    ]);
    expect(ps.sim.state.object('vexlo:1:demo')?.customcameradrivers).toBe('{"1":[],"7":[]}');
  });

  test.each<[string, Parameters<PageSim['fault']>[0], string, number]>([
    ['a failed batch writes no drivers', { method: 'batch', kind: 'http500', times: 1 }, '[VideoAlgorithmTest.deleteTest] Error on removind test camera Test Video 3 (camera:153:demo): ', 1],
    ['a failed drivers write', { method: 'vx_object_action', kind: 'fail', error: 'VEXLO_OBJ_GENERAL_ERROR', times: 1 }, '[VideoAlgorithmTest.deleteTest] Error on removind custom camera driver "3": ', 2],
  ])('%s: logged at warn, rejected', async (_what, fault, line, requests) => {
    await store.load();
    ps.clearCalls();
    ps.fault(fault);
    await expect(store.deleteTest(store.cameras.get('camera:153:demo')!)).rejects.toBeDefined();
    expect(ps.calls()).toHaveLength(requests);
    expect(ps.logged('warn').filter((l) => l.startsWith(line))).toHaveLength(1);
  });
});
