/*
 * Exercises the in-memory desktop double from two sides: the public platform surface, and
 * `control`, which stands in for the operating system, the engine and the page. Each test builds
 * its own platform with `make`, causes something through `control` or a public call, and checks
 * what comes out on the other side. Handlers, listeners and simulated failures must therefore be
 * set up anew in each test, before the step they are meant to affect.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { PAGE_ORIGIN } from '../interface/platform';
import type { PageGoneDetails } from '../interface/windows';
import { createMemoryPlatform } from './memoryPlatform';

/**
 * `extra` is spread last, so a test can override any default, including the `log` that discards
 * output.
 */
const make = (extra: Partial<Parameters<typeof createMemoryPlatform>[0]> = {}) =>
  createMemoryPlatform({ appName: 'pavonis-test', appVersion: '1.2.3', appPath: '/opt/pavonis', log: () => undefined, ...extra });

describe('in-memory double', () => {
  test('second starts are buffered until the layer is ready and someone listens', async () => {
    const p = make();
    // One start arrives before `whenReady` and one after it, both with no listener yet, so each
    // half of the buffering condition is covered.
    p.control.secondInstance(['pvn', '--mode=alert'], '/a');
    await p.app.whenReady();
    p.control.secondInstance(['pvn', '--x'], '/b');
    const got: [string[], string][] = [];
    p.app.on('second-instance', (argv, cwd) => got.push([argv, cwd]));
    // One microtask turn must be enough for the buffered starts to reach the new listener, in
    // arrival order.
    await Promise.resolve();
    expect(got).toEqual([
      [['pvn', '--mode=alert'], '/a'],
      [['pvn', '--x'], '/b'],
    ]);
  });

  test('a start that finds another instance hands its command line over and is refused the lock', async () => {
    const p = make({ anotherInstanceRunning: true });
    expect(await p.app.requestSingleInstanceLock()).toBe(false);
    // No command line is passed in, so what is handed over is this test process's own
    // `process.argv`.
    expect(p.control.handedOver[0].argv).toEqual(process.argv);
    const q = make();
    expect(await q.app.requestSingleInstanceLock()).toBe(true);
    await q.app.releaseSingleInstanceLock();
    expect(q.app.hasSingleInstanceLock()).toBe(false);
  });

  test('a lost page process is reported on the window and to the app; silence and answers on the window', async () => {
    const p = make();
    const w = await p.windows.create({ kind: 'main', creationData: { index: 0, detached: false } });
    await w.load(`${PAGE_ORIGIN}/client/index.html?main=0`);
    const onWindow: PageGoneDetails[] = [];
    const onApp: number[] = [];
    const states: string[] = [];
    w.on('page-gone', (d) => onWindow.push(d));
    w.on('unresponsive', () => states.push('unresponsive'));
    w.on('responsive', () => states.push('responsive'));
    p.app.on('render-process-gone', (target) => onApp.push(target.id));
    // Nothing is awaited between these calls and the checks, so the listeners must have run by the
    // time each call returns.
    p.control.setResponsive(w, false);
    p.control.setResponsive(w, true);
    p.control.crashPage(w, { reason: 'killed', exitCode: 9 });
    expect(onWindow).toEqual([{ reason: 'killed', exitCode: 9 }]);
    expect(onApp).toEqual([w.id]);
    expect(states).toEqual(['unresponsive', 'responsive']);
    expect(w.isCrashed()).toBe(true);
    // A missing page would make `?.` yield undefined and fail this check, so the page object must
    // outlive the crash and throw from `send`.
    expect(() => p.control.pageOf(w)?.send('heartbeat')).toThrow(/gone/);
  });

  test('certificate errors go to the handler with the page that asked; no handler refuses', async () => {
    const p = make();
    const w = await p.windows.create({ kind: 'main' });
    expect(await p.control.certificateError(w, 'https://127.0.0.2/', 'net::ERR_CERT_AUTHORITY_INVALID')).toBe(false);
    const seen: string[] = [];
    p.certificates.setHandler((r) => {
      seen.push(`${r.target?.kind}:${r.fault}`);
      // Accepts one fault only. The later date fault on the same address is refused, and `seen`
      // holds both requests, so an earlier approval is not reused.
      return r.target?.kind === 'main' && r.fault === 'net::ERR_CERT_AUTHORITY_INVALID';
    });
    expect(await p.control.certificateError(w, 'https://127.0.0.2/', 'net::ERR_CERT_AUTHORITY_INVALID')).toBe(true);
    expect(await p.control.certificateError(w, 'https://127.0.0.2/', 'net::ERR_CERT_DATE_INVALID')).toBe(false);
    expect(seen).toEqual(['main:net::ERR_CERT_AUTHORITY_INVALID', 'main:net::ERR_CERT_DATE_INVALID']);
  });

  test('the Log Viewer page reads the logs folder, and only on the program origin', async () => {
    const root = mkdtempSync(join(tmpdir(), 'pvn-mem-'));
    mkdirSync(join(root, 'logs'));
    writeFileSync(join(root, 'logs', 'app.log'), 'line\n');
    const p = make({ userDataPath: root });
    // Registered before the assertions so the temporary folder is removed even when one of them
    // fails.
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    const w = await p.windows.create({ kind: 'logViewer' });
    await w.load(`${PAGE_ORIGIN}/log-viewer/index.html`);
    const logs = p.control.pageOf(w)?.logs;
    expect(await logs?.list()).toEqual(['app.log']);
    expect(Buffer.from((await logs?.read('app.log')) as Uint8Array).toString()).toBe('line\n');
    await expect(logs?.read('../x')).rejects.toThrow();
    expect(p.control.pageOf(w)?.globals).toEqual(['pvnLogs']);
    // The window keeps its `logViewer` kind and only the address changes, so the origin alone
    // takes the bridge away.
    await w.load('https://elsewhere.example/');
    expect(p.control.pageOf(w)?.logs).toBeUndefined();
  });

  test('failed loads reject and raise did-fail-load; the desktop opener refuses what could run a file', async () => {
    const p = make();
    const w = await p.windows.create({ kind: 'web' });
    // Takes a bare host name, and must come before the load it is to fail.
    p.control.failLoads('unreachable.example');
    const failures: number[] = [];
    w.on('did-fail-load', (f) => failures.push(f.errorCode));
    await expect(w.load('https://unreachable.example/')).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
    expect(failures).toEqual([-105]);
    await expect(p.desktop.openExternal('file:///etc/passwd')).rejects.toThrow(/not opened/);
    await expect(p.desktop.openPath('/definitely/not/here')).rejects.toThrow(/does not exist/);
    await p.desktop.openExternal('https://www.example.com/');
    // The two refused calls leave no entry; only the accepted address is recorded.
    expect(p.control.opened).toEqual([{ how: 'external', target: 'https://www.example.com/' }]);
  });
});
