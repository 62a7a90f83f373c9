/*
 * Drives the window manager through opening, naming, messaging, placing and closing main and
 * detached windows. Tests build their own world with makeWindowWorld, act through the manager or
 * play the user through platform.control, then read what the world recorded: page messages, log
 * and printed lines, exit codes and quit declarations. Time is manual: w.advance fires due timers
 * and then settles the promise work they began, so a wait of 120 s costs nothing. Lookups such as
 * w.mainWindow go by window index, while manager.windows lists the open records, so a position
 * there can differ from the index.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_ORIGIN, type Display } from '../../platform/desktop';
import type { WSEmitter } from '../events/WSEmitter';
import { editMenuScript } from '../bridges/editMenu';
import { getWindowParams } from './windowParams';
import { makeWindowWorld, settle } from './test/windowWorld';

const MAIN_PAGE = `${PAGE_ORIGIN}/client/index.html`;

describe('main windows', () => {
  it('opens the first main window hidden at the work-area size, with its index, page address and user agent', async () => {
    const w = makeWindowWorld();
    expect(await w.manager.createNewMainWindow()).toBe(0);
    const win = w.mainWindow(0)!;
    // The window fills the work area of the display (1920 by 1040) but stays hidden; showing it is
    // left to a later maximize or resize request from its page.
    expect([win.isVisible(), await win.getBounds(), win.creationData]).toEqual([false, { x: 0, y: 0, width: 1920, height: 1040 }, { index: 0, detached: false }]);
    expect([win.getURL(), win.getUserAgent(), win.isFullScreen()]).toEqual([`${MAIN_PAGE}?main=0`, 'Mozilla/5.0 Test VxClient/1.2.3', false]);
    expect(w.page(win).globals).toContain('pvnChannel');
  });

  it('never gives an index twice, and stores a detached window in its own main window’s record', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewMainWindow();
    w.mainWindow(0)!.destroy();
    w.mainWindow(1)!.destroy();
    // With windows 0 and 1 gone, an index taken from the number of open windows would be 0 again.
    // Index 2 shows that numbering goes on from the indexes already given, so a late message for
    // window 0 can't reach a newer window.
    expect(await w.manager.createNewMainWindow()).toBe(2);
    expect(w.manager.windows.map((r) => r.key)).toEqual(['main-2']);
    await w.manager.createNewDetachedWindow(2, { winNumber: 1, serverkey: 'k' });
    // The record of window 2 now stands at position 0 of the list. Its detached map is keyed by
    // decimal text, so winNumber 1 is stored under '1'.
    expect([...w.manager.windows[0].detached.keys()]).toEqual(['1']);
    expect(w.manager.getWindow(0)).toBeUndefined();
  });

  it('starts full screen in network-monitor mode and clears the session with "clear-cache"', async () => {
    const w = makeWindowWorld({ argv: ['--mode=network-monitor', '--clear-cache'] });
    await w.manager.createNewMainWindow();
    const win = w.mainWindow(0)!;
    // The cast reaches counters that the in-memory session keeps for tests and that the platform's
    // session type does not offer.
    const session = win.session as unknown as { cacheClears: number; storageClears: number };
    expect([win.isFullScreen(), session.cacheClears, session.storageClears]).toEqual([true, 1, 1]);
    expect(w.lines).toEqual(expect.arrayContaining(['Session cache cleared', 'Session storage cleared']));
  });

  it('opens developer tools only with the switch "devtools"', async () => {
    // The list is "as const" and thus read-only, so argv is copied below into the mutable array
    // that the world's options ask for.
    for (const [argv, opened] of [[[], false], [['--devtools'], true]] as const) {
      const w = makeWindowWorld({ argv: [...argv] });
      await w.manager.createNewMainWindow();
      expect((w.mainWindow(0) as unknown as { devToolsOpened: boolean }).devToolsOpened).toBe(opened);
    }
  });

  it('stays hidden until its page asks to be placed or maximized', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewMainWindow();
    // Both requests make a hidden window visible: window 0 by maximizing, window 1 by placing it.
    // Neither window is shown by its creation.
    await w.manager.maximizeWindow({ index: 0, detached: false });
    await w.manager.resizeWindow({ index: 1, detached: false }, { x: 100, y: 50, width: 800, height: 600 });
    expect([w.mainWindow(0)!.isVisible(), w.mainWindow(0)!.isMaximized(), w.mainWindow(1)!.isVisible(), await w.mainWindow(1)!.getBounds()]).toEqual([
      true,
      true,
      true,
      { x: 100, y: 50, width: 800, height: 600 },
    ]);
  });

  it('ends the program with code 1 after 120 s of an unresponsive page, unless it answers again', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    const win = w.mainWindow(0)!;
    w.platform.control.setResponsive(win, false);
    // The first watch stops 1 s short of its limit. Answering must cancel it, for a surviving
    // timer would end the program 1 s into the second wait. The second watch counts from zero:
    // 119,999 ms give no exit, and one more millisecond makes the full 120,000.
    await w.advance(119_000);
    w.platform.control.setResponsive(win, true);
    w.platform.control.setResponsive(win, false);
    await w.advance(119_999);
    expect(w.exits).toEqual([]);
    await w.advance(1);
    expect(w.exits).toEqual([1]);
    expect(w.lines.filter((l) => l === 'Unresponsive' || l === 'Responsive')).toEqual(['Unresponsive', 'Responsive', 'Unresponsive']);
  });

  it('has no unresponsive watch for detached windows or in a development run', async () => {
    for (const development of [false, true]) {
      const w = makeWindowWorld({ development });
      await w.manager.createNewMainWindow();
      await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
      w.platform.control.setResponsive(w.detachedWindow(0, 1)!, false);
      // The main window is made unresponsive in the development run alone. In the other run its
      // watch is active, and 200 s of silence would rightly end the program, which would hide what
      // the detached window does.
      if (development) w.platform.control.setResponsive(w.mainWindow(0)!, false);
      await w.advance(200_000);
      expect(w.exits).toEqual([]);
    }
  });

  it('gives main and detached pages the edit menu at every load', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
    for (const win of [w.mainWindow(0)!, w.detachedWindow(0, 1)!]) expect(w.page(win).scripts).toEqual([editMenuScript()]);
    const win = w.mainWindow(0)!;
    await win.load(`${MAIN_PAGE}?main=0`);
    expect(w.page(win).scripts).toEqual([editMenuScript()]);
  });
});

describe('detached windows', () => {
  it('are shown at once, 30 px smaller and 15 px right of and below the main window, with the default user agent', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.resizeWindow({ index: 0, detached: false }, { x: 100, y: 60, width: 1200, height: 800 });
    await w.manager.createNewDetachedWindow(0, { winNumber: 3, serverkey: 'site A&B=1' });
    const win = w.detachedWindow(0, 3)!;
    // The offsets follow from the main window's place: x 100 + 15 = 115, y 60 + 15 = 75, width
    // 1200 - 30 = 1170, height 800 - 30 = 770. The user agent lacks the client suffix that main
    // windows add.
    expect([win.isVisible(), await win.getBounds(), win.getUserAgent(), win.creationData]).toEqual([
      true,
      { x: 115, y: 75, width: 1170, height: 770 },
      'Mozilla/5.0 Test',
      { index: 0, detached: true, detachedIndex: 3 },
    ]);
    // The server key must be escaped: a bare "&" would end the value and turn "B=1" into a
    // parameter of its own. The next check reads the window back from this address, where "win"
    // alone marks it as detached.
    expect(win.getURL()).toBe(`${MAIN_PAGE}?main=0&win=3&serverkey=site%20A%26B%3D1`);
    expect(getWindowParams(win.getURL())).toEqual({ index: 0, detached: true, detachedIndex: 3 });
  });

  it('tell their main window’s page when they close, and the map forgets them', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
    await w.manager.createNewDetachedWindow(0, { winNumber: '2', serverkey: 'k' });
    w.detachedWindow(0, 2)!.close();
    // The number was given as the text '2', yet the window is found by the number 2 and the page
    // is told the number 2. Each inner array holds the arguments of one message.
    expect(w.page(w.mainWindow(0)).messages('closewindow')).toEqual([[2]]);
    w.manager.closeDetachedWindows(0);
    expect(w.page(w.mainWindow(0)).messages('closewindow')).toEqual([[2], [1]]);
    expect(w.manager.windows[0].detached.size).toBe(0);
  });

  it('asked for twice at once, make one window: the second request finds the first while it is made', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    // Both calls start before either has finished, so a check against finished windows alone would
    // let two be made. The expected count of 2 is the main window plus one detached window.
    await Promise.all([w.manager.createNewDetachedWindow(0, { winNumber: 4, serverkey: 'k' }), w.manager.createNewDetachedWindow(0, { winNumber: 4, serverkey: 'k' })]);
    expect([w.platform.windows.getAll().length, w.manager.windows[0].detached.size]).toEqual([2, 1]);
    // Its main window's close takes it along; nothing keeps the program alive.
    w.manager.closeDetachedWindows(0);
    expect(w.platform.windows.getAll().length).toBe(1);
  });

  it('made while their main window closes are not left behind', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    // The promise is kept rather than awaited, so that the main window is destroyed while the
    // detached one is still being made. The creation must still resolve, and leave no live window
    // that has no owner.
    const making = w.manager.createNewDetachedWindow(0, { winNumber: 5, serverkey: 'k' });
    w.mainWindow(0)!.destroy();
    await making;
    expect(w.platform.windows.getAll().filter((win) => !win.isDestroyed())).toEqual([]);
  });

  it('refuse a number that is open or no number, and a main window that is missing', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
    const first = w.detachedWindow(0, 1);
    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'other' });
    await w.manager.createNewDetachedWindow(0, { winNumber: 'one', serverkey: 'k' });
    await w.manager.createNewDetachedWindow(7, { winNumber: 2, serverkey: 'k' });
    w.manager.closeDetachedWindows(7);
    // The first window 1 must be the same object as before, not a replacement opened with the key
    // "other". Two windows in all means that none of the refused requests created one.
    expect([w.detachedWindow(0, 1), w.platform.windows.getAll().length]).toEqual([first, 2]);
    // Refusals are printed and do not throw. The pattern cuts each line down to its level and
    // method tag, so the rest of the wording may change without breaking this test.
    expect(w.printed.map((l) => /^\[E\]\[\w+\]/.exec(l)?.[0])).toEqual([
      '[E][createNewDetachedWindow]',
      '[E][createNewDetachedWindow]',
      '[E][createNewDetachedWindow]',
      '[E][closeDetachedWindows]',
    ]);
  });
});

describe('naming windows', () => {
  it('routes by a page’s address: a detached page names its detached window, a setup page its host', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(1, { winNumber: 3, serverkey: 'k' });
    // Main window 1 is the target throughout, with window 0 open to show up a misrouted message.
    // "win" names a detached window directly; without it, "detached" must be the text "true"
    // before "detachedIndex" counts. The last case has a parameter without a value ahead of
    // "main", which must not disturb the reading.
    const cases: [string, 'main' | 'detached'][] = [
      [`${MAIN_PAGE}?main=1&win=3&serverkey=k`, 'detached'],
      ['https://10.0.0.5/setup/vexlo_setup.php?theme=dark&main=1&detached=false&detachedIndex=0', 'main'],
      ['https://10.0.0.5/setup/vexlo_setup.php?theme=dark&main=1&detached=true&detachedIndex=3', 'detached'],
      [`${MAIN_PAGE}?keyboard&main=1`, 'main'],
    ];
    // The address is also sent as the message's argument, so the lists received below tell which
    // case arrived at which window.
    for (const [address, to] of cases) w.manager.sendWebContents(w.manager.getWindowParams(address), 'setupload', address);
    expect(w.page(w.mainWindow(1)).messages('setupload')).toEqual(cases.filter((c) => c[1] === 'main').map((c) => [c[0]]));
    expect(w.page(w.detachedWindow(1, 3)).messages('setupload')).toEqual(cases.filter((c) => c[1] === 'detached').map((c) => [c[0]]));
    expect(w.page(w.mainWindow(0)).messages('setupload')).toEqual([]);
  });

  it('reads numbers and their decimal texts alike; an address without "main" names nothing', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 3, serverkey: 'k' });
    // Number and text both become the keys "main-0" and "detached-3", so the two lookups must
    // return the very same record, not just equal ones.
    expect(w.manager.getWindow('0', true, '3')).toBe(w.manager.getWindow(0, true, 3));
    expect(getWindowParams(`${MAIN_PAGE}?win=3`)).toBeNull();
    // A target of null and a target that is not open both end in a printed error, not an
    // exception, so a caller may pass on the result of getWindowParams without checking it.
    w.manager.sendWebContents(null, 'x');
    w.manager.sendWebContents({ index: 5, detached: false }, 'x');
    expect(w.printed.every((l) => l.startsWith('[E][sendWebContents]'))).toBe(true);
    expect(w.printed).toHaveLength(2);
  });

  it('relays to every detached window of a main window, skipping one that fails', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    for (const n of [1, 2, 3]) await w.manager.createNewDetachedWindow(0, { winNumber: n, serverkey: 'k' });
    const failing = w.detachedWindow(0, 2)!;
    // Window 2 sits between two working ones, so a relay that stopped at the first failure would
    // leave window 3 without the message.
    failing.send = () => {
      throw new Error('gone');
    };
    // The first element is the channel and the rest are its arguments, so the pages receive { id:
    // 7 } and 2 on "layout". The main window's own page is left out.
    w.manager.sendToDetachedWindows(0, ['layout', { id: 7 }, 2]);
    expect([1, 3].map((n) => w.page(w.detachedWindow(0, n)).messages('layout'))).toEqual([[[{ id: 7 }, 2]], [[{ id: 7 }, 2]]]);
    expect(w.page(w.mainWindow(0)).messages('layout')).toEqual([]);
  });
});

describe('window notices', () => {
  it('reports one "position" about 1 s after the last move of any window', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
    const main = w.mainWindow(0)!;
    const detached = w.detachedWindow(0, 1)!;
    w.platform.control.userMoved(main, { x: 40 });
    await w.advance(500);
    // One delay serves all windows: this move at 500 ms replaces the pending notice of the main
    // window, which therefore never gets one. The new delay runs out at 1500 ms, 999 + 1 after
    // this move. Only x, y and width are given, so the height stays at the 1010 the window opened
    // with (1040 - 30).
    w.platform.control.userMoved(detached, { x: 300, y: 200, width: 640 });
    await w.advance(999);
    const notices = () => [main, detached].map((win) => w.page(win).messages('handleCommand'));
    expect(notices()).toEqual([[], []]);
    await w.advance(1);
    expect(notices()).toEqual([[], [['position', { index: 0, detached: true, detachedIndex: 1 }, { x: 300, y: 200, width: 640, height: 1010, fullscreen: false, maximized: false, displayId: 1 }]]]);
  });

  it('says nothing of a move while minimized, before the first load, or after the window is gone', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    const main = w.mainWindow(0)!;
    // The move starts a pending notice, and the window is minimized before it falls due. When the
    // second is over, the page must have "minimize" and no "position", whose bounds would not be
    // those of a window in view.
    w.platform.control.userMoved(main, { x: 10 });
    await main.minimize();
    await w.advance(1000);
    expect(w.page(main).messages('handleCommand')).toEqual([['minimize', { index: 0, detached: false }]]);
    await main.restore();
    expect(w.page(main).messages('handleCommand').at(-1)).toEqual(['restore', { index: 0, detached: false }]);

    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
    const detached = w.detachedWindow(0, 1)!;
    // The received list is taken before the close, because the manager no longer finds the window
    // by its number afterwards.
    const sent = w.page(detached).received;
    w.platform.control.userMoved(detached, { x: 99 });
    detached.close();
    await w.advance(1000);
    expect(sent).toEqual([]);

    // Makes the load of detached window 2 fail by a part of its address. Its creation still
    // resolves and the window can be looked up, but its moves are not watched.
    w.platform.control.failLoads('win=2');
    await w.manager.createNewDetachedWindow(0, { winNumber: 2, serverkey: 'k' });
    w.platform.control.userMoved(w.detachedWindow(0, 2)!, { x: 5 });
    // A window whose page never loaded was never ready to show: no notice is even pending.
    expect(w.timers.pending).toBe(0);
  });
});

describe('placing a window', () => {
  // The left work area begins at y 40 and the right one at x 1920, so clamping to zero instead of
  // the work area's own corner would give wrong results.
  const displays: Display[] = [
    { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 40, width: 1920, height: 1040 }, scaleFactor: 1, primary: true, label: 'left' },
    { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1, primary: false, label: 'right' },
  ];

  it('maximizes near the work area, clamps top and left, and uses the display that matches a vanished one', async () => {
    // Being 16 px short in both directions (1904 of 1920, 1024 of 1040) still maximizes; 17 px
    // does not. The window for the missing display 9 would span x 1900 to 3400, mostly over
    // display 2, so it is fitted there: x rises to 1920, y from -20 to 0, width falls from 1500 to
    // 1280, and height 700 stays since it is below 984.
    const cases: [string, object, { maximized: boolean; fullscreen: boolean; bounds?: object }][] = [
      ['16 px short of the work area', { x: 0, y: 40, width: 1904, height: 1024, displayId: 1 }, { maximized: true, fullscreen: false }],
      ['17 px short', { x: 0, y: 40, width: 1903, height: 1024, displayId: 1 }, { maximized: false, fullscreen: false, bounds: { x: 0, y: 40, width: 1903, height: 1024 } }],
      ['the maximized flag alone decides nothing', { x: 10, y: 50, width: 800, height: 600, maximized: true }, { maximized: false, fullscreen: false, bounds: { x: 10, y: 50, width: 800, height: 600 } }],
      ['above and left of the work area, too large', { x: -50, y: 0, width: 2500, height: 900, displayId: 1 }, { maximized: false, fullscreen: false, bounds: { x: 0, y: 40, width: 1920, height: 900 } }],
      ['a display that is gone', { x: 1900, y: -20, width: 1500, height: 700, displayId: 9 }, { maximized: false, fullscreen: false, bounds: { x: 1920, y: 0, width: 1280, height: 700 } }],
      ['full screen at a place', { x: 1930, y: 10, width: 3000, height: 500, fullscreen: true }, { maximized: false, fullscreen: true }],
    ];
    for (const [name, request, expected] of cases) {
      const w = makeWindowWorld({ displays });
      await w.manager.createNewMainWindow();
      await w.manager.resizeWindow({ index: 0, detached: false }, request);
      const win = w.mainWindow(0)!;
      // Bounds are compared just for the cases that name them; a maximized or full-screen window
      // is judged by its state.
      const got = { maximized: win.isMaximized(), fullscreen: win.isFullScreen(), ...(expected.bounds ? { bounds: await win.getBounds() } : {}) };
      expect([name, win.isVisible(), got]).toEqual([name, true, expected]);
    }
  });

  it('places a full-screen request with x and y at them, its size cut to the work area, before entering full screen', async () => {
    const w = makeWindowWorld({ displays });
    await w.manager.createNewMainWindow();
    const win = w.mainWindow(0)!;
    const placed: object[] = [];
    // The original method is bound before it is replaced, so the wrapper can note the request and
    // the full-screen state at that moment and still move the window. Looking at the window
    // afterwards could not show which step came first.
    const setBounds = win.setBounds.bind(win);
    win.setBounds = async (b) => {
      placed.push({ ...b, fullscreen: win.isFullScreen() });
      return setBounds(b);
    };
    await w.manager.resizeWindow({ index: 0, detached: false }, { x: 1930, y: 10, width: 3000, height: 500, fullscreen: true, displayId: 2 });
    // Size and place are treated differently: width 3000 is cut to the 1280 of the work area,
    // while x 1930 and y 10 stay, although the window then reaches x 3210, 10 px past the right
    // edge at 3200.
    expect(placed).toEqual([{ x: 1930, y: 10, width: 1280, height: 500, fullscreen: false }]);
  });

  it('reruns a request that misses by more than 10 px after 100 ms, three times at most', async () => {
    const w = makeWindowWorld({ displays });
    await w.manager.createNewMainWindow();
    const win = w.mainWindow(0)!;
    const setBounds = win.setBounds.bind(win);
    let drift = 11;
    // The window really goes where asked; only the reported bounds are shifted. The 111 in the log
    // below therefore comes from the value setBounds resolves to, since getBounds would still give
    // 100.
    win.setBounds = async (b) => {
      const got = await setBounds(b);
      return { ...got, x: got.x + drift };
    };
    const request = { x: 100, y: 100, width: 800, height: 600 };
    // Cuts each line at its first bounds object, with the colon before it if there is one, so the
    // order of steps can be compared apart from the numbers.
    const tags = () => w.lines.filter((l) => l.startsWith('[resizeWindow]')).map((l) => l.replace(/ \{.*$|: \{.*$/, ''));
    await w.manager.resizeWindow({ index: 0, detached: false }, request);
    // One attempt has run before the loop. In each round nothing happens for 99 ms and the next
    // millisecond brings one more attempt, which makes four in all: the request and three reruns.
    // The extra second after the loop would expose a fifth.
    for (let i = 0; i < 3; i++) {
      await w.advance(99);
      expect(tags().filter((t) => t === '[resizeWindow] Set new bounds')).toHaveLength(1 + i);
      await w.advance(1);
    }
    await w.advance(1000);
    // The "Final bounds" line closes each attempt, including those that have just scheduled a
    // rerun, so it does not by itself mean that the placing is over.
    expect(tags()).toEqual([
      ...Array(3).fill(['[resizeWindow] Set new bounds', '[resizeWindow] Bounds mismatch, retrying...', '[resizeWindow] Final bounds after resize']).flat(),
      '[resizeWindow] Set new bounds',
      '[resizeWindow] Max retries reached, bounds',
      '[resizeWindow] Final bounds after resize',
    ]);
    expect(w.lines.find((l) => l.startsWith('[resizeWindow] Max retries reached'))).toBe('[resizeWindow] Max retries reached, bounds: {"x":111,"y":100,"width":800,"height":600}');
    expect(w.lines.at(-1)).toBe('[resizeWindow] Final bounds after resize: {"x":111,"y":100,"width":800,"height":600} (requested: {"x":100,"y":100,"width":800,"height":600})');

    // The array is emptied in place because the manager's log keeps writing to this same one. A
    // drift of exactly 10 px is still accepted, so a single attempt must do.
    w.lines.length = 0;
    drift = 10;
    await w.manager.resizeWindow({ index: 0, detached: false }, request);
    await w.advance(1000);
    expect(tags()).toEqual(['[resizeWindow] Set new bounds', '[resizeWindow] Final bounds after resize']);
  });

  it('names a missing window in the log for each request kind', async () => {
    const w = makeWindowWorld();
    await w.manager.resizeWindow({ index: 4, detached: false }, { x: 1 });
    await w.manager.maximizeWindow({ index: 4, detached: false });
    // The third argument -1 asks for the main window itself and not a detached one. No window was
    // opened in this world, so all three requests miss and are logged.
    await w.manager.toggleFullscreen(4, true, -1);
    expect(w.lines.filter((l) => l.startsWith('[E]'))).toEqual([
      '[E][resizeWindow] Unable to setBounds for window by index 4 ({"x":1})',
      '[E][maximizeWindow] Unable to maximazie window by index 4',
      '[E][toggleFullscreen] Unable to toggle fullscreen(true) for window by index 4 (detached: -1)',
    ]);
  });

  it('switches full screen for the main window or one of its detached windows', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 2, serverkey: 'k' });
    await w.manager.toggleFullscreen(0, true, 2);
    const state = () => [w.mainWindow(0)!.isFullScreen(), w.detachedWindow(0, 2)!.isFullScreen()];
    expect(state()).toEqual([false, true]);
    await w.manager.toggleFullscreen(0, true, -1);
    await w.manager.toggleFullscreen(0, false, 2);
    // No detached window 5 is open, so this request must leave both windows as the two calls
    // before it set them.
    await w.manager.toggleFullscreen(0, true, 5);
    expect(state()).toEqual([true, false]);
  });
});

describe('closing a main window', () => {
  it('declares the user quit, tells its page, closes its detached windows and socket, then goes', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
    await w.manager.createNewDetachedWindow(0, { winNumber: 2, serverkey: 'k' });
    const record = w.manager.windows[0];
    const order: string[] = [];
    record.wsocket = {
      close(done?: () => void) {
        order.push('socket closed');
        done?.();
      },
    } as unknown as WSEmitter;
    // A reconnect is left pending for 30 s. Running 60 s after the close shows that it was
    // cancelled; otherwise it would act for a window that no longer exists.
    record.wsReconnectRef = w.timers.setTimeout(() => order.push('reconnect'), 30_000);
    const main = w.mainWindow(0)!;
    w.page(main).on('closewindow', (what) => order.push(`page told ${String(what)}`));
    for (const n of [1, 2]) w.detachedWindow(0, n)!.on('closed', () => order.push(`detached ${n} closed`));
    main.on('closed', () => order.push('main closed'));
    let release!: () => void;
    w.holdDeclarations(new Promise<void>((resolve) => (release = resolve)));

    main.close();
    await settle();
    // While the quit declaration is held, the sequence stands still: it has been asked for once,
    // but no page was told, nothing was closed and the window lives on.
    expect([main.isDestroyed(), w.declarations, order]).toEqual([false, ['declared'], []]);
    release();
    await settle();
    // The page hears "main" before its detached windows start to go, and it is still there to be
    // told of each of them. The socket ends after them and the window itself comes last.
    expect(order).toEqual(['page told main', 'page told 1', 'detached 1 closed', 'page told 2', 'detached 2 closed', 'socket closed', 'main closed']);
    expect([w.manager.windows.length, w.platform.windows.getAll().length]).toEqual([0, 0]);
    await w.advance(60_000);
    expect(order).not.toContain('reconnect');
  });

  it('destroyed while its close waits for the quit reason (a stop that cannot wait), it ends quietly: closing what is gone is no error', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
    let release!: () => void;
    w.holdDeclarations(new Promise<void>((resolve) => (release = resolve)));
    const main = w.mainWindow(0)!;
    main.close();
    await settle();
    // The window vanishes while its close sequence is waiting. Once released, the sequence resumes
    // with a window and a record that are gone, and must finish without logging or printing an
    // error.
    main.destroy();
    release();
    await settle();
    expect([w.manager.windows.length, w.platform.windows.getAll().length]).toEqual([0, 0]);
    expect([...w.lines, ...w.printed].filter((l) => l.includes('[E]'))).toEqual([]);
  });

  it('runs the sequence once when asked to close twice', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    const main = w.mainWindow(0)!;
    main.close();
    // This second request arrives while the first is still waiting for its declaration. It must
    // join that close, not start another, or the quit would be declared twice.
    main.close();
    await settle();
    expect([w.declarations, w.page(main).messages('closewindow')]).toEqual([['declared'], [['main']]]);
  });

  it('destroyed without the sequence (a rebuild), it declares nothing and its detached windows go with it', async () => {
    const w = makeWindowWorld();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
    const main = w.mainWindow(0)!;
    const detached = w.detachedWindow(0, 1)!;
    main.destroy();
    await settle();
    // Destroying skips the close sequence, so no quit is declared and the page hears nothing, not
    // even about its detached window. That window is still taken down and the record removed.
    expect([w.declarations, w.page(main).messages('closewindow'), detached.isDestroyed(), w.manager.windows.length]).toEqual([[], [], true, 0]);
    expect(w.lines).toContain('Destroyed');
  });

  it('answers the lifecycle which windows are open, closes a socket for a rebuild and destroys a window', async () => {
    const w = makeWindowWorld();
    for (let i = 0; i < 3; i++) await w.manager.createNewMainWindow();
    w.manager.destroyMainWindow(1);
    // Index 9 was never opened; destroying it must change nothing, as the list of open windows
    // below shows.
    w.manager.destroyMainWindow(9);
    expect([w.manager.openMainWindows(), w.manager.isMainWindowOpen(1), w.manager.isMainWindowOpen(2)]).toEqual([[0, 2], false, true]);
    const order: string[] = [];
    // With no socket, or no window at all, there is nothing to wait for, so the callback runs
    // before closeEventSocket returns. A rebuild that waits for it is therefore not held up.
    w.manager.closeEventSocket(0, () => order.push('no socket: at once'));
    w.manager.closeEventSocket(1, () => order.push('no window: at once'));
    let closeSocket!: () => void;
    w.manager.windows[1].wsocket = { close: (done: () => void) => (closeSocket = done) } as unknown as WSEmitter;
    w.manager.closeEventSocket(2, () => order.push('after the close'));
    expect(order).toEqual(['no socket: at once', 'no window: at once']);
    closeSocket();
    await settle();
    expect(order.at(-1)).toBe('after the close');
  });
});
