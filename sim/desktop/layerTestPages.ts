/**
 * Pages the desktop layer's end-to-end tests load from the simulated
 * appliance: a setup-like page that refuses to be framed (as appliances do)
 * and shows the cookies it was sent, with an inner frame; an echo of the
 * request; a page that sets a cookie; and an echoing WebSocket.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { readBody } from '../api/vxapi';

export const LAYER_TEST_PREFIX = '/desktop-test/';
export const LAYER_TEST_SOCKET = '/desktop-test/ws';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function html(res: ServerResponse, body: string, extra: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...extra });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><title>sim</title></head><body style="margin:0;background:#fff;color:#000;font:14px sans-serif">${body}</body></html>`);
}

/** Requests the test pages received (method and page), for tests to check what reached the appliance. */
export const layerTestHits: string[] = [];
/** The same requests with the host they reached and the Cookie header they carried ("GET 127.0.0.2 echo pvntest=1"). */
export const layerTestCookies: string[] = [];

export async function layerTestPage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const page = url.pathname.slice(LAYER_TEST_PREFIX.length);
  const cookie = req.headers.cookie ?? '';
  layerTestHits.push(`${req.method} ${page}`);
  layerTestCookies.push(`${req.method} ${(req.headers.host ?? '').replace(/:\d+$/, '')} ${page} ${cookie}`.trim());
  if (page === 'cors') {
    // Lets pages of any origin read it and send the header x-pvn-test.
    const origin = String(req.headers.origin ?? '*');
    const headers = { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Headers': 'x-pvn-test', 'Access-Control-Allow-Methods': 'GET, POST' };
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, { 'Content-Type': 'text/plain', ...headers });
    res.end(req.method === 'OPTIONS' ? undefined : 'cors ok');
    return;
  }
  if (page === 'setup.html') {
    // Appliances forbid framing; the layer drops these headers for its setup view.
    return html(res, `<h1 id="title">Setup</h1><pre id="cookies">${escapeHtml(cookie)}</pre><iframe name="vexloFrame" src="${LAYER_TEST_PREFIX}inner.html" style="width:200px;height:60px"></iframe>`, {
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'; default-src 'self' 'unsafe-inline'",
    });
  }
  if (page === 'inner.html') return html(res, '<p id="inner">inner frame</p>');
  if (page === 'page.html') return html(res, `<p id="text">appliance page</p><pre id="cookies">${escapeHtml(cookie)}</pre><input id="field">`);
  if (page === 'echo') {
    const body = req.method === 'GET' ? '' : (await readBody(req)).toString('utf8');
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ method: req.method, cookie, body, contentType: req.headers['content-type'] ?? '', userAgent: req.headers['user-agent'] ?? '', custom: req.headers['x-pvn-test'] ?? '' }));
    return;
  }
  if (page === 'set-cookie') {
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Set-Cookie': [`pvntest=${encodeURIComponent(url.searchParams.get('v') ?? '1')}; Path=/; HttpOnly`] });
    res.end('set');
    return;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not Found');
}

let echoServer: WebSocketServer | undefined;

export function layerTestSocket(req: IncomingMessage, socket: Duplex, head: Buffer): void {
  echoServer ??= new WebSocketServer({ noServer: true });
  echoServer.handleUpgrade(req, socket, head, (ws) => {
    ws.on('message', (data) => ws.send(String(data)));
  });
}
