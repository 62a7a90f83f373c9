/**
 * The appliance operations of the new-test dialog: the master's custom
 * drivers (read, one added, one removed again), the remote appliance's
 * cameras (HTTPS first, then HTTP), the copy job and the test camera with
 * its x- fields. Each resolves or fails once. Writes go by POST, so the
 * remote password of the copy job travels in a form body, never in an
 * address; the request layer writes it "***" in its lines.
 */
import { useMemo } from 'react';
import type { ApiEnvelope } from '../../../protocol/api';
import type { UserRecord } from '../../../protocol/session';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { MASTER_FILTER } from './VideoAlgorithmTestStore';
import { exportJobParameters, nextDriverNumber, clipDriver, type Period, type RemoteCamera } from './newVideoTestRules';
import { failureText, parseDrivers, text, vexloField, type CustomCameraDriver, type ExportJob, type RemoteLogin, type TestCamera } from './testCameraRecords';

const t = RendererLocales.t;
const TAG = '[useNewVideoTest]';

/** The error a failed request carries: the appliance's code or text, else the failure itself. */
export function errorOf(failure: unknown): unknown {
  if (typeof failure === 'object' && failure !== null && 'error' in failure) {
    const error = (failure as { error?: unknown }).error;
    if (error !== undefined && error !== null && error !== '') return error;
  }
  return failure;
}

function firstRow(reply: ApiEnvelope): Record<string, unknown> | undefined {
  const row = Array.isArray(reply.data) ? reply.data[0] : undefined;
  return typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : undefined;
}

export interface NewVideoTestOperations {
  addNewDriver(masterId: string, drivers: CustomCameraDriver, path: string): Promise<{ driver: number; customdrivers: CustomCameraDriver }>;
  addNewTestCamera(name: string, driver: number, login: RemoteLogin, remoteCamera: RemoteCamera, job: ExportJob): Promise<{ camera: TestCamera }>;
  addNewVideo(camera: RemoteCamera | undefined, period: Period, login: RemoteLogin): Promise<{ job: { id: unknown } }>;
  getCustomDrivers(): Promise<{ id: string; drivers: CustomCameraDriver }>;
  getRemoteCameras(login: RemoteLogin): Promise<{ data: RemoteCamera[]; remoteProtocol: string }>;
  removeCustomDriver(masterId: string, driver: number, drivers: CustomCameraDriver): Promise<void>;
}

/** The remote appliance as the request layer addresses it: its own user and digest, no cookie, the scheme left to detection. */
function remoteUser(login: RemoteLogin): Partial<UserRecord> {
  return { address: login.address, username: login.username, hash: login.hash, cookie_auth: false };
}

export function newVideoTestOperations(): NewVideoTestOperations {
  return {
    async addNewDriver(masterId, drivers, path) {
      const driver = nextDriverNumber(drivers);
      const next = { ...drivers, [String(driver)]: clipDriver(path) };
      let reply: ApiEnvelope;
      try {
        reply = await Util.request('vx_object_action', [masterId, 'set.conf', { customcameradrivers: JSON.stringify(next) }], 'POST');
      } catch (e) {
        Util.log(`[E]${TAG} Failed to add new custom camera driver: ${failureText(e)}`, 'error');
        throw errorOf(e);
      }
      const parsed = parseDrivers(firstRow(reply)?.customcameradrivers);
      if (!firstRow(reply) || !parsed.ok) {
        const error = parsed.ok ? t('alert.requestfail') : parsed.error;
        Util.log(`[E]${TAG} Error on adding new custom camera driver: ${error}`, 'error');
        throw error;
      }
      return { driver, customdrivers: parsed.drivers };
    },

    async addNewTestCamera(name, driver, login, remoteCamera, job) {
      let added: ApiEnvelope;
      try {
        added = await Util.request('vx_object_add', ['CAMERA', { camera_ip: '127.0.0.1', camera_model: String(driver), camera_manufactor: 'Custom', name }], 'POST');
      } catch (e) {
        Util.log(`[E]${TAG} Failed to add new test camera: ${failureText(e)}`, 'error');
        throw errorOf(e);
      }
      const created = firstRow(added);
      if (!created || text(created.id) === '') {
        Util.log(`[E]${TAG} Error on adding new test camera: ${failureText(added)}`, 'error');
        throw t('alert.requestfail');
      }
      const id = text(created.id);
      const fields = {
        'x-vexlo': vexloField(login.address, login.username, login.protocol),
        'x-video-test': 'true',
        'x-video-path': text(job.path),
        'x-remote-camera-name': remoteCamera.name,
        'x-remote-camera-db.id': remoteCamera['db.id'],
        'x-remote-camera-id': remoteCamera.id,
        'x-export-job': job.id,
      };
      try {
        const written = await Util.request('vx_object_action', [id, 'set.conf', fields], 'POST');
        const camera = firstRow(written);
        if (!camera) throw new Error('the reply holds no camera');
        return { camera: camera as TestCamera };
      } catch (e) {
        Util.log(`[E]${TAG} Failed to x-fields to new test camera ${id}: ${failureText(e)}`, 'error');
        throw t('alert.requestfail');
      }
    },

    async addNewVideo(camera, period, login) {
      if (!camera) throw t('placeholder.selectcamera');
      const zone = text(Util.getClientConfig('tz', false));
      let reply: ApiEnvelope;
      try {
        reply = await Util.request('vx_add_job', ['EXPORTDOWNLOAD', exportJobParameters(camera, period, login, zone)], 'POST');
      } catch (e) {
        Util.log(`[E]${TAG} Failed to add EXPORTDOWNLOAD job: ${failureText(errorOf(e))}`, 'error');
        throw errorOf(e);
      }
      if (!Array.isArray(reply.data) || reply.data.length === 0) {
        Util.log(`[E]${TAG} Error on adding EXPORTDOWNLOAD job`, 'error');
        throw t('alert.requestfail');
      }
      return { job: { id: reply.data[0] } };
    },

    async getCustomDrivers() {
      let reply: ApiEnvelope;
      try {
        reply = await Util.request('vx_object_list', [['vexlo'], '', '', ['id'], 'asc', '', '', MASTER_FILTER, '', '', ['id', 'customcameradrivers']], 'GET');
      } catch (e) {
        Util.log(`[E]${TAG} Error on loadind vexlo customcameradrivers: ${failureText(errorOf(e))}`, 'error');
        throw {};
      }
      const row = firstRow(reply);
      if (!row) {
        Util.log(`[E]${TAG} Failed to load vexlo customcameradrivers, reposnse is empty`, 'error');
        throw {};
      }
      const parsed = parseDrivers(row.customcameradrivers);
      if (!parsed.ok) {
        Util.log(`[E]${TAG} Error on parsing vexlo customcameradrivers: ${parsed.error}`, 'error');
        throw {};
      }
      return { id: text(row.id), drivers: parsed.drivers };
    },

    async getRemoteCameras(login) {
      const args = [['camera'], '', '', ['name'], 'asc', '', '', '', '', '', ['name', 'id', 'db.id']];
      let found: { response: ApiEnvelope; HTTPS: boolean };
      try {
        found = await Util.detectProtocol('vx_object_list', args, 'GET', remoteUser(login));
      } catch (e) {
        throw failureText(errorOf(e));
      }
      const data = (Array.isArray(found.response.data) ? found.response.data : []).filter((r): r is RemoteCamera => typeof r === 'object' && r !== null);
      if (data.length === 0) throw t('alert.nothingfound');
      return { data, remoteProtocol: found.HTTPS ? 'https' : 'http' };
    },

    async removeCustomDriver(masterId, driver, drivers) {
      if (!Object.hasOwn(drivers, String(driver))) return;
      const next = { ...drivers };
      delete next[String(driver)];
      try {
        await Util.request('vx_object_action', [masterId, 'set.conf', { customcameradrivers: JSON.stringify(next) }], 'POST');
      } catch (e) {
        Util.log(`[E]${TAG} Error on removing custom camera driver: ${failureText(errorOf(e))}`, 'error');
      }
    },
  };
}

export function useNewVideoTest(): NewVideoTestOperations {
  return useMemo(newVideoTestOperations, []);
}
