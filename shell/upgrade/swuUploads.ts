/**
 * Software images that the upgrade screen sends to an appliance, picked and
 * uploaded by the main process: the page gets a handle for the picked file
 * (never its path), and the main process streams that file as a multipart
 * form of one field named after the file, with the Authorization value the
 * page gives, and sends the asking page the progress. The file is read as it
 * goes out, so an image of any size costs a few buffers of memory.
 *
 * Only a file the user picked in the dialog is sent, and only to an http or
 * https address. Over HTTPS the appliance's certificate passes as on the
 * event socket (trusted, or the very self-signed certificate the windows
 * accepted for that host). No line names the Authorization value; addresses
 * are masked. There is no time-out: an appliance may take long to store a
 * large image.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type ClientRequestArgs, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { basename } from 'node:path';
import { maskUrl, type FileDialogs, type PageSender } from '../../platform/desktop';
import {
  SWU_FILE_FILTER,
  SWU_UPLOAD_CHANNELS,
  type SwuPickAnswer,
  type SwuPickOptions,
  type SwuUploadOutcome,
  type SwuUploadProgress,
  type SwuUploadRequest,
} from '../../protocol/swuUpload';
import type { RequestHandler } from '../dispatcher/types';
import { applianceTlsConnector } from '../events/certificate';
import { errorText, type LogSink } from '../logSink';
import { multipartFrame } from './multipartBody';

export const PICK_DIALOG_TITLE = 'Select the software image';
export const PICK_DIALOG_BUTTON = 'Open';
/** Longest TLS handshake before the certificate can be judged. */
const HANDSHAKE_TIMEOUT_MS = 30_000;
/** Picked files a page may hold at once; older handles lapse. */
const MAX_HANDLES = 16;
const DEFAULT_PROGRESS_INTERVAL_MS = 100;

export interface SwuUploadsDeps {
  dialogs: Pick<FileDialogs, 'showOpenDialog'>;
  log: LogSink;
  /** The SHA-256 fingerprint the windows accepted for a host's self-signed certificate. */
  acceptedFingerprint(host: string): string | undefined;
  now?: () => number;
  /** Least time between two progress messages to the page (the last one always goes). */
  progressIntervalMs?: number;
}

interface PickedFile {
  path: string;
  name: string;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** An upload request as the page sent it, checked field by field. */
export function readUploadRequest(value: unknown): SwuUploadRequest & { address: URL } {
  const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (!text(r.handle)) throw new Error('the upload names no picked file');
  if (!text(r.id) || r.id.length > 128) throw new Error('the upload has no id');
  let address: URL;
  try {
    address = new URL(String(r.url));
  } catch {
    throw new Error('the upload has no valid address');
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error('an image is uploaded over http or https only');
  if (address.username || address.password) throw new Error('the upload address may not carry a login');
  // One header value, nothing that could start another header.
  if (!text(r.authorization) || !/^Basic [A-Za-z0-9+/=]+$/.test(r.authorization)) throw new Error('the upload has no Basic authorization');
  return { handle: r.handle, id: r.id, url: address.toString(), authorization: r.authorization, address };
}

function drained(req: ClientRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      req.off('drain', done);
      req.off('close', closed);
      resolve();
    };
    const closed = () => {
      req.off('drain', done);
      req.off('close', closed);
      reject(new Error('the connection closed while the image was sent'));
    };
    req.on('drain', done);
    req.on('close', closed);
  });
}

export class SwuUploads {
  private readonly picked = new Map<number, Map<string, PickedFile>>();
  private readonly now: () => number;

  constructor(private readonly deps: SwuUploadsDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The request/response handlers of the page channel. */
  handlers(): Record<string, RequestHandler> {
    return {
      [SWU_UPLOAD_CHANNELS.pick]: (sender, options) => this.pick(sender, options),
      [SWU_UPLOAD_CHANNELS.upload]: (sender, request) => this.upload(sender, request),
    };
  }

  async pick(sender: PageSender, value?: unknown): Promise<SwuPickAnswer> {
    const options = (typeof value === 'object' && value !== null ? value : {}) as SwuPickOptions;
    const result = await this.deps.dialogs.showOpenDialog({
      title: text(options.title) ? options.title : PICK_DIALOG_TITLE,
      buttonLabel: text(options.buttonLabel) ? options.buttonLabel : PICK_DIALOG_BUTTON,
      filters: [{ name: SWU_FILE_FILTER.name, extensions: [...SWU_FILE_FILTER.extensions] }],
      window: sender.window,
    });
    const path = result.canceled ? undefined : result.filePaths[0];
    if (!path) return { canceled: true };
    const info = await stat(path);
    const name = basename(path);
    if (!info.isFile()) throw new Error(`${name} is not a file`);
    const handle = randomUUID();
    let files = this.picked.get(sender.id);
    if (!files) this.picked.set(sender.id, (files = new Map()));
    files.set(handle, { path, name });
    while (files.size > MAX_HANDLES) files.delete(files.keys().next().value as string);
    this.deps.log.write(`[SwuUploads.pick] ${name} (${info.size} bytes) picked`);
    return { canceled: false, handle, name, size: info.size };
  }

  async upload(sender: PageSender, value: unknown): Promise<SwuUploadOutcome> {
    const request = readUploadRequest(value);
    const files = this.picked.get(sender.id);
    const file = files?.get(request.handle);
    if (!file) throw new Error('no picked file has this handle');
    // A handle serves one upload.
    files?.delete(request.handle);
    const where = maskUrl(request.url);
    let outcome: SwuUploadOutcome;
    try {
      const { size } = await stat(file.path);
      this.deps.log.write(`[SwuUploads.upload] ${file.name} (${size} bytes) to ${where}`);
      outcome = await this.send(sender, request, file, size);
    } catch (e) {
      outcome = { kind: 'error', message: errorText(e) };
    }
    if (outcome.kind === 'load') this.deps.log.write(`[SwuUploads.upload] ${file.name} to ${where}: HTTP ${outcome.status}`);
    else if (outcome.kind === 'abort') this.deps.log.write(`[W][SwuUploads.upload] ${file.name} to ${where}: the answer was cut off`);
    else {
      // What the network stack says may name the address, never the login.
      outcome = { kind: 'error', message: outcome.message.split(request.url).join(where) };
      this.deps.log.write(`[E][SwuUploads.upload] ${file.name} to ${where}: ${outcome.message}`);
    }
    return outcome;
  }

  private send(sender: PageSender, request: SwuUploadRequest & { address: URL }, file: PickedFile, size: number): Promise<SwuUploadOutcome> {
    const frame = multipartFrame(file.name, file.name);
    const total = frame.head.length + size + frame.tail.length;
    const headers = { Authorization: request.authorization, 'Content-Type': frame.contentType, 'Content-Length': String(total) };
    const url = request.address;
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const counted = { sent: 0, total };
    return new Promise<SwuUploadOutcome>((resolve) => {
      let settled = false;
      const settle = (outcome: SwuUploadOutcome) => {
        if (settled) return;
        settled = true;
        resolve({ ...outcome, sent: counted.sent, total });
      };
      const onResponse = (res: IncomingMessage) => {
        res.on('aborted', () => settle({ kind: 'abort' }));
        res.on('error', () => settle({ kind: 'abort' }));
        res.on('end', () => settle({ kind: 'load', status: res.statusCode ?? 0 }));
        res.resume();
      };
      let req: ClientRequest;
      try {
        req =
          url.protocol === 'https:'
            ? httpsRequest(
                url,
                {
                  method: 'POST',
                  headers,
                  // With a connection function of its own the client takes no agent, whose default port it would need.
                  defaultPort: 443,
                  createConnection: applianceTlsConnector({ acceptedFingerprint: (h) => this.deps.acceptedFingerprint(h), now: this.now }, host, HANDSHAKE_TIMEOUT_MS) as unknown as ClientRequestArgs['createConnection'],
                },
                onResponse,
              )
            : httpRequest(url, { method: 'POST', headers }, onResponse);
      } catch (e) {
        settle({ kind: 'error', message: errorText(e) });
        return;
      }
      req.on('error', (e) => settle({ kind: 'error', message: errorText(e) }));
      this.writeBody(req, sender, request.id, file.path, frame.head, frame.tail, size, counted).catch((e: unknown) => {
        settle({ kind: 'error', message: errorText(e) });
        req.destroy();
      });
    });
  }

  private async writeBody(req: ClientRequest, sender: PageSender, id: string, path: string, head: Buffer, tail: Buffer, size: number, counted: { sent: number; total: number }): Promise<void> {
    const interval = this.deps.progressIntervalMs ?? DEFAULT_PROGRESS_INTERVAL_MS;
    let told = -Infinity;
    const tell = (last = false) => {
      const at = this.now();
      if (!last && at - told < interval) return;
      told = at;
      const progress: SwuUploadProgress = { id, sent: counted.sent, total: counted.total };
      try {
        sender.send(SWU_UPLOAD_CHANNELS.progress, progress);
      } catch {
        // the page went away; the upload goes on
      }
    };
    const write = async (chunk: Buffer) => {
      if (!req.write(chunk)) await drained(req);
      counted.sent += chunk.length;
      tell();
    };
    await write(head);
    let read = 0;
    const stream = createReadStream(path, { highWaterMark: 256 * 1024 });
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (req.destroyed) return;
        read += chunk.length;
        if (read > size) throw new Error('the file grew while it was sent');
        await write(chunk);
      }
    } finally {
      stream.destroy();
    }
    if (read !== size) throw new Error('the file changed while it was sent');
    req.end(tail);
    counted.sent = counted.total;
    tell(true);
  }
}
