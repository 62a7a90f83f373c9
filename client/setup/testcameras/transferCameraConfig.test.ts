import { describe, expect, test } from 'vitest';
import type { SettingsCallback } from '../../core/stores/VideoAnalysis';
import { remoteLogin } from './testCameraRecords';
import { transferCameraConfig, type TransferDeps } from './transferCameraConfig';

type Step = [string, ...unknown[]];

/** A provider client that answers from a script and records each call with the login it got. */
function world(answers: { config?: unknown; write?: unknown; settings?: { success: boolean; data?: unknown[] }; written?: { success: boolean } }) {
  const calls: Step[] = [];
  const popups: Step[] = [];
  const deps: TransferDeps = {
    popups: {
      showPopupAlert: (title, message, icon) => {
        popups.push(['show', title, message, icon]);
        return String(popups.length);
      },
      hidePopupAlert: (id) => void popups.push(['hide', id]),
    },
    analysis: {
      getCameraConfig: async (alg, cam, user) => (calls.push(['getCameraConfig', alg, cam, user?.address ?? null]), answers.config as never),
      setCameraConfig: async (cam, conf, user) => (calls.push(['setCameraConfig', cam, conf, user?.address ?? null]), answers.write),
      getCameraSettings: (cam, user, cb: SettingsCallback) => (calls.push(['getCameraSettings', cam, user?.address ?? null]), cb(answers.settings ?? { success: false })),
      setCameraSettings: (cam, fields, _value, cb: SettingsCallback, user) => (calls.push(['setCameraSettings', cam, fields, user?.address ?? null]), cb(answers.written ?? { success: false })),
    },
  };
  return { calls, popups, deps };
}

const login = remoteLogin('127.0.0.3:8080', 'demo', 'pwd123', 'http');
const test_camera = { id: 'camera:151:demo', 'db.id': 151 };
const remote_camera = { id: 'camera:103:demo', 'db.id': '103', name: 'Parking South' };
const apply = { sourceCamera: test_camera, targetCamera: remote_camera, setWithCredentials: true, credentials: login, loadingText: 'Save configuration on remote machine: Parking South' };
const warning = ['show', 'Warning', 'Communication error. Retry in few seconds.', 'warning'];

describe('copying a configuration', () => {
  test('"apply": the test camera read locally, the remote camera written with the login; the settings follow; success says "Restore configuration"', async () => {
    const w = world({ config: { algo: 'detector', rules: '<rules/>' }, write: { success: true }, settings: { success: true, data: [{ 'x-zerith-long-shot': '1' }] }, written: { success: true } });
    expect(await transferCameraConfig(apply, w.deps)).toBe(true);
    expect(w.calls).toEqual([
      ['getCameraConfig', 'detector', 151, null],
      ['setCameraConfig', '103', { algo: 'detector', rules: '<rules/>' }, '127.0.0.3:8080'],
      ['getCameraSettings', 'camera:151:demo', null],
      ['setCameraSettings', 'camera:103:demo', { 'x-zerith-long-shot': '1' }, '127.0.0.3:8080'],
    ]);
    expect(w.popups).toEqual([
      ['show', 'Loading...', 'Save configuration on remote machine: Parking South', 'loading'],
      ['hide', '1'],
      ['show', 'Updated successfully', 'Restore configuration', 'success'],
    ]);
  });

  test('"reset" reads the remote side with the login and writes the test camera without it', async () => {
    const w = world({ config: { algo: 'detector' }, write: { success: true }, settings: { success: true, data: [{}] }, written: { success: true } });
    await transferCameraConfig({ sourceCamera: remote_camera, targetCamera: test_camera, getWithCredentials: true, credentials: login }, w.deps);
    expect(w.calls.map((c) => [c[0], c.at(-1)])).toEqual([
      ['getCameraConfig', '127.0.0.3:8080'],
      ['setCameraConfig', null],
      ['getCameraSettings', '127.0.0.3:8080'],
      ['setCameraSettings', null],
    ]);
  });

  test.each<[string, Parameters<typeof world>[0], unknown[], number]>([
    ['an empty configuration', { config: {} }, warning, 1],
    ['no reply to the write', { config: { algo: 'detector' }, write: undefined }, warning, 2],
    ['a refusal as a text', { config: { algo: 'detector' }, write: { detail: 'camera busy' } }, ['show', 'Warning', 'Configuration import failed: camera busy', 'error'], 2],
    ['a refusal as a list', { config: { algo: 'detector' }, write: { detail: [{ loc: ['body'], msg: 'rules must be a rules document' }, { msg: 'second' }] } }, ['show', 'Warning', 'Configuration import failed: rules must be a rules document', 'error'], 2],
    ['settings that cannot be read', { config: { algo: 'detector' }, write: { success: true }, settings: { success: false } }, warning, 3],
    ['settings that cannot be written', { config: { algo: 'detector' }, write: { success: true }, settings: { success: true, data: [{}] }, written: { success: false } }, warning, 4],
  ])('%s stops the copy with its popup', async (_what, answers, popup, calls) => {
    const w = world(answers);
    expect(await transferCameraConfig(apply, w.deps)).toBe(false);
    expect(w.calls).toHaveLength(calls);
    expect(w.popups.filter((p) => p[0] === 'hide')).toEqual([['hide', '1']]);
    expect(w.popups.at(-1)).toEqual(popup);
  });
});
