/**
 * Copies a camera's analytics set-up to another camera, between a test
 * camera and its remote camera, in either direction: first the detector
 * configuration (by database id), then, when the provider took it, the
 * zerith camera settings (by object id). The remote login goes only with
 * the calls to the remote side. A remote login carries no language, so the
 * page's goes with it.
 */
import type { PopupFunctions } from '../../core/popups/PagePopups';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { LoginRecord, SettingsCallback, VideoAnalysis } from '../../core/stores/VideoAnalysis';
import { Util } from '../../core/Util';
import { failureText, text, type RemoteLogin } from './testCameraRecords';

const t = RendererLocales.t;

export interface CameraRef {
  id: unknown;
  'db.id'?: unknown;
  [field: string]: unknown;
}

export interface TransferOptions {
  sourceCamera: CameraRef;
  targetCamera: CameraRef;
  /** The source is read with the remote login. */
  getWithCredentials?: boolean;
  /** The target is written with the remote login. */
  setWithCredentials?: boolean;
  credentials?: RemoteLogin;
  loadingText?: string;
}

export interface TransferDeps {
  popups: Pick<PopupFunctions, 'showPopupAlert' | 'hidePopupAlert'>;
  analysis: Pick<VideoAnalysis, 'getCameraConfig' | 'setCameraConfig' | 'getCameraSettings' | 'setCameraSettings'>;
}

/** Why the provider refused a configuration: a text detail, or the msg of the first item of a list; else undefined. */
export function refusalDetail(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const detail = (reply as { detail?: unknown }).detail;
  if (typeof detail === 'string') return detail === '' ? undefined : detail;
  if (Array.isArray(detail) && detail.length > 0) {
    const first = detail[0] as { msg?: unknown } | null;
    if (first && typeof first === 'object' && first.msg !== undefined && text(first.msg) !== '') return text(first.msg);
  }
  return undefined;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'object' && Object.keys(value).length === 0);
}

function loginRecord(credentials: RemoteLogin): LoginRecord {
  return {
    protocol: credentials.protocol,
    address: credentials.address,
    username: credentials.username,
    password: credentials.password,
    hash: credentials.hash,
    lang: RendererLocales.getLanguage(),
  };
}

/** Resolves true when both steps succeeded; every failure has shown its popup by then. */
export async function transferCameraConfig(options: TransferOptions, deps: TransferDeps): Promise<boolean> {
  const { sourceCamera, targetCamera, getWithCredentials = false, setWithCredentials = false, credentials, loadingText = t('mask.loading') } = options;
  const { popups, analysis } = deps;
  const remote = credentials ? loginRecord(credentials) : undefined;
  const readWith = getWithCredentials ? remote : undefined;
  const writeWith = setWithCredentials ? remote : undefined;
  const warn = () => popups.showPopupAlert(t('title.warning'), t('alert.requestfail'), 'warning');

  const loading = popups.showPopupAlert(t('mask.loading'), loadingText, 'loading');
  // The configuration step: null when the provider took it, else the popup that says why not.
  let refusal: (() => void) | null;
  try {
    const conf = await analysis.getCameraConfig('detector', sourceCamera['db.id'], readWith);
    if (isEmpty(conf)) refusal = warn;
    else {
      const reply = await analysis.setCameraConfig(targetCamera['db.id'], conf, writeWith);
      const detail = isEmpty(reply) ? undefined : refusalDetail(reply);
      if (isEmpty(reply)) refusal = warn;
      else if (detail !== undefined) refusal = () => popups.showPopupAlert(t('title.warning'), `${t('alert.configimport')}: ${detail}`, 'error');
      else refusal = null;
    }
  } catch (e) {
    Util.log(`[E][VideoAlgorithmTest.transferCameraConfig] ${failureText(e)}`, 'error');
    refusal = warn;
  }
  // The loading popup closes with the configuration step, before anything else shows.
  popups.hidePopupAlert(loading);
  if (refusal) {
    refusal();
    return false;
  }

  return new Promise<boolean>((resolve) => {
    const fail = () => {
      warn();
      resolve(false);
    };
    const written: SettingsCallback = (result) => {
      if (!result.success) return fail();
      popups.showPopupAlert(t('alert.updatesuccess'), t('setup.testcameras.configreset'), 'success');
      resolve(true);
    };
    try {
      analysis.getCameraSettings(sourceCamera.id, readWith, (result) => {
        try {
          const row = result.success && Array.isArray(result.data) ? result.data[0] : undefined;
          if (!row || typeof row !== 'object') return fail();
          analysis.setCameraSettings(targetCamera.id, row as Record<string, unknown>, undefined, written, writeWith);
        } catch (e) {
          Util.log(`[E][VideoAlgorithmTest.transferCameraConfig] ${failureText(e)}`, 'error');
          fail();
        }
      });
    } catch (e) {
      Util.log(`[E][VideoAlgorithmTest.transferCameraConfig] ${failureText(e)}`, 'error');
      fail();
    }
  });
}
