/**
 * The class of static operations that every part of a page uses: the last
 * link of the chain ClientRequests → ClientConfigUtil → Util, so one name
 * reaches requests, configuration and the general operations below.
 */
import type { CommandLineSwitches } from '../../protocol/switches';
import { pageChannel } from './channel';
import { ClientConfigUtil } from './config/ClientConfigUtil';
import { RendererLogger, type LogLevel } from './log/RendererLogger';
import { cleanToken, initializeBrandingData, updateBrandingData } from './objects/branding';
import { completeCameras, type CameraSet, type ResourceRecord } from './objects/completeCameras';
import { completeGroupDefenition } from './objects/completeGroup';
import { completePatrolDefenition } from './objects/completePatrol';
import { getEventFilterFields } from './objects/fields';
import { getObjectState, isCameraOnline, isFirePanel, isVideoEvent } from './objects/objectState';
import { checkIpAddressFormat } from './util/address';
import { includeChartKit } from './util/chartKit';
import { cssToObject, hexToRgba, rgbaToHex } from './util/colors';
import { downloadLink, openFile, saveFile } from './util/fileDialogs';
import { detectImageMimeType, imgToBase64, svgIconComponentToURL } from './util/images';
import { maskHash } from './util/mask';
import { logPerformance } from './util/performance';
import { centroid as polygonCentroid, convertLayoutXY, getVertex } from './util/polygons';
import { bytesToMebibit, formatSize } from './util/units';
import * as values from './util/values';
import { checkServerCompatibility, versionCompare } from './util/versions';
import { objectToXml, xmlToObject } from './util/xml';
import { workerRegistry, type WorkerLike } from './workers/registry';

const SERVER_PATHS: Record<string, string> = {
  map: '/images/map/map/',
  object: '/images/map/objects/',
  button: '/images/user/',
};

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class Util extends ClientConfigUtil {
  // Tests
  static isEmpty = values.isEmpty;
  static isFunction = values.isFunction;
  static isObject = values.isObject;
  static isArrayEqual = values.isArrayEqual;
  static isBitSet = values.isBitSet;
  static toBoolean = values.toBoolean;

  static isObjectEqual(a: unknown, b: unknown): boolean {
    return values.isObjectEqual(a, b, (e) => Util.log(`[Util:isObjectEqual] error checking ${describe(a)} and ${describe(b)}: ${String(e)}`, 'error'));
  }

  /** Whether the operating system the page engine reports is Windows. */
  static isWinOS(): boolean {
    const nav = (globalThis as { navigator?: Navigator & { userAgentData?: { platform?: string } } }).navigator;
    const name = nav?.userAgentData?.platform || nav?.platform || '';
    return /win/i.test(name);
  }

  /** Development-only branches of the page are off. */
  static isDev(): boolean {
    return false;
  }

  // Collections and texts
  static each = values.each;
  static getIndexOf = values.getIndexOf;
  static stringHashCode = values.stringHashCode;
  static maskHash = maskHash;
  static versionCompare = versionCompare;
  static checkServerCompatibility = checkServerCompatibility;

  // Units
  static bytesToMebibit = bytesToMebibit;
  static formatSize = formatSize;

  // Page, logging and desktop shell
  static log(message: unknown, level: LogLevel = 'log'): string {
    return RendererLogger.log(message, level);
  }

  static logPerformance = logPerformance;

  /** The background worker registered under name, or null. */
  static getWorker(name: string): WorkerLike | null {
    const registry = workerRegistry();
    if (!registry) {
      const line = `[E][Util.getWorker("${name}")] There are no workers registered.`;
      Util.log(line, 'error');
      return null;
    }
    const worker = registry.get(name);
    if (!worker) {
      Util.log(`[E][Util.getWorker] No worker named "${name}" is registered.`, 'error');
      return null;
    }
    return worker;
  }

  /**
   * The main process's switches: all of them, those of a list of names, or
   * one switch's value. An empty record outside the desktop shell. The record
   * holds credentials ("--password"), so it is never logged, and its secret
   * values are masked in every line the page writes.
   */
  static getCmdFlags(names?: string | string[]): unknown {
    const channel = pageChannel();
    if (!channel) return typeof names === 'string' ? undefined : {};
    const answer = channel.sendSync('call', 'getAllSwitches');
    const switches = (typeof answer === 'object' && answer !== null ? answer : {}) as CommandLineSwitches;
    RendererLogger.addSecret(switches.password, 'hidden');
    RendererLogger.addSecret(switches.hash, 'token');
    if (names === undefined || names === null) return switches;
    if (typeof names === 'string') return switches[names];
    const picked: Record<string, unknown> = {};
    for (const name of names) if (Object.hasOwn(switches, name)) picked[name] = switches[name];
    return picked;
  }

  /** True without a permission field; "developer" only with the developer switch; any other permission never. */
  static checkPermission(item: unknown): boolean {
    const record = item as { permission?: unknown } | null;
    if (typeof record !== 'object' || record === null || !Object.hasOwn(record, 'permission')) return true;
    if (record.permission === 'developer') return !Util.isEmpty(Util.getCmdFlags('developer'));
    return false;
  }

  /** Asks the main process to switch login auto-start on or off; a refusal is logged. */
  static setAutoLaunch(on: boolean): Promise<void> {
    const channel = pageChannel();
    if (!channel) return Promise.resolve();
    const verb = on ? 'enable' : 'disable';
    return channel.invoke('setAutoLaunch', on).then(
      (reply) => {
        const r = reply as { success?: boolean; error?: unknown } | null;
        if (r && r.success === false) Util.log(`[E][Util:setAutoLaunch] Failed to ${verb} auto launch: ${String(r.error)}`, 'error');
      },
      (e: unknown) => {
        Util.log(`[E][Util:setAutoLaunch] Failed to ${verb} auto launch: ${String(e)}`, 'error');
      },
    );
  }

  static saveFile = saveFile;
  static openFile = openFile;
  static downloadLink = downloadLink;

  /** The appliance's image folder of a kind, or undefined. */
  static getServerPath(kind: string): string | undefined {
    return Object.hasOwn(SERVER_PATHS, kind) ? SERVER_PATHS[kind] : undefined;
  }

  static imgToBase64 = imgToBase64;

  static onDocumentEvent(name: string, handler: EventListener): void {
    document.addEventListener(name, handler);
  }

  static offDocumentEvent(name: string, handler: EventListener): void {
    document.removeEventListener(name, handler);
  }

  // Formats
  static detectImageMimeType = detectImageMimeType;
  static svgIconComponentToURL = svgIconComponentToURL;
  static cssToObject = cssToObject;
  static rgbaToHex = rgbaToHex;
  static hexToRgba = hexToRgba;

  static centroid(points: unknown = []): number[] {
    return polygonCentroid(points, () => Util.log('[E][Util:centroid] The passed parameter is not a polygon', 'log'));
  }

  static getVertex = getVertex;
  static convertLayoutXY = convertLayoutXY;
  static xmlToObject = xmlToObject;
  static objectToXml = objectToXml;
  static checkIpAddressFormat = checkIpAddressFormat;
  static includeChartKit = includeChartKit;

  // Appliance objects
  static getEventFilterFields = getEventFilterFields;
  static completeGroupDefenition = completeGroupDefenition;
  static completePatrolDefenition = completePatrolDefenition;

  static completeCameras(resource: ResourceRecord | null | undefined, index = 0): CameraSet {
    return completeCameras(resource, index, (line) => Util.log(line, 'error'));
  }

  static getObjectState = getObjectState;
  static isCameraOnline = isCameraOnline;
  static isVideoEvent = isVideoEvent;
  static isFirePanel = isFirePanel;
  static initializeBrandingData = initializeBrandingData;
  static updateBrandingData = updateBrandingData;
  static cleanToken = cleanToken;
}
