/**
 * The bytes of the Log Viewer's file reads, on a road of their own. On the
 * page channel a read's bytes would cross as base64 inside JSON, encoded
 * and decoded twice, at a few megabytes a second; here they come as the
 * plain body of an answer of the program's page server.
 *
 * The page asks for `LOGS_READ_PATH` (`?name=&position=&length=`) on its
 * own origin. The engine holds the request on the window's debugging
 * session, which names the frame that made it: only the window's top
 * document is let through, and only while it is a document the bridge
 * accepts as a page of a kind that reads the logs folder (the channel's
 * own sender check). Such a request goes on, changed in a way the page
 * cannot see, to the page server's road path, which carries a secret of
 * this run: nothing else on the machine, no other page of the engine and
 * no other frame can name it, and the page server answers the road only
 * there. Every other request for `LOGS_READ_PATH` of this window is
 * refused; other windows' requests for it reach no file.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CDPSession, Frame } from 'playwright-core';
import { encodeChannelValue } from '../../../protocol/channelCodec';
import { openLogRange } from '../common/logsBridge';
import { errorText } from '../common/log';
import { PAGE_ORIGIN, type PlatformLogger } from '../interface/platform';
import { LOGS_READ_PATH } from './pageRuntime';


/** A road path of the page server with a secret of its own (one per run of the program). */
export function logsRoadPath(): string {
  return `/__pvn/logs-road/${randomBytes(24).toString('hex')}`;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string; method: string };
}

export interface LogsRoadOptions {
  cdp: CDPSession;
  /** The engine's id of the window's top frame (the id of its page target). */
  frameId: string;
  frame(): Frame | undefined;
  /** Whether the frame is a page that may read the logs folder (the channel's sender check). */
  mayRead(frame: Frame): boolean;
  /** The page server's road path. */
  roadPath: string;
  log: PlatformLogger;
}

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export async function attachLogsRoad(o: LogsRoadOptions): Promise<void> {
  const { cdp } = o;
  cdp.on('Fetch.requestPaused', (e: PausedRequest) => {
    const frame = o.frame();
    const url = parsed(e.request.url);
    if (!frame || !url || e.frameId !== o.frameId || e.request.method !== 'GET' || url.origin !== PAGE_ORIGIN || url.pathname !== LOGS_READ_PATH || !o.mayRead(frame)) {
      o.log('W', 'LogsRoad.read', `refused a read of the logs folder from ${e.frameId === o.frameId ? 'the window\'s document' : 'another frame'} of window ${o.frameId.slice(0, 8)}`);
      void cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'AccessDenied' }).catch(() => undefined);
      return;
    }
    void cdp
      .send('Fetch.continueRequest', { requestId: e.requestId, url: `${PAGE_ORIGIN}${o.roadPath}${url.search}` })
      .catch((err: unknown) => o.log('W', 'LogsRoad.read', `the read did not go on: ${errorText(err)}`));
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${PAGE_ORIGIN}${LOGS_READ_PATH}*`, requestStage: 'Request' }] });
}

const NUMBER = /^\d{1,16}$/;

function wholeNumber(value: string | null): number | undefined {
  if (value === null) return undefined;
  // Anything but plain digits is passed on as not a whole number, for the range check to refuse.
  return NUMBER.test(value) ? Number(value) : NaN;
}

/** The page server's answer on the road: the range's bytes as they are, or the read's error as the channel encodes it. */
export async function serveLogRange(folder: string, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const q = url.searchParams;
  let range;
  try {
    range = await openLogRange(folder, q.get('name') ?? '', wholeNumber(q.get('position')) ?? 0, wholeNumber(q.get('length')));
  } catch (e) {
    const body = JSON.stringify(encodeChannelValue(e));
    res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    res.end(body);
    return;
  }
  const { handle, position, length } = range;
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': length, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  if (req.method === 'HEAD' || length === 0) {
    await handle.close();
    res.end();
    return;
  }
  const stream = handle.createReadStream({ start: position, end: position + length - 1, highWaterMark: 1024 * 1024, autoClose: true });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
