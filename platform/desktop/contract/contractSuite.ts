/**
 * The contract both implementations of the desktop layer pass: the same
 * cases run against the in-memory double and against Chromium.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChannelEvent, PageSender } from '../interface/channel';
import type { PlatformWindow } from '../interface/windows';
import { DIGEST_BUNDLE, TEST_BUNDLE, waitFor, type ContractHarness, type HarnessFactory } from './harness';

/**
 * Registers two groups of cases for one implementation; the factory is the only thing that differs
 * between runs. The first group shares one harness, so listeners, handlers and cookies left behind
 * by a case would still be there for the next one, which is why cases take down what they set up.
 * The second group builds a harness for each scenario, because a quit or an exit ends the platform
 * it runs on.
 */
export function defineContractSuite(name: string, factory: HarnessFactory): void {
  describe(`desktop layer contract: ${name}`, () => {
    let h: ContractHarness;
    // Windows made through the `window` helper, kept so that `afterAll` can destroy those a
    // failing case never got to destroy itself.
    const open: PlatformWindow[] = [];

    beforeAll(async () => {
      // Only two kinds get bundles here, and different ones, so the globals case can tell them
      // apart. The 1500 ms limit keeps the case with a listener that never settles short.
      h = await factory({ bootstraps: { main: [TEST_BUNDLE], testPage: [DIGEST_BUNDLE] }, syncAnswerTimeoutMs: 1500 });
    });

    afterAll(async () => {
      for (const w of open) if (!w.isDestroyed()) w.destroy();
      // `h` stays unset when the factory rejected, hence the optional call.
      await h?.dispose();
    });

    // Resolves once the page has loaded, so a case can drive the window straight away. The window
    // is recorded before the load, so one whose load fails is still cleaned up.
    async function window(options: Parameters<ContractHarness['platform']['windows']['create']>[0], page = 'blank.html'): Promise<PlatformWindow> {
      const w = await h.platform.windows.create(options);
      open.push(w);
      await w.load(h.pageUrl(page));
      return w;
    }

    test('a window created hidden is shown later with the bounds it was given', async () => {
      const w = await window({ kind: 'main', show: false, bounds: { width: 640, height: 480 } });
      expect(w.isVisible()).toBe(false);
      await w.show();
      // `setBounds` resolves with the bounds that resulted, and a later `getBounds` has to agree
      // with that answer, not just with the request.
      const read = await w.setBounds({ x: 40, y: 30, width: 700, height: 500 });
      expect(w.isVisible()).toBe(true);
      expect(read).toEqual({ x: 40, y: 30, width: 700, height: 500 });
      expect(await w.getBounds()).toEqual(read);
      w.destroy();
    });

    test('two windows keep different bounds', async () => {
      const a = await window({ kind: 'main', bounds: { x: 0, y: 0, width: 600, height: 400 } });
      const b = await window({ kind: 'main', bounds: { x: 300, y: 200, width: 500, height: 350 } });
      // Both windows exist before either is read: bounds kept in one shared place would make the
      // first window report 500 by 350.
      expect(await a.getBounds()).toEqual({ x: 0, y: 0, width: 600, height: 400 });
      expect(await b.getBounds()).toEqual({ x: 300, y: 200, width: 500, height: 350 });
      a.destroy();
      b.destroy();
    });

    test('a close held back by a listener completes when the listener lets it go', async () => {
      const w = await window({ kind: 'main' });
      let closed = 0;
      w.on('closed', () => closed++);
      // Kept in a variable because `off` below needs the very function that was given to `on`.
      const hold = (e: { preventDefault(): void }) => e.preventDefault();
      w.on('close', hold);
      w.close();
      // That something does not happen cannot be awaited, so the case gives a wrongly completed
      // close 200 ms to show itself. A held window must also stay in the registry.
      await new Promise((r) => setTimeout(r, 200));
      expect(w.isDestroyed()).toBe(false);
      expect(h.platform.windows.getAll()).toContain(w);
      w.off('close', hold);
      // The earlier request is not resumed by removing the listener; a new `close` call is what
      // completes it.
      w.close();
      await waitFor(() => closed, (n) => n === 1, 5000, 'closed');
      expect(w.isDestroyed()).toBe(true);
      expect(h.platform.windows.getAll()).not.toContain(w);
    });

    test('page→main one-way messages carry the sender the channel knows', async () => {
      // These creation data are what the sender must report later; the page's message carries
      // different ones (index 0, not detached) as a plain argument.
      const w = await window({ kind: 'main', creationData: { index: 4, detached: true, detachedIndex: 2 } });
      const got: { sender: PageSender; args: unknown[] }[] = [];
      const off = h.platform.channel.on('contract-one-way', (event, ...args) => void got.push({ sender: event.sender, args }));
      const page = await h.drive(w);
      // The page claims another window's identity in its message: the sender stays itself.
      await page.send('contract-one-way', { index: 0, detached: false }, 'x', undefined, 3);
      await waitFor(() => got.length, (n) => n === 1, 5000, 'one-way message');
      off();
      const [{ sender, args }] = got;
      // The `undefined` in the middle must keep its place: dropping it or turning it into null
      // would fail here.
      expect(args).toEqual([{ index: 0, detached: false }, 'x', undefined, 3]);
      expect(sender.id).toBe(w.id);
      expect(sender.window).toBe(w);
      expect(sender.view).toBeUndefined();
      expect(sender.kind).toBe('main');
      expect(sender.creationData).toEqual({ index: 4, detached: true, detachedIndex: 2 });
      expect(sender.url).toBe(h.pageUrl('blank.html'));
      w.destroy();
    });

    test('a long run of one-way messages reaches the main side whole and in order, before the synchronous message sent after it', async () => {
      const w = await window({ kind: 'main' });
      const page = await h.drive(w);
      const got: unknown[] = [];
      const offs = [
        h.platform.channel.on('contract-run', (_event, n) => void got.push(n)),
        h.platform.channel.on('contract-run-done', (event) => event.reply(got.length)),
      ];
      // The synchronous listener answers with the number of messages counted so far, so 1000 comes
      // back only if the whole run was handled before it. An overtaking synchronous message would
      // give a smaller number.
      expect(await page.burst('contract-run', 1000, 'contract-run-done')).toBe(1000);
      // The count alone would not notice swapped or repeated messages; comparing with 0 to 999
      // does.
      expect(got).toEqual([...Array(1000).keys()]);
      for (const off of offs) off();
      w.destroy();
    });

    test('synchronous messages answer the first reply, and null when nothing answers', async () => {
      const w = await window({ kind: 'main' });
      const page = await h.drive(w);
      // Two listeners share this channel and both reply. The page must get the object of the first
      // one, with sum 5 for 2 and 3, and never see 'second'.
      const offs = [
        h.platform.channel.on('contract-sync', (event, a: unknown, b: unknown) => event.reply({ sum: Number(a) + Number(b), sender: event.sender.id, sync: event.sync })),
        h.platform.channel.on('contract-sync', (event) => event.reply('second')),
        h.platform.channel.on('contract-sync-later', async (event) => {
          await new Promise((r) => setTimeout(r, 50));
          // A reply given 50 ms after the listener was called still counts, as it falls within the
          // answer limit. The value must arrive as a Date, not as its text.
          event.reply(new Date(86400000));
        }),
        h.platform.channel.on('contract-sync-silent', () => undefined),
        h.platform.channel.on('contract-sync-hang', () => new Promise(() => undefined)),
      ];
      expect(await page.sendSync('contract-sync', 2, 3)).toEqual({ sum: 5, sender: w.id, sync: true });
      expect(await page.sendSync('contract-sync-later')).toEqual(new Date(86400000));
      // Three ways to get null: a listener that returns without replying, a channel without
      // listeners, and a listener whose promise never settles. Only the time limit can end the
      // last one, so the page is not blocked forever.
      expect(await page.sendSync('contract-sync-silent')).toBeNull();
      expect(await page.sendSync('contract-sync-nobody')).toBeNull();
      expect(await page.sendSync('contract-sync-hang')).toBeNull();
      for (const off of offs) off();
      w.destroy();
    });

    test('request/response calls resolve with the value and reject with what the handler threw', async () => {
      const w = await window({ kind: 'main' });
      const page = await h.drive(w);
      // A handler receives the sender itself as its first argument, where a listener receives an
      // event. The byte array checks that binary data keeps its type on the way back.
      h.platform.channel.handle('contract-invoke', async (sender, n: unknown) => ({ twice: Number(n) * 2, from: sender.id, bytes: new Uint8Array([1, 2, 255]) }));
      h.platform.channel.handle('contract-invoke-fail', () => {
        throw new TypeError('no such thing');
      });
      // Rejects with a plain object instead of an Error; its fields, the null included, must reach
      // the page unchanged.
      h.platform.channel.handle('contract-invoke-object', () => Promise.reject({ data: null, scope: 'login', error: 'closed' }));
      // A channel takes one handler, and a second registration throws. The first must stay in
      // place: the call below with 21 expects 42, not 1.
      expect(() => h.platform.channel.handle('contract-invoke', () => 1)).toThrow();
      expect(await page.invoke('contract-invoke', 21)).toEqual({ resolved: { twice: 42, from: w.id, bytes: new Uint8Array([1, 2, 255]) } });
      const failed = await page.invoke('contract-invoke-fail');
      // Compares name and message only, since an error also carries other properties, such as its
      // stack.
      expect(failed).toMatchObject({ rejected: { name: 'TypeError', message: 'no such thing' } });
      expect(await page.invoke('contract-invoke-object')).toEqual({ rejected: { data: null, scope: 'login', error: 'closed' } });
      // A call on a channel without a handler must reject instead of staying pending, and after
      // `removeHandler` a channel behaves the same way.
      const missing = await page.invoke('contract-invoke-missing');
      expect((missing as { rejected: Error }).rejected.message).toMatch(/no handler/i);
      h.platform.channel.removeHandler('contract-invoke');
      expect(((await page.invoke('contract-invoke', 1)) as { rejected: Error }).rejected.message).toMatch(/no handler/i);
      h.platform.channel.removeHandler('contract-invoke-fail');
      h.platform.channel.removeHandler('contract-invoke-object');
      w.destroy();
    });

    test('main→page sends arrive in order on their channels', async () => {
      const w = await window({ kind: 'main' });
      const page = await h.drive(w);
      // Recording has to start before the sends, because `received` covers only what arrives after
      // `listen`.
      await page.listen('contract-to-page');
      await page.listen('contract-other');
      for (let i = 0; i < 20; i++) w.send('contract-to-page', i, { n: i });
      w.send('contract-other', 'x', undefined, null);
      const got = await waitFor(() => page.received('contract-to-page'), (l) => l.length === 20, 5000, 'main→page sends');
      expect(got.map((args) => args[0])).toEqual([...Array(20).keys()]);
      expect(got[7]).toEqual([7, { n: 7 }]);
      // Trailing `undefined` and null must stay distinct and the list must keep its three entries.
      expect(await waitFor(() => page.received('contract-other'), (l) => l.length === 1)).toEqual([['x', undefined, null]]);
      // A burst larger than one delivery of the engine arrives whole and in order.
      await page.listen('contract-burst');
      const payload = 'p'.repeat(1024);
      // 300 messages of 1024 characters each make about 300,000 characters of payload, sent
      // without waiting in between.
      for (let i = 0; i < 300; i++) w.send('contract-burst', i, payload);
      // Waiting for at least 300 lets a duplicated message show up in the comparison below instead
      // of as a timeout.
      const burst = await waitFor(() => page.received('contract-burst'), (l) => l.length >= 300, 10000, 'the burst');
      expect(burst.map((args) => args[0])).toEqual([...Array(300).keys()]);
      expect(burst.every((args) => args[1] === payload)).toBe(true);
      w.destroy();
      // Sending to a destroyed window throws instead of silently dropping the message.
      expect(() => w.send('contract-to-page', 1)).toThrow();
    });

    test('each kind of page gets its own globals: the test page no channel, the keyboard only the channel', async () => {
      const main = await window({ kind: 'main' });
      const testPage = await window({ kind: 'testPage' });
      const mainPage = await h.drive(main);
      const testDriven = await h.drive(testPage);
      expect(await mainPage.hasGlobal('pvnChannel')).toBe(true);
      expect(await mainPage.hasGlobal('greet')).toBe(true);
      expect(await mainPage.hasGlobal('bundleVersion')).toBe(true);
      // Bundles must not leak between kinds: each of the two pages lacks the global that the
      // other's bundle defines.
      expect(await mainPage.hasGlobal('MD5')).toBe(false);
      expect(await testDriven.hasGlobal('pvnChannel')).toBe(false);
      expect(await testDriven.hasGlobal('MD5')).toBe(true);
      expect(await testDriven.hasGlobal('greet')).toBe(false);
      // The keyboard is a view inside a main window, so this also shows that a view gets globals
      // by its own kind and does not inherit those of its window.
      const keyboard = await main.createView({ kind: 'keyboard', bounds: { x: 0, y: 400, width: 800, height: 200 }, creationData: { index: 0, detached: false } });
      await keyboard.load(h.pageUrl('blank.html'));
      const keys = await h.drive(keyboard);
      expect(await keys.hasGlobal('pvnChannel')).toBe(true);
      expect(await keys.hasGlobal('greet')).toBe(false);
      expect(await keys.hasGlobal('MD5')).toBe(false);
      expect(await keys.hasGlobal('pvnLogs')).toBe(false);
      main.destroy();
      testPage.destroy();
    });

    test('an embedded view is placed, hidden and shown over its window and speaks as itself', async () => {
      const w = await window({ kind: 'main', bounds: { x: 0, y: 0, width: 900, height: 700 }, creationData: { index: 1, detached: false } });
      const view = await w.createView({ kind: 'setup', creationData: { index: 1, detached: false } });
      // A view created without bounds starts as an empty rectangle, so it covers nothing until it
      // is placed.
      expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
      expect(w.getViews()).toEqual([view]);
      const loads: string[] = [];
      view.on('did-finish-load', (url) => loads.push(url));
      await view.load(h.pageUrl('blank.html'));
      await view.setBounds({ x: 10, y: 20, width: 300, height: 200 });
      expect(view.getBounds()).toEqual({ x: 10, y: 20, width: 300, height: 200 });
      // Hiding a view means giving it an empty rectangle; there is no separate call for it here.
      // The single entry in `loads` afterwards shows that hiding and showing do not load the page
      // again.
      await view.setBounds({ x: 0, y: 0, width: 0, height: 0 });
      expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
      await view.setBounds({ x: 10, y: 20, width: 300, height: 200 });
      expect(loads).toEqual([h.pageUrl('blank.html')]);

      const senders: ChannelEvent['sender'][] = [];
      const off = h.platform.channel.on('contract-view', (event) => void senders.push(event.sender));
      const page = await h.drive(view);
      await page.send('contract-view');
      await page.listen('contract-view-back');
      view.send('contract-view-back', 'hi');
      await waitFor(() => senders.length, (n) => n === 1);
      off();
      // Id, view and kind are the view's own, while `window` names the window that holds it.
      expect(senders[0].id).toBe(view.id);
      expect(senders[0].view).toBe(view);
      expect(senders[0].window).toBe(w);
      expect(senders[0].kind).toBe('setup');
      expect(await waitFor(() => page.received('contract-view-back'), (l) => l.length === 1)).toEqual([['hi']]);

      let destroyed = 0;
      view.on('destroyed', () => destroyed++);
      view.destroy();
      // Checked without waiting: 'destroyed' is emitted before `destroy` returns, and the view has
      // left its window's list by then.
      expect(destroyed).toBe(1);
      expect(view.isDestroyed()).toBe(true);
      expect(w.getViews()).toEqual([]);
      w.destroy();
    });

    test('cookies set for an address read back for it, HttpOnly ones included', async () => {
      const session = h.platform.sessions.default;
      await session.setCookie('http://127.0.0.2:18080/', { name: 'VXSESSID', value: 'abc123', httpOnly: true, path: '/' });
      // This cookie is limited to /deep, so the query for /vxapi must return only the first cookie
      // and the one for /deep/x both.
      await session.setCookie('http://127.0.0.2:18080/', { name: 'other', value: '1', path: '/deep' });
      const cookies = await session.getCookies({ url: 'http://127.0.0.2:18080/vxapi' });
      expect(cookies.map((c) => [c.name, c.value, c.httpOnly])).toEqual([['VXSESSID', 'abc123', true]]);
      // Sorted because the contract fixes no order for cookies.
      expect((await session.getCookies({ url: 'http://127.0.0.2:18080/deep/x' })).map((c) => c.name).sort()).toEqual(['VXSESSID', 'other']);
      await session.removeCookie('http://127.0.0.2:18080/', 'VXSESSID');
      // The address given has the root path although the cookie was set for /deep; the removal
      // must find it all the same, as the empty list below proves.
      await session.removeCookie('http://127.0.0.2:18080/', 'other');
      expect(await session.getCookies({ url: 'http://127.0.0.2:18080/deep/x' })).toEqual([]);
    });

    test('the displays name a primary one and match rectangles to displays', async () => {
      const primary = await h.platform.screen.getPrimaryDisplay();
      expect(primary.primary).toBe(true);
      expect(primary.workArea.width).toBeGreaterThan(0);
      // A 50 by 50 rectangle starting 10 units inside the primary display's corner, so the primary
      // display is the expected match.
      expect(await h.platform.screen.getDisplayMatching({ x: primary.bounds.x + 10, y: primary.bounds.y + 10, width: 50, height: 50 })).toEqual(primary);
      expect(await h.platform.screen.getDisplayById(primary.id)).toEqual(primary);
    });
  });

  describe(`desktop layer contract, lifecycle: ${name}`, () => {
    test('a quit waits for a held-back close, then will-quit, then ends with 0; the last close outside a quit is window-all-closed', async () => {
      // The grace period of 3000 ms is well above the 300 ms for which the listener below holds
      // its close, so the quit waits for the listener and not for the limit.
      const h = await factory({ quitGraceMs: 3000 });
      try {
        const a = await h.platform.windows.create({ kind: 'main' });
        await a.load(h.pageUrl('blank.html'));
        const view = await a.createView({ kind: 'setup' });
        let allClosed = 0;
        h.platform.app.on('window-all-closed', () => allClosed++);
        // Views do not count: closing the only window is "all closed".
        a.destroy();
        // Destroying a window takes its views with it.
        expect(view.isDestroyed()).toBe(true);
        await waitFor(() => allClosed, (n) => n === 1);

        const b = await h.platform.windows.create({ kind: 'main' });
        await b.load(h.pageUrl('blank.html'));
        const order: string[] = [];
        b.on('close', (e) => {
          e.preventDefault();
          order.push('close held');
          setTimeout(() => {
            // The listener has to go before the second `close`, which it would otherwise hold back
            // again.
            b.removeAllListeners('close');
            order.push('close finished');
            b.close();
          }, 300);
        });
        b.on('closed', () => order.push('closed'));
        h.platform.app.on('will-quit', () => order.push('will-quit'));
        h.platform.app.quit();
        expect(await h.exited()).toBe(0);
        // 'will-quit' comes last: it may be emitted only after the held window has really closed.
        expect(order).toEqual(['close held', 'close finished', 'closed', 'will-quit']);
        // Still 1 from the first window: closing the second one during the quit must not count as
        // "all closed".
        expect(allClosed).toBe(1);
      } finally {
        await h.dispose();
      }
    });

    test('will-quit can hold the quit back and exit with its own code; exit skips close listeners', async () => {
      const h = await factory({});
      try {
        const w = await h.platform.windows.create({ kind: 'main' });
        await w.load(h.pageUrl('blank.html'));
        let closeListener = 0;
        let closed = 0;
        w.on('close', () => closeListener++);
        w.on('closed', () => closed++);
        h.platform.app.on('will-quit', (e) => {
          // Without this the quit would go on to end with 0; holding it back leaves the code to
          // the `exit` call, so -1 is expected.
          e.preventDefault();
          h.platform.app.exit(-1);
        });
        h.platform.app.quit();
        expect(await h.exited()).toBe(-1);
        // The quit closes the window in the ordinary way, so its listener runs once, and the later
        // `exit` must not run it again.
        expect(closeListener).toBe(1);
        expect(closed).toBe(1);
      } finally {
        await h.dispose();
      }
      // The first platform has ended, so the direct exit needs a new one.
      const h2 = await factory({});
      try {
        const w = await h2.platform.windows.create({ kind: 'main' });
        let closeListener = 0;
        w.on('close', () => closeListener++);
        h2.platform.app.exit(3);
        expect(await h2.exited()).toBe(3);
        // `exit` never asks the window, yet the window must be destroyed by the time the exit code
        // is known.
        expect(closeListener).toBe(0);
        expect(w.isDestroyed()).toBe(true);
      } finally {
        await h2.dispose();
      }
    });
  });
}
