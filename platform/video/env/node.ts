/**
 * The video layer's runtime in Node (the command-line export, tests): `ws`
 * for the socket, files for the export. TLS follows Node's defaults unless
 * the program sets trust options with setVideoTlsOptions (for example the
 * certificate of an appliance the user accepted).
 */
import { closeSync, createWriteStream, openSync } from 'node:fs';
import type { createConnection, Socket } from 'node:net';
import type { ConnectionOptions } from 'node:tls';
import WebSocket from 'ws';
import { realTimers } from '../../../protocol/timers';
import { consoleVideoLogger, type ExportFile, type VideoEnvironment, type VideoSocketHandlers } from '../types';

/**
 * A TLS connection of a stream socket to a host that hands the socket over
 * through its callback once the peer's certificate passed the caller's rule
 * (nothing is sent to a refused peer).
 */
export type StreamConnector = (host: string) => (options: ConnectionOptions, callback: (error: Error | null, socket?: Socket) => void) => undefined;

export interface VideoTlsOptions {
  /** Extra certificate authorities (PEM) trusted for stream connections. */
  ca?: string | string[];
  /** false accepts any certificate: only for a host the user explicitly trusts. */
  rejectUnauthorized?: boolean;
  /** Makes the TLS connection of every secure stream socket, by its own certificate rule. */
  connector?: StreamConnector;
}

let tls: VideoTlsOptions = {};

export function setVideoTlsOptions(options: VideoTlsOptions): void {
  tls = { ...options };
}

function openExportFile(path: string): ExportFile {
  // Opening synchronously makes a bad path fail the call, not a later write.
  const fd = openSync(path, 'w');
  let stream;
  try {
    stream = createWriteStream('', { fd, autoClose: true });
  } catch (e) {
    closeSync(fd);
    throw e;
  }
  let failure: Error | undefined;
  stream.on('error', (e) => {
    failure ??= e;
  });
  return {
    write: (chunk) => {
      if (!failure) stream.write(chunk);
    },
    get backlogged() {
      return stream.writableNeedDrain;
    },
    onDrain: (fn) => stream.once('drain', fn),
    close: () =>
      new Promise<void>((resolve, reject) => {
        if (failure) {
          stream.destroy();
          return reject(failure);
        }
        stream.end(() => (failure ? reject(failure) : resolve()));
      }),
    abort: () => stream.destroy(),
  };
}

export function runtimeVideoEnvironment(): VideoEnvironment {
  return {
    openSocket(url: string, h: VideoSocketHandlers) {
      const { connector, ...trust } = tls;
      const secure = url.startsWith('wss:');
      const ws = new WebSocket(url, {
        perMessageDeflate: false,
        maxPayload: 64 * 1024 * 1024,
        ...trust,
        // The socket library's types name only the returning form of a connection function; its HTTP client takes the callback form too.
        ...(secure && connector ? { createConnection: connector(new URL(url).hostname.replace(/^\[|\]$/g, '')) as unknown as typeof createConnection } : {}),
      });
      let opened = false;
      ws.on('open', () => {
        opened = true;
        h.open();
      });
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (isBinary) h.binary(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
        else h.text(data.toString('utf8'));
      });
      ws.on('close', (code: number, reason: Buffer) => h.close(code, reason.toString(), opened));
      ws.on('error', (e: Error) => h.error(e.message));
      return {
        send: (text: string) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(text);
        },
        close: () => {
          if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
          else if (ws.readyState === WebSocket.OPEN) ws.close(1000);
        },
        pause: () => ws.pause(),
        resume: () => ws.resume(),
      };
    },
    openExportFile,
    timers: realTimers,
    log: consoleVideoLogger,
  };
}
