/**
 * What a command-line export needs of the main process: its standard output,
 * the lifecycle's quit, the certificates the windows accepted, the lazily
 * loaded video library, date library, MD5 and option parser, the HTTP client,
 * the machine's platform and zone, timers and the file system. The process
 * gives the real ones; tests give stand-ins.
 */
import { rmSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { ConnectionOptions } from 'node:tls';
import { realTimers, type Timers } from '../../protocol/timers';
import { LazyLoader, type Dates, type Md5, type OptionParser } from '../lazy/LazyLoader';
import { readAcceptedCertificates } from '../lifecycle/acceptedCertificates';
import type { Lifecycle } from '../lifecycle/ports';
import { MainLocales, type MainTexts } from '../locales/mainLocales';
import { postApiForm, type FormTransport } from './apiTransport';
import type { PipelineDelegate, RecordTimesClock } from '../../platform/video/types';

/** The operations of the native pipeline that an export uses. */
export interface ExportPipeline {
  /** "utc" when recorded times are read as UTC on every system; otherwise Windows reads them as the machine's wall clock. */
  readonly recordTimesClock?: RecordTimesClock;
  setDelegate(delegate: PipelineDelegate): void;
  buildGstPipelineFull(timeZone: null, sink: number): boolean;
  runGStreamerMonitor(): boolean;
  setExportFileName(path: string): boolean;
  setFullConfiguration(
    address: string,
    username: string,
    credential: string,
    camera: string,
    quality: number,
    customCaps: string,
    customMode: string,
    additionalQueryParameters: string,
    start: bigint,
    end: bigint,
    isLive: boolean,
  ): boolean;
  requestPlay(): boolean;
  stop(): void;
}

type StreamConnector = (host: string) => (options: ConnectionOptions, callback: (error: Error | null, socket?: Socket) => void) => undefined;

/** The native video client library as the export reaches it. */
export interface ExportVideoLibrary {
  Pipeline: new () => ExportPipeline;
  /** The trust rule of secure stream connections. */
  setTlsOptions?(options: { connector?: StreamConnector }): void;
}

export interface ExportOutput {
  /** Writes text on standard output. */
  write(text: string): void;
  /** Settles once everything written so far has been handed to the system. */
  flush(): Promise<void>;
}

export interface ExportEnvironment {
  out: ExportOutput;
  /** The error output, for the texts of a refused switch check. */
  err: ExportOutput;
  lifecycle: Pick<Lifecycle, 'setUserQuitFlag' | 'quit'>;
  /** The fingerprints the program's windows accepted, by host, as they are on disk now. */
  readAcceptedCertificates(): ReadonlyMap<string, string>;
  loadVideoLibrary(): Promise<ExportVideoLibrary>;
  loadDates(): Promise<Dates>;
  loadMd5(): Promise<Md5>;
  loadOptionParser(): Promise<OptionParser>;
  transport: FormTransport;
  osPlatform: NodeJS.Platform;
  /** The machine's named time zone. */
  localZone(): string;
  timers: Timers;
  /** Size of a file in bytes; 0 when it cannot be read. */
  fileSize(path: string): number;
  /** Removes a file; a missing one is no failure. */
  removeFile(path: string): void;
  texts: MainTexts;
}

function streamOutput(stream: NodeJS.WriteStream): ExportOutput {
  return {
    write: (text) => void stream.write(text),
    flush: () => new Promise<void>((resolve) => stream.write('', () => resolve())),
  };
}

/** The environment of this main process, with the certificate file of its user-data folder. */
export function processExportEnvironment(lifecycle: ExportEnvironment['lifecycle'], certificatesFile: string): ExportEnvironment {
  return {
    out: streamOutput(process.stdout),
    err: streamOutput(process.stderr),
    lifecycle,
    readAcceptedCertificates: () => readAcceptedCertificates(certificatesFile),
    loadVideoLibrary: LazyLoader.getVXCL,
    loadDates: LazyLoader.getZonedDates,
    loadMd5: LazyLoader.getMD5,
    loadOptionParser: LazyLoader.getOptionParser,
    transport: postApiForm,
    osPlatform: process.platform,
    localZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    timers: realTimers,
    fileSize: (path) => {
      try {
        return statSync(path).size;
      } catch {
        return 0;
      }
    },
    removeFile: (path) => rmSync(path, { force: true }),
    texts: MainLocales,
  };
}
