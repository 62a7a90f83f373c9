/*
 * Drives the dispatcher from the page's side: fake pages send on "call" or invoke a handler, and
 * the tests check what reached the services behind it. Effects show in the world's records:
 * w.calls for the services, w.lines for the log, and the messages a page received. A one-way send
 * gives no reply, so the tests let the world settle before they look. The cases move from how
 * names are run and who may send them to the answers, the one-way commands and the window
 * commands.
 */
import { homedir } from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { makeDispatcherWorld, APP_PATH } from './test/dispatcherWorld';

/**
 * Builds a world of its own for the calling test, so its exact checks of w.calls and w.lines count
 * that test's traffic alone. The window made here is main window 0, and page stands for the page
 * shown in it; argv is the program's command line.
 */
async function withMainWindow(argv: string[] = []) {
  const w = makeDispatcherWorld({ argv });
  await w.manager.createNewMainWindow();
  const main = w.mainWindow(0)!;
  return { w, main, page: w.pageOf(main) };
}

describe('dispatch of "call"', () => {
  it('runs every joined name; synchronously the page gets the first value set, one-way nothing', async () => {
    const { w, page } = await withMainWindow();
    // Both names set a value, and the first one stays: the version that follows does not replace
    // "Pavonis".
    expect(await page.sendSync('call', 'getAppName,getAppVersion')).toBe('Pavonis');
    page.send('call', 'heartbeat,getAppVersion,heartbeat');
    await w.settle();
    // The name given twice ran twice, and getAppVersion between them left no trace and stopped
    // nothing.
    expect(w.calls).toEqual(['heartbeat', 'heartbeat']);
  });

  it('answers null when no named command sets a value, also after a wait, and ignores names that are no command', async () => {
    const { w, page } = await withMainWindow();
    expect(await page.sendSync('call', 'heartbeat')).toBeNull();
    expect(await page.sendSync('call', 'noSuchCommand')).toBeNull();
    // "constructor" and "toString" exist on every plain object through its prototype, so a bare
    // lookup in the command table would find them. The answer must still come from getAppVersion,
    // the one real command in the list.
    expect(await page.sendSync('call', 'noSuchCommand,constructor,toString,getAppVersion')).toBe('1.2.3');
    w.autoLaunch.value = true;
    // createNewMainWindow is one-way and sets no value, but it is awaited work; the reply has to
    // hold out until getAutoLaunch, itself asynchronous, has given its true.
    expect(await page.sendSync('call', 'createNewMainWindow,getAutoLaunch')).toBe(true);
    // A folder name nobody knows gives null to the page instead of an exception.
    expect(await page.sendSync('call', 'getPath', 'noSuchFolder')).toBeNull();
  });

  it('answers the misspelt names pages use, not the correct spellings', async () => {
    const { w, page } = await withMainWindow();
    page.send('call', 'stopHeldeskConnection', 'c1');
    page.send('call', 'stopHelpdeskConnection', 'c2');
    await w.settle();
    // One record for two sends: "c1" went through under the name without the "p", and "c2" under
    // the correct spelling reached nothing. Correcting the key in the command table would cut off
    // the pages that send it.
    expect(w.calls).toEqual([`helpdesk stop ${JSON.stringify([{ index: 0, detached: false, detachedIndex: 0 }, 'c1'])}`]);
    expect(await page.invoke('getSytemStats')).toEqual({ currentLoad: { currentLoad: 12 }, cpuTemperature: { main: 40 }, mem: { total: 8 } });
    // An unknown name behaves differently by route: "call" ignores it or answers null, while
    // invoke rejects.
    await expect(page.invoke('getSystemStats')).rejects.toThrow(/No handler/);
  });
});

describe('who may send what', () => {
  // The setup page comes from the appliance's address, not from the program, so the list of what
  // it may send is kept to the one signal. The test tries all three routes: one-way, synchronous
  // and invoke.
  it('lets a setup page signal its host and nothing else, and logs each refusal', async () => {
    const { w, main } = await withMainWindow();
    const setup = w.pageOf(await w.setupView(main, { index: 0, detached: false }));
    const host = w.pageOf(main);
    setup.send('call', 'setupMessage', 'setupClosed');
    for (const name of ['exit', 'saveFileDirectly', 'startHelpdeskConnection', 'setDebugLogging', 'openExternal', 'openPath', 'createNewMainWindow', 'secretSet']) {
      // The arguments fit saveFileDirectly (folder, content, name), so that command would have had
      // everything it needs to write a file; the refusal has to come from the sender's kind, not
      // from bad input.
      setup.send('call', name, 'documents', 'x', 'y.txt');
    }
    // A refused synchronous command answers null, just as an unknown name does, so the page gets a
    // reply in either case; a refused invoke rejects with a reason.
    expect(await setup.sendSync('call', 'getAllSwitches')).toBeNull();
    expect(await setup.sendSync('call', 'getPath', 'home')).toBeNull();
    expect(await setup.sendSync('call', 'secretGet', ['user.hash'])).toBeNull();
    await expect(setup.invoke('request', 'text', 'http://127.0.0.1:1/')).rejects.toThrow(/not available/);
    await w.settle();
    expect(host.messages('setupClosed')).toEqual([[]]);
    // Nothing got as far as the services: exit and startHelpdeskConnection, for instance, would
    // have left a record here.
    expect(w.calls).toEqual([]);
    const refusals = w.lines.filter((l) => l.startsWith('[E][CallDispatcher.refused]'));
    // Eight one-way names from the loop, three synchronous questions and one invoke make twelve;
    // the permitted setupMessage adds no line.
    expect(refusals).toHaveLength(12);
    // The line gives the command, the kind of page and its full address, query included, and the
    // first refusal belongs to the first name sent.
    expect(refusals[0]).toBe('[E][CallDispatcher.refused] "exit" is not allowed to a setup page (https://10.0.0.5/setup/vexlo_setup.php?theme=dark&main=0&detached=false&detachedIndex=0)');
  });

  it('lets the keyboard view send its key presses only', async () => {
    const { w, main } = await withMainWindow();
    const keyboard = w.pageOf(await w.keyboardView(main, 0));
    keyboard.send('call', 'keyboardPress', { type: 'char', keyCode: 'a' });
    keyboard.send('call', 'exit');
    keyboard.send('call', 'heartbeat');
    await w.settle();
    // Without a setup view the key goes to the main window's page.
    expect(w.pageOf(main).inputEvents).toEqual([{ type: 'char', keyCode: 'a' }]);
    expect(w.calls).toEqual([]);
    // One line each for exit and heartbeat. Even a command as harmless as heartbeat is refused
    // here, since the view is held to a list of permitted names.
    expect(w.lines.filter((l) => l.startsWith('[E][CallDispatcher.refused]'))).toHaveLength(2);
  });
});

describe('synchronous answers', () => {
  it('answers each small question from the program, the brand and the switches', async () => {
    // These switches feed two answers below that shape them differently. getAllSwitches gives
    // sessionStorage and turns "--no-gpu" into gpu: false; getNMInfo keeps the key
    // "session-storage" and adds port "80", which no switch here sets.
    const argv = ['--mode=network-monitor', '--user=op', '--hash=h', '--ip=10.0.0.9', '--mac=aa:bb', '--session-storage=s', '--no-gpu'];
    const { w, page } = await withMainWindow(argv);
    w.platform.app.setPath('documents', '/home/op/Documents');
    // Only the video flag is added, so getVideoDebugLogging must say true while getNMDebugLogging
    // stays false.
    w.flags.add('video_debug_logging_enabled');
    // Each row holds the command, its arguments and the expected answer. getPath appears three
    // times: with no name it gives the home folder, "app" gives the program's folder, and
    // "documents" gives the path set above.
    const cases: [string, unknown[], unknown][] = [
      ['getAppVersion', [], '1.2.3'],
      ['getAppName', [], 'Pavonis'],
      ['getPath', [], homedir()],
      ['getPath', ['app'], '/opt/pvn'],
      ['getPath', ['documents'], '/home/op/Documents'],
      ['getDefaultServer', [], w.brand.DEFAULT_SERVER],
      ['getChangelogUrl', [], { vexlo: w.brand.VEXLO_CHANGELOG, client: w.brand.CLIENT_CHANGELOG }],
      ['getBrandWebSite', [], w.brand.URL_WEBSITE],
      ['getBrandRepositoryURL', [], w.brand.URL_REPOSITORY],
      ['getNMInfo', [], { user: 'op', hash: 'h', ip: '10.0.0.9', mac: 'aa:bb', port: '80', 'session-storage': 's' }],
      ['getSSLError', [], true],
      ['getClientMode', [], 'network-monitor'],
      ['getAllSwitches', [], { mode: 'network-monitor', user: 'op', hash: 'h', ip: '10.0.0.9', mac: 'aa:bb', sessionStorage: 's', gpu: false }],
      ['getDebugLogging', [], 'intermediate'],
      ['getVideoDebugLogging', [], true],
      ['getNMDebugLogging', [], false],
      ['getAutoLaunch', [], true],
      ['getMachineID', [], 'a1b2c3'],
    ];
    // The name is compared along with the answer so that a failing row says which command it was.
    for (const [name, args, answer] of cases) expect([name, await page.sendSync('call', name, ...args)]).toEqual([name, answer]);
    // toEqual treats a key holding undefined as if it were absent, so the row above would pass if
    // a brand address were undefined on both sides. Checking the keys separately makes sure both
    // are really in the answer.
    expect(Object.keys((await page.sendSync('call', 'getChangelogUrl')) as object).sort()).toEqual(['client', 'vexlo']);
  });

  it('answers "default" without a mode, no network-monitor data outside that mode, and false for an unreadable auto-start', async () => {
    const { w, page } = await withMainWindow();
    // An Error as the stored value makes the read fail; the command catches that, logs it and
    // answers false, so the page sees a plain boolean.
    w.autoLaunch.value = new Error('no settings file');
    expect([await page.sendSync('call', 'getClientMode'), await page.sendSync('call', 'getNMInfo'), await page.sendSync('call', 'getAutoLaunch')]).toEqual(['default', null, false]);
  });

  it('keeps secrets for the program’s own pages, and tells every main and detached window’s page what changed, no view’s', async () => {
    const { w, main, page } = await withMainWindow();
    await w.manager.createNewMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 1, serverkey: 'k' });
    // Two main windows and one detached window: a change made by one page has to reach the others,
    // across main windows as well.
    const pages = [page, w.pageOf(w.mainWindow(1)!), w.pageOf(w.detachedWindow(0, 1)!)];
    // Both views are opened before the first secret is set, so their empty record at the end means
    // they were passed over, not that they came too late.
    const views = [w.pageOf(await w.setupView(main, { index: 0, detached: false })), w.pageOf(await w.keyboardView(main, 0))];
    // The generation counts changes: the first one is number 1, and the same number travels with
    // the message to the pages.
    expect(await page.sendSync('call', 'secretSet', { 'user.hash': 'tok-123' }, { persist: false })).toEqual({ success: true, generation: 1 });
    // A name that was never set comes back as null and is not left out, so the page can tell which
    // ones it asked for.
    expect(await page.sendSync('call', 'secretGet', ['user.hash', 'user.password'])).toEqual({ 'user.hash': 'tok-123', 'user.password': null });
    // Setting what is there already changes nothing and tells nobody.
    expect(await pages[2].sendSync('call', 'secretSet', { 'user.hash': 'tok-123' })).toEqual({ success: true });
    // This is generation 2, not 3: the repeated set above used up no number.
    expect(await pages[2].sendSync('call', 'secretDelete', ['user.hash'])).toEqual({ success: true, generation: 2 });
    await w.settle();
    // Every page gets the same two messages in the same order, the page that made the change
    // included. A deletion is told as null under its name, and the number lets a page put the
    // changes in order.
    for (const p of pages) expect(p.messages('secretsChanged')).toEqual([[{ 'user.hash': 'tok-123' }, 1], [{ 'user.hash': null }, 2]]);
    for (const v of views) expect(v.received).toEqual([]);
  });
});

describe('one-way commands', () => {
  it('hands the lifecycle its commands', async () => {
    const { w, page } = await withMainWindow();
    page.send('call', 'heartbeat');
    page.send('call', 'exit');
    page.send('call', 'createNewMainWindow');
    await w.settle();
    expect(w.calls).toEqual(['heartbeat', 'exitByUser', 'createMainWindow 1']);
    expect(w.lines).toContain('[CallDispatcher.createNewMainWindow] Creating new main window...');
  });

  // The restart may only follow a level that was really written. "all" is stored and restarts,
  // "verbose" is refused as unknown, and "none" is a known level whose writing fails.
  it('sets the debug level and restarts, but not for an unknown level or a level that cannot be written', async () => {
    const { w, page } = await withMainWindow();
    page.send('call', 'setDebugLogging', 'all');
    page.send('call', 'setDebugLogging', 'verbose');
    await w.settle();
    // Raised only after the first two commands have settled; set any earlier, it could make the
    // writing of "all" fail as well.
    w.debugLog.setLevelFails = true;
    page.send('call', 'setDebugLogging', 'none');
    await w.settle();
    expect(w.calls).toEqual(['setLevel all', 'restartApp']);
    // One line for the unknown level and one for the failed write.
    expect(w.lines.filter((l) => l.startsWith('[E][CallDispatcher.setDebugLogging]'))).toHaveLength(2);
  });

  it('writes a page text as one debug-log line', async () => {
    const { w, page } = await withMainWindow();
    page.send('call', 'writeLog', '[Util.request] first\r\nforged line');
    await w.settle();
    // The line break turns into a single space, so a page cannot make its text look like a
    // separate entry in the log.
    expect(w.lines).toContain('[Util.request] first forged line');
  });

  it('watches the sender’s main window’s events, from a detached page too, resetting the certificate flag first', async () => {
    const { w, page } = await withMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 2, serverkey: 'k' });
    const detached = w.pageOf(w.detachedWindow(0, 2)!);
    const watched: string[] = [];
    // The two methods are replaced on the object itself after the world is built. That works
    // because the commands keep the object and look up watch and unwatch on it at each call; if
    // they took the methods out beforehand, these replacements would go unseen.
    const events = w.manager.events;
    events.watch = async (index, server) => void watched.push(`watch ${index} ${server.address}`);
    events.unwatch = async (index) => void watched.push(`unwatch ${index}`);
    // Sent by detached window 2 but recorded for index 0, because the command uses the sender's
    // main window.
    detached.send('call', 'watch', { name: 'admin', address: '10.0.0.5:8080', hash: 'h' });
    page.send('call', 'unwatch');
    page.send('call', 'disconnect');
    page.send('call', 'watch', 'not a record');
    await w.settle();
    // disconnect is the same command as unwatch, hence the two equal entries; the text that is no
    // record did not get as far as events.watch.
    expect(watched).toEqual(['watch 0 10.0.0.5:8080', 'unwatch 0', 'unwatch 0']);
    // Four commands, four resets. The malformed watch counts too, because the flag is reset before
    // the record's address is checked.
    expect(w.calls).toEqual(['resetSSLError', 'resetSSLError', 'resetSSLError', 'resetSSLError']);
    expect(w.lines).toContain('[E][CallDispatcher.watch] Failed to open WebSocket: the appliance record has no address');
  });

  it('hands a main window\'s word on a command, and that its page listens, to the lifecycle; a detached window\'s does not speak for it', async () => {
    const { w, page } = await withMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 2, serverkey: 'k' });
    // The two sends of the detached window come first and leave no record, although its main
    // window is the same 0 that speaks below.
    w.pageOf(w.detachedWindow(0, 2)!).send('call', 'handledCommand', 'cliConfigExport', true);
    w.pageOf(w.detachedWindow(0, 2)!).send('call', 'pageListening');
    page.send('call', 'pageListening');
    page.send('call', 'handledCommand', 'cliConfigExport', false);
    // "yes" is not the boolean true, so it is recorded as false, like the real false before it.
    page.send('call', 'handledCommand', 'cliConfigExport', 'yes');
    await w.settle();
    expect(w.calls).toEqual(['pageListening 0', 'commandHandled 0 cliConfigExport false', 'commandHandled 0 cliConfigExport false']);
  });

  it('starts and stops helpdesk tunnels for the window its address names, and stops them all at quit', async () => {
    const { w } = await withMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 4, serverkey: 'k' });
    const detached = w.pageOf(w.detachedWindow(0, 4)!);
    detached.send('call', 'startHelpdeskConnection', 'serverAddr = "x"', 'c7');
    // Sent without an id, which the command hands on as undefined. JSON writes undefined inside an
    // array as null, which is why the expected record below ends in null.
    detached.send('call', 'stopHeldeskConnection');
    await w.settle();
    // Tunnels belong to the full address of the sending window, so the detached window's start and
    // stop do not touch those of main window 0.
    const where = { index: 0, detached: true, detachedIndex: 4 };
    expect(w.calls).toEqual([`helpdesk start ${JSON.stringify([where, 'serverAddr = "x"', 'c7'])}`, `helpdesk stop ${JSON.stringify([where, null])}`]);
    // Quitting has to end the tunnels without any page asking for it; the earlier records are
    // still in the list, so only the last is compared.
    w.platform.app.quit();
    await w.settle();
    expect(w.calls.at(-1)).toBe('helpdesk stopAll');
  });

  it('opens web and mail addresses and folders with the desktop; anything else only says why on the console', async () => {
    const { w, page } = await withMainWindow();
    // Opening a folder looks it up on disk, so "documents" is pointed at one that is really there.
    w.platform.app.setPath('documents', APP_PATH);
    // The web and mail addresses are opened. The file address, the script address and the bare
    // program path are refused, which makes three of the four console lines checked at the end.
    for (const address of ['https://www.example.com/a?b=1', 'mailto:help@example.com', 'file:///etc/passwd', 'javascript:alert(1)', '/usr/bin/xterm']) page.send('call', 'openExternal', address);
    for (const name of ['documents', 'noSuchFolder', 'debugLogsFolder']) page.send('call', 'openPath', name);
    // Folders are looked up on disk, so their answers come in any order.
    await vi.waitFor(() => expect(w.platform.control.opened).toHaveLength(4));
    await w.settle();
    // Both sides are sorted by target, since the order of opening is not fixed. The spread sorts a
    // copy and leaves the record itself as it was.
    expect([...w.platform.control.opened].sort((a, b) => a.target.localeCompare(b.target))).toEqual([
      { how: 'path', target: APP_PATH },
      { how: 'path', target: w.logsDir },
      { how: 'external', target: 'https://www.example.com/a?b=1' },
      { how: 'external', target: 'mailto:help@example.com' },
    ].sort((a, b) => a.target.localeCompare(b.target)));
    // The pattern takes the tag out of each printed line. A line of any other form would give
    // undefined and fail the comparison, so this also shows that nothing else was printed.
    expect(w.printed.map((l) => /^\[E\]\[([\w.]+)\]/.exec(l)?.[1])).toEqual(['CallDispatcher.openExternal', 'CallDispatcher.openExternal', 'CallDispatcher.openExternal', 'CallDispatcher.openPath']);
  });
});

describe('window commands', () => {
  it('act for the sender’s own window or its main window as each command names', async () => {
    const { w, main, page } = await withMainWindow();
    page.send('call', 'openWindow', { winNumber: 1, serverkey: 'k1' });
    // The window has to exist before its page can be looked up on the next line.
    await w.settle();
    const detached = w.pageOf(w.detachedWindow(0, 1)!);
    // A detached page opens a window beside itself, not under itself: number 2 belongs to main
    // window 0 too. The resize after it concerns the sender's own window, number 1.
    detached.send('call', 'openWindow', { winNumber: 2, serverkey: 'k2' });
    detached.send('call', 'resizeWindow', { x: 10, y: 20, width: 600, height: 400 });
    await w.settle();
    // Sent from window 1 but meant for window 2: the main index comes from the sender and the
    // detached number from the argument. Without that argument the command passes -1.
    detached.send('call', 'toggleFullscreen', true, 2);
    page.send('call', 'maximizeWindow');
    await w.settle();
    expect([await w.detachedWindow(0, 1)!.getBounds(), w.detachedWindow(0, 2)!.isFullScreen(), main.isMaximized(), main.isVisible()]).toEqual([
      { x: 10, y: 20, width: 600, height: 400 },
      true,
      true,
      true,
    ]);
    const second = w.pageOf(w.detachedWindow(0, 2)!);
    // The first entry of the array is the channel and the rest are its arguments, so the pages
    // receive [3] on "layoutChanged".
    page.send('call', 'sendToDetachedWindows', ['layoutChanged', 3]);
    detached.send('call', 'closeDetachedWindows');
    await w.settle();
    expect([detached.messages('layoutChanged'), second.messages('layoutChanged'), page.messages('layoutChanged')]).toEqual([[[3]], [[3]], []]);
    // Closing from window 1 took window 1 along with window 2, and the main page was told the
    // number of each.
    expect(page.messages('closewindow')).toEqual([[1], [2]]);
  });

  it('relays "executeCommand" to the sending window’s page and "setupMessage" to the setup page’s host', async () => {
    const { w, main, page } = await withMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 3, serverkey: 'k' });
    const detachedWindow = w.detachedWindow(0, 3)!;
    const detached = w.pageOf(detachedWindow);
    // The command goes back to the sender's own page on the "handleCommand" channel, with name and
    // argument unchanged; the main page, checked below, hears nothing of it.
    detached.send('call', 'executeCommand', 'localStorageError', { key: 'layouts', error: 'QuotaExceededError' });
    const setup = w.pageOf(await w.setupView(detachedWindow, { index: 0, detached: true, detachedIndex: 3 }));
    setup.send('call', 'setupMessage', 'setupLogout');
    await w.settle();
    expect(detached.messages('handleCommand')).toEqual([['localStorageError', { key: 'layouts', error: 'QuotaExceededError' }]]);
    expect(detached.messages('setupLogout')).toEqual([[]]);
    expect([page.messages('handleCommand'), page.messages('setupLogout')]).toEqual([[], []]);
    expect(main.isDestroyed()).toBe(false);
  });

  it('relays "setupMessage" to the window the view was made over, whatever the page’s address says, and never on the program’s own channels', async () => {
    const { w, page } = await withMainWindow();
    await w.manager.createNewDetachedWindow(0, { winNumber: 3, serverkey: 'k' });
    const detachedWindow = w.detachedWindow(0, 3)!;
    const view = await detachedWindow.createView({ kind: 'setup', creationData: { index: 0, detached: true, detachedIndex: 3 } });
    // The appliance's page names main window 0 in its address.
    await view.load('https://10.0.0.5/setup/index.php?theme=dark&main=0&detached=false&detachedIndex=0');
    const setup = w.pageOf(view);
    // One channel that setup pages use and five the program uses itself. If a setup page could
    // send on those, its host would take the message for one from the main process.
    for (const channel of ['setupClosed', 'closewindow', 'setupload', 'error', 'ws', 'handleCommand']) setup.send('call', 'setupMessage', channel);
    await w.settle();
    const detached = w.pageOf(detachedWindow);
    expect(detached.received.map((m) => m.channel)).toEqual(['setupClosed']);
    expect(page.received.map((m) => m.channel)).toEqual([]);
    // Five refusals for six sends. They carry the tag of setupMessage, not of the dispatcher: the
    // command itself is permitted to a setup page, and the channel is what gets refused.
    expect(w.lines.filter((l) => l.startsWith('[E][setupMessage]'))).toHaveLength(5);
  });

  it('hand the setup view and the auxiliary windows the window each command names', async () => {
    const seen: string[] = [];
    const record = (what: string) => (...args: unknown[]) => void seen.push(`${what} ${JSON.stringify(args)}`);
    const w = makeDispatcherWorld({
      deps: {
        setupViews: () => ({ openSetup: record('openSetup'), closeSetup: record('closeSetup'), resizeSetup: record('resizeSetup'), setSetupVisible: record('setSetupVisible') }),
        auxiliaryWindows: () => ({
          openWebSite: record('openWebSite'),
          openGuide: record('openGuide'),
          openKeyboard: record('openKeyboard'),
          keyboardPress: record('keyboardPress'),
          openTestCLWindow: record('openTestCLWindow'),
          openLogViewerWindow: record('openLogViewerWindow'),
          openExternalAuthWindow: async (...args: unknown[]) => {
            record('openExternalAuthWindow')(...args);
            return { data: { id_token: 't', refresh_token: '', expires_in: '3600', created_at: '1', username: 'u', authorize_url: 'https://id/' }, scope: 'login' };
          },
        }),
      },
    });
    await w.manager.createNewMainWindow();
    await w.manager.createNewMainWindow();
    // Main window 1 and detached window 2 give the indexes different values, so a command that
    // used the wrong one, or a fixed 0, would show in the list.
    await w.manager.createNewDetachedWindow(1, { winNumber: 2, serverkey: 'k' });
    const detached = w.pageOf(w.detachedWindow(1, 2)!);
    const keyboard = w.pageOf(await w.keyboardView(w.mainWindow(1)!, 1));
    detached.send('call', 'openSetup', { address: '10.0.0.5' });
    detached.send('call', 'closeSetup', true);
    // The text "1" for x arrives unchanged below: the command passes the rectangle on as it came
    // and leaves reading it to the setup views.
    detached.send('call', 'resizeSetup', { x: '1', y: 2, width: 3, height: 4 });
    detached.send('call', 'showSetup');
    detached.send('call', 'hideSetup');
    detached.send('call', 'openWebSite');
    // No language is given, so the command fills in "it".
    detached.send('call', 'openGuide');
    detached.send('call', 'openKeyboard', true);
    detached.send('call', 'openTest', { host: 'h', password: 'p&q' });
    detached.send('call', 'openLogViewer');
    detached.send('call', 'openExternalAuthWindow', 'https://id/', 'Login', 'login');
    // The sends of the detached page are let through first, so the keyboard's entry has a fixed
    // place after them in the list.
    await w.settle();
    keyboard.send('call', 'keyboardPress', { type: 'char', keyCode: 'x' });
    await w.settle();
    // The invoke form returns the login data to the page, while the one-way form above drops it.
    // The list below has the two with different indexes: 1 for the command, the sender's main
    // window, and 0 for the handler.
    const answer = await detached.invoke('openExternalAuthWindow', 'https://id/', 'Login', 'login');
    // The setup commands receive this whole address, the sender's own window, where the auxiliary
    // windows are given the bare main index 1.
    const host = { index: 1, detached: true, detachedIndex: 2 };
    expect(seen).toEqual([
      `openSetup ${JSON.stringify([host, { address: '10.0.0.5' }])}`,
      `closeSetup ${JSON.stringify([host, true])}`,
      `resizeSetup ${JSON.stringify([host, { x: '1', y: 2, width: 3, height: 4 }])}`,
      `setSetupVisible ${JSON.stringify([host, true])}`,
      `setSetupVisible ${JSON.stringify([host, false])}`,
      'openWebSite [1]',
      'openGuide [1,"it"]',
      'openKeyboard [1,true]',
      'openTestCLWindow [{"host":"h","password":"p&q"}]',
      'openLogViewerWindow []',
      'openExternalAuthWindow [1,"https://id/","Login","login"]',
      'keyboardPress [1,{"type":"char","keyCode":"x"}]',
      'openExternalAuthWindow [0,"https://id/","Login","login"]',
    ]);
    expect(answer).toMatchObject({ scope: 'login', data: { id_token: 't' } });
  });
});
