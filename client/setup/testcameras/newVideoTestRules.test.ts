/*
 * Checks the new-test dialog's rules as plain functions, with nothing rendered: login fields,
 * period, copy job, driver numbers and the reading of job events. The process runs in the Chicago
 * zone while the job's times are asked for in Rome, so mixing up the computer's zone and the
 * appliance's would change the expected texts.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { addressError, exportFileName, exportJobParameters, jobStep, loginReady, nextDriverNumber, periodError, readShownTime } from './newVideoTestRules';

const savedTz = process.env.TZ;
// Set while the module is evaluated, because the describe bodies below already build dates during
// collection; a beforeAll would run after them.
process.env.TZ = 'America/Chicago';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('login fields', () => {
  test.each<[string, boolean, string]>([
    ['', true, 'Required field'],
    ['   ', true, 'Required field'],
    ['10.0.0', true, 'Invalid address format'],
    ['10.0.0.9', false, ''],
    [' nvr.example.com:8443 ', false, ''],
  ])('address %j: error %s %j', (address, isError, message) => expect(addressError(address)).toEqual({ isError, message }));

  test.each<[string, string, string, boolean]>([
    ['10.0.0.9', 'ada', 'pwd', true],
    ['10.0.0.9', 'ad', 'pwd', false],
    ['10.0.0.9', 'ada', 'pw', false],
    ['10.0.0', 'ada', 'pwd', false],
  ])('%s / %s / %s asks for cameras: %s', (address, username, password, ready) => expect(loginReady(address, username, password)).toBe(ready));
});

describe('period', () => {
  const at = (hms: string) => new Date(`2026-12-31T${hms}`).getTime();
  const now = at('12:00:00');
  // The entered time is the end of the period. Ten minutes is 600000 ms and passes because the
  // limit is inclusive, while 601000 fails; the last period lasts five and a half minutes, so just
  // its end after 12:00 is wrong.
  test.each<[string, string, string, string]>([
    ['exactly 10 minutes', '10:00:00', '10:10:00', ''],
    ['one second more', '10:00:00', '10:10:01', 'The exported clip can be up to 10 minutes long'],
    ['an end before the start', '10:05:00', '10:00:00', 'The exported clip can be up to 10 minutes long'],
    ['an end later than now', '11:55:00', '12:00:30', 'Wrong time interval'],
  ])('%s', (_what, start, end, error) => expect(periodError({ start: at(start), end: at(end) }, at(end), now)).toBe(error));

  // The period is a valid minute, so the error comes from the null entry alone. 09:15 on 1 March
  // in Chicago is 15:15 UTC; the second text fails the strict day-first format.
  test('an entry that is no time is a wrong interval; the tab\'s times read in the computer\'s zone', () => {
    expect(periodError({ start: now - 60_000, end: now }, null, now)).toBe('Wrong time interval');
    expect(readShownTime('01/03/24 09:15:00')).toBe(Date.UTC(2024, 2, 1, 15, 15, 0));
    expect(readShownTime('2024-03-01 09:15')).toBeNull();
  });
});

describe('the copy job', () => {
  // White space is collapsed before control characters are replaced: tab, space and newline give
  // one "_", while the other order would give three.
  test.each<[string, string]>([
    ['Gate  North 2', 'Gate_North_2'],
    ['Gate\t \nNorth', 'Gate_North'],
    ['../etc/passwd', '.._etc_passwd'],
    ['a\\b?c#d&e%f', 'a_b_c_d_e_f'],
    ['x\u0001y\u007fz', 'x_y_z'],
  ])('camera %j gives a file name with %j', (name, safe) => expect(exportFileName(name, '20240301101500', '20240301102000')).toBe(`tovik-video-test-${safe}-20240301101500-20240301102000`));

  test('times in the appliance\'s zone, the remote address with its detected scheme, the password as a parameter', () => {
    // 15:15 UTC is 16:15 in Rome on this date, and 600000 ms later it is 16:25 there.
    const start = Date.UTC(2024, 2, 1, 15, 15, 0);
    const params = exportJobParameters({ id: 'camera:103:demo', name: 'Gate  North 2', 'db.id': 103 }, { start, end: start + 600_000 }, { address: '127.0.0.3:8080', username: 'ada', password: 'Quartz7Lynx', protocol: 'http' }, 'Europe/Rome');
    expect(params).toEqual({
      CAMERA_ID: 103,
      TIME_START: '20240301161500',
      TIME_END: '20240301162500',
      VIDEO_FORMAT: 'mkv',
      DEST_TYPE: 'USB',
      DEST_MOUNT: '/opt/vexlo/uploads/files/',
      FILENAME: 'tovik-video-test-Gate_North_2-20240301161500-20240301162500',
      VEXLO_URI: 'http://127.0.0.3:8080',
      VEXLO_USER: 'ada',
      VEXLO_PASSWORD: 'Quartz7Lynx',
    });
  });

  // The highest number counts, not the first gap: 1, 2 and 7 give 8, not 3.
  test.each<[string, Record<string, never[]>, number]>([
    ['drivers 1, 2 and 7', { '1': [], '2': [], '7': [] }, 8],
    ['no drivers', {}, 1],
    ['a key that is no number beside 3', { x: [], '3': [] }, 4],
  ])('%s: the new driver is %i', (_what, drivers, next) => expect(nextDriverNumber(drivers)).toBe(next));

  // A running job at 40 percent; fields are spread last, so each case names just what differs.
  const event = (fields: Record<string, unknown>) => ({ id: '9001', objtype: 'job', jobtype: 'EXPORTDOWNLOAD', status: 'STARTED', perc_done: 40, path: '', 'error-msg': '', ...fields });
  // Columns after the title: job followed, clip path already known, event overrides, expected
  // step. Failure is tested before completion, so FAIL at 100 is failed, and OK at 100 without a
  // path stays progress because a done step has to carry one.
  test.each<[string, unknown, string | null, Record<string, unknown>, unknown]>([
    ['progress of the job followed, its id a number', 9001, null, {}, { kind: 'progress', progress: 40 }],
    ['no perc_done', '9001', null, { perc_done: undefined }, { kind: 'progress', progress: 0 }],
    ['another job', '9002', null, {}, { kind: 'ignore' }],
    ['another job type', '9001', null, { jobtype: 'BACKUP' }, { kind: 'ignore' }],
    ['100 and OK with an empty path: only the progress', '9001', null, { perc_done: 100, status: 'OK' }, { kind: 'progress', progress: 100 }],
    ['100 and OK with a path', '9001', null, { perc_done: '100', status: 'OK', path: '/opt/x.mkv' }, { kind: 'done', progress: 100, path: '/opt/x.mkv' }],
    ['ERROR at 40', '9001', null, { status: 'ERROR', 'error-msg': 'Disk full' }, { kind: 'failed', progress: 40, message: 'Error: Disk full' }],
    ['FAIL without a message', '9001', null, { status: 'FAIL', perc_done: 100 }, { kind: 'failed', progress: 100, message: 'Error: Error in processing the request' }],
    ['any event once the clip is known', '9001', '/opt/x.mkv', { status: 'ERROR' }, { kind: 'ignore' }],
    ['no job followed', null, null, {}, { kind: 'ignore' }],
  ])('%s', (_what, jobId, clip, fields, step) => expect(jobStep(jobId, clip, 'job', event(fields))).toEqual(step));
});
