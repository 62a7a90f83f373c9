/**
 * The command-line export: one camera's recording between two times written
 * to a file, with its own small client of the appliance API (capability
 * probe, login, time zone, stream credential) and one native export pipeline
 * whose delegate prints the progress. It reports only through lines on
 * standard output and, when the process runs only this export, through the
 * exit code.
 *
 * Services of the main process are static classes; this one is configured
 * once with its environment (the process's, or a test's).
 */
import { isAbsolute, resolve } from 'node:path';
import type { ApiEnvelope } from '../../protocol/api';
import type { CommandLineSwitches } from '../../protocol/switches';
import { applianceTlsConnector } from '../events/certificate';
import { CookieJar } from '../../platform/desktop';
import { evaluateExportSwitches } from '../switches/exportCheck';
import { getAllSwitches } from '../switches/switchRecord';
import { apiUrl, calculateUrl, getQuality, resolveApiProtocol } from './addresses';
import { HANDSHAKE_TIMEOUT_MS } from './apiTransport';
import type { ExportEnvironment, ExportPipeline, ExportVideoLibrary } from './exportEnvironment';
import { ExportRun, type ExportHandle, type ExportRunOptions } from './exportRun';
import { infoBody, login2Body, login3Body, streamTokenBody, timezoneBody, type IdentityPrefix } from './forms';
import { isKnownTimeZone } from './timeWindow';
import { failExport, VXCLPipeline } from './VXCLPipeline';

export interface CliCapabilities {
  login3: boolean;
  cookie_auth: boolean;
  stream_token: boolean;
}

export interface CliAuth {
  /** The session token; on an appliance without vx_login3 the token it gave, else the MD5 credential. */
  credential: string;
  legacy: boolean;
  cookieAuth: boolean;
}

/** The in-memory cookie store of this process's export calls, apart from the windows' sessions. */
export interface CliSession {
  name: string;
  jar: CookieJar;
}

export const CLEARTEXT_WARNING = '[W] --protocol=http: the password and session token will cross the network in cleartext.';
export const EXPORT_SINK_FILE = 2;

const text = (value: string | boolean | undefined): string => (typeof value === 'string' ? value : '');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstRow(envelope: ApiEnvelope): Record<string, unknown> | undefined {
  const row = Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  return isRecord(row) ? row : undefined;
}

function tokenOf(envelope: ApiEnvelope): string | undefined {
  const token = firstRow(envelope)?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The reason a failure is printed with: the envelope's error text, else the failure's message, else the HTTP status text. */
export function failureReason(failure: unknown): string {
  if (isRecord(failure)) {
    if (typeof failure.error === 'string' && failure.error !== '') return failure.error;
    if (typeof failure.message === 'string' && failure.message !== '') return failure.message;
    if (typeof failure.statusText === 'string' && failure.statusText !== '') return failure.statusText;
  }
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}

/** A run that no window started and nobody watches. */
const standalone = (): ExportRun => new ExportRun(CommandLineManager.env, false);

export class CommandLineManager {
  private static environment: ExportEnvironment | undefined;
  private static session: CliSession | undefined;

  /** Sets the environment of every later run; a new environment starts a new CLI session. */
  static configure(env: ExportEnvironment): void {
    CommandLineManager.environment = env;
    CommandLineManager.session = undefined;
  }

  static get env(): ExportEnvironment {
    if (!CommandLineManager.environment) throw new Error('the command-line export is not configured');
    return CommandLineManager.environment;
  }

  static getAllSwitches(argv: readonly string[]): Promise<CommandLineSwitches> {
    return getAllSwitches(argv);
  }

  static calculateUrl = calculateUrl;
  static getQuality = getQuality;
  static resolveApiProtocol = resolveApiProtocol;

  /** The process's CLI session, made by the first API call. */
  static getCliSession(): CliSession {
    CommandLineManager.session ??= { name: `cli-export-${CommandLineManager.env.timers.now()}`, jar: new CookieJar(() => CommandLineManager.env.timers.now()) };
    return CommandLineManager.session;
  }

  // ---- the export client -----------------------------------------------------

  static async apiRequest(switches: CommandLineSwitches, body: string, label: string, run: ExportRun = standalone()): Promise<ApiEnvelope> {
    const { env } = run;
    if (resolveApiProtocol(switches) === 'http') run.print(CLEARTEXT_WARNING);
    let reply;
    try {
      reply = await env.transport(apiUrl(switches, run.options.apiPort), body, {
        jar: CommandLineManager.getCliSession().jar,
        acceptedFingerprint: (host) => run.fingerprints.get(host),
        timers: env.timers,
      });
    } catch (error) {
      run.print(`[Request:error] ${label} - error: ${failureReason(error)}`);
      throw error;
    }
    if (reply.status < 200 || reply.status > 299) {
      const failure: ApiEnvelope = { success: false, statusText: reply.statusText, data: [] };
      throw failure;
    }
    const parsed: unknown = JSON.parse(reply.body);
    if (!isRecord(parsed)) throw new Error(`the ${label} reply is not an API envelope`);
    const envelope = parsed as unknown as ApiEnvelope;
    if (envelope.success !== true) throw envelope;
    return envelope;
  }

  static async capabilities(switches: CommandLineSwitches, run: ExportRun = standalone()): Promise<CliCapabilities> {
    try {
      const row = firstRow(await CommandLineManager.apiRequest(switches, infoBody(), 'vx_info', run));
      return { login3: row?.login3 === true, cookie_auth: row?.cookie_auth === true, stream_token: row?.stream_token === true };
    } catch (error) {
      run.print(`[W] vx_info failed (${failureReason(error)}); assuming a legacy appliance.`);
      return { login3: false, cookie_auth: false, stream_token: false };
    }
  }

  static async login(switches: CommandLineSwitches, capabilities: CliCapabilities, run: ExportRun = standalone()): Promise<CliAuth> {
    const host = text(switches.host);
    const username = text(switches.username);
    const password = text(switches.password);
    if (capabilities.login3) {
      const token = tokenOf(await CommandLineManager.apiRequest(switches, login3Body(username, password), 'vx_login3', run));
      if (!token) throw new Error('no token in vx_login3 response');
      run.print(`Logged in to ${host} as ${username}`);
      return { credential: token, legacy: false, cookieAuth: capabilities.cookie_auth };
    }
    const md5 = (await run.env.loadMd5())(`${username}:${password}`);
    const token = tokenOf(await CommandLineManager.apiRequest(switches, login2Body(username, md5), 'vx_login2', run));
    run.print(`Logged in to ${host} as ${username} (legacy)`);
    return { credential: token ?? md5, legacy: true, cookieAuth: false };
  }

  static identityPrefix(switches: CommandLineSwitches, auth: CliAuth): IdentityPrefix {
    return auth.cookieAuth ? [] : [text(switches.username), auth.credential];
  }

  static timezoneRequest(switches: CommandLineSwitches, auth: CliAuth, run: ExportRun = standalone()): Promise<ApiEnvelope> {
    return CommandLineManager.apiRequest(switches, timezoneBody(CommandLineManager.identityPrefix(switches, auth)), 'vx_object_list', run);
  }

  static async getStreamCredential(switches: CommandLineSwitches, auth: CliAuth, capabilities: CliCapabilities, run: ExportRun = standalone()): Promise<string> {
    if (auth.legacy || !capabilities.stream_token) return auth.credential;
    try {
      const body = streamTokenBody(CommandLineManager.identityPrefix(switches, auth), text(switches.camera));
      const token = tokenOf(await CommandLineManager.apiRequest(switches, body, 'vx_get_stream_token', run));
      if (!token) throw new Error('no token in response');
      return token;
    } catch (error) {
      run.print(`[W] "vx_get_stream_token" unavailable (${failureReason(error)}), falling back to the session token in the stream URL.`);
      return auth.credential;
    }
  }

  // ---- the export run ----------------------------------------------------------

  /**
   * Starts one export of a command line and returns at once. With isOnlyCLI
   * the program ends with the run; without, the run's switches are checked
   * first (a refusal prints why and exports nothing) and nothing it does can
   * end the running instance.
   */
  static export(argv: readonly string[] = process.argv, isOnlyCLI = true, options: ExportRunOptions = {}): ExportHandle {
    let run: ExportRun;
    try {
      run = new ExportRun(CommandLineManager.env, isOnlyCLI, options);
    } catch (error) {
      // Without an environment nothing can be reported but on the console.
      console.error(`[E][CommandLineManager.export] ${failureReason(error)}`);
      return { cancel: () => undefined, done: Promise.resolve({ ok: false, reason: failureReason(error) }) };
    }
    run.settled = CommandLineManager.runExport(argv, run).catch((error: unknown) => {
      run.print(`[E][CommandLineManager.export] ${failureReason(error)}`);
      failExport(run, run.pipeline, failureReason(error));
    });
    return run;
  }

  private static async runExport(argv: readonly string[], run: ExportRun): Promise<void> {
    const { env } = run;
    if (!run.isOnlyCLI) {
      const check = evaluateExportSwitches(argv, await env.loadOptionParser(), env.texts);
      if (!check.ok) {
        if (check.stdout) env.out.write(check.stdout);
        if (check.stderr) env.err.write(check.stderr);
        run.finish({ ok: false, reason: (check.stderr ?? check.stdout ?? '').trim() });
        return;
      }
    }
    const switches = { ...(await CommandLineManager.getAllSwitches(argv)) };
    const out = text(switches.out);
    if (run.options.cwd !== undefined && out !== '' && !isAbsolute(out)) switches.out = resolve(run.options.cwd, out);
    const mediaBase = calculateUrl(switches);
    const quality = getQuality(switches);
    const host = text(switches.host);

    let timezone: string;
    let credential: string;
    try {
      const caps = await CommandLineManager.capabilities(switches, run);
      if (run.hasEnded) return;
      const auth = await CommandLineManager.login(switches, caps, run);
      if (run.hasEnded) return;
      const zoneRow = firstRow(await CommandLineManager.timezoneRequest(switches, auth, run));
      if (!zoneRow) throw new Error('no appliance row in the vx_object_list response');
      if (!isKnownTimeZone(zoneRow.tz)) throw new Error(`the appliance reports no known time zone (${JSON.stringify(zoneRow.tz ?? null)})`);
      timezone = zoneRow.tz;
      if (run.hasEnded) return;
      credential = await CommandLineManager.getStreamCredential(switches, auth, caps, run);
      run.dates = await env.loadDates();
    } catch (error) {
      if (run.hasEnded) return;
      run.print(`Connection error, can't retrieve data from ${host}: ${failureReason(error)}`);
      if (text(switches.protocol) !== 'http') run.print(`If ${host} only serves http, re-run with --protocol=http to allow a cleartext connection.`);
      run.finish({ ok: false, reason: failureReason(error) });
      return;
    }
    if (run.hasEnded) return;
    await CommandLineManager.activateExport(switches, mediaBase, quality, timezone, run.isOnlyCLI, credential, run);
  }

  /** Creates the pipeline with its delegate, builds it and starts its monitor; a failure ends the run through the delegate's error path. */
  static async activateExport(
    switches: CommandLineSwitches,
    mediaBase: string,
    quality: number,
    timezone: string,
    isOnlyCLI: boolean,
    credential: string,
    run: ExportRun = standalone(),
  ): Promise<void> {
    run.print('Export pipeline initialization: creating new pipeline');
    let pipeline: ExportPipeline;
    try {
      const library: ExportVideoLibrary = await run.env.loadVideoLibrary();
      if (run.hasEnded) return;
      // The stream's certificate passes by the same rule as the API's.
      library.setTlsOptions?.({
        connector: (host) => applianceTlsConnector({ acceptedFingerprint: (h) => run.fingerprints.get(h), now: () => run.env.timers.now() }, host, HANDSHAKE_TIMEOUT_MS),
      });
      pipeline = new library.Pipeline();
    } catch (error) {
      failExport(run, undefined, failureReason(error));
      return;
    }
    run.pipeline = pipeline;
    try {
      run.print('Export pipeline initialization: setting delegate');
      const delegate = new VXCLPipeline(pipeline, 'export', switches, mediaBase, quality, timezone, isOnlyCLI, credential, run);
      pipeline.setDelegate(delegate);
      run.print('Export pipeline initialization: building pipeline');
      if (!pipeline.buildGstPipelineFull(null, EXPORT_SINK_FILE)) return delegate.gstreamerSentErrorMessage("couldn't build the export pipeline");
      run.print('Export pipeline initialization: starting pipeline monitor');
      if (!pipeline.runGStreamerMonitor()) return delegate.gstreamerSentErrorMessage("couldn't start the export pipeline monitor");
    } catch (error) {
      failExport(run, pipeline, failureReason(error));
    }
  }
}
