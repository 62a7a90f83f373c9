/*
 * Checks how the program reads its own command line, through several readers fed plain argument
 * arrays. The same bare flag comes out differently in each: null in the second-start record, an
 * empty string in the lookup by name, true in the record for pages. Node's parseArgs is handed to
 * the functions that need a parser, so the lazy loader's one is not involved. The start checks
 * then judge whole lines by their exit code, their printed lines or a fatal mark. Cases share only
 * constant arrays, so their order does not matter.
 */
import { parseArgs } from 'node:util';
import { describe, expect, it } from 'vitest';
import { MainTexts } from '../locales/mainLocales';
import { evaluateExportSwitches, exportHelp } from './exportCheck';
import { getNetworkMonitorInfo } from './nmInfo';
import { ProcessSwitches } from './processSwitches';
import { parseCommandLineSwithcers } from './secondStart';
import { checkSwitchLine, joinSwitchValues } from './switchCheck';
import { buildSwitchRecord } from './switchRecord';
import { isValidTimestamp } from '../../protocol/timestamp';

/**
 * A complete export start from which the refusal cases derive theirs; filter, map and slice return
 * new arrays, so this one stays as written. The first element stands for the program's path, which
 * is why some cases take slice(1). The range runs five minutes, from 10:15:23 to 10:20:23.
 */
const EXPORT_START = [
  '/usr/bin/pvn',
  '--mode=export',
  '--host=10.0.0.5',
  '--username=admin',
  '--password=secret',
  '--ts=20250317101523',
  '--te=20250317102023',
  '--out=/tmp/a.mp4',
  '--quality=high',
  '--camera=camera:1',
];

describe('second-start reading', () => {
  it('keys lose every dash, values keep everything after the first "=", later arguments win', () => {
    const switches = parseCommandLineSwithcers([
      '/opt/pvn/pvn',
      '--main-instance=config-import',
      '--config=http://host/cfg?a=1&b=2',
      '--session-storage=x',
      '--multi-instance',
      '--mode=live',
      '--mode=alert',
    ]);
    // The program's path is not skipped: without a "=" it becomes a key with null, just like a
    // bare flag. Dashes inside a name go too, so "--main-instance" is found under maininstance.
    // The config value is cut at its first "=" only, which keeps "a=1&b=2" whole.
    expect({ ...switches }).toEqual({
      '/opt/pvn/pvn': null,
      maininstance: 'config-import',
      config: 'http://host/cfg?a=1&b=2',
      sessionstorage: 'x',
      multiinstance: null,
      mode: 'alert',
    });
  });

  it('keeps an argument named like an object member as a plain entry', () => {
    const switches = parseCommandLineSwithcers(['--__proto__=x', '--constructor']);
    // On an ordinary object, assigning a string to __proto__ is silently dropped and "constructor"
    // is found by inheritance. Without a prototype both are plain keys of their own.
    expect(Object.getPrototypeOf(switches)).toBeNull();
    // The JSON text is compared because an object literal with a "__proto__" member would not
    // declare such a key, so it could not serve as the expected value.
    expect(JSON.stringify(switches)).toBe('{"__proto__":"x","constructor":null}');
  });
});

describe('lookup by name', () => {
  it('reads flags as present with the empty value and takes the last occurrence', () => {
    // "--mode" has no value and still counts as present, so has() is what tells a bare flag from
    // an absent one. "--" ends the switches, which leaves "--after" unseen.
    const s = new ProcessSwitches(['node', 'pvn.js', '--mode', '--port=1', '--port=2', '--config=a=b', '--', '--after']);
    expect([s.has('mode'), s.value('mode'), s.value('port'), s.value('config'), s.has('after'), s.has('absent')]).toEqual([
      true,
      '',
      '2',
      'a=b',
      false,
      false,
    ]);
  });
});

describe('switch record for pages', () => {
  it('camel-cases names, turns "no-" flags into false and ignores non-switch arguments', () => {
    // "--no-gpu" holds no "=", so it is declared boolean, parsed as true and stored as gpu: false.
    // "--session-storage=k=v" is declared string and keeps "k=v". "-v" and "loose" do not begin
    // with "--", so they are never declared, and the record is built from declared names alone.
    // Digits stay text: ts is not turned into a number.
    const record = buildSwitchRecord(
      ['node', 'pvn.js', '--no-gpu', '--supervised', '--session-storage=k=v', '-v', 'loose', '--resourceid=camera:1:x', '--ts=20250101000000'],
      parseArgs,
    );
    expect({ ...record }).toEqual({ gpu: false, supervised: true, sessionStorage: 'k=v', resourceid: 'camera:1:x', ts: '20250101000000' });
  });
});

describe('time stamps', () => {
  // Fourteen digits are not enough. 29 February passes in the leap year 2024 and fails in 2023,
  // and 30 February, 31 April, month 13, hour 24 and minute 60 fail as well. A JavaScript Date
  // would roll 30 February 2025 over to 2 March instead of refusing it. The remaining rows have 13
  // digits, 15 digits, or separators.
  it.each([
    ['20240229235959', true],
    ['20250317101523', true],
    ['20230229120000', false],
    ['20250230120000', false],
    ['20250431120000', false],
    ['2025031710152', false],
    ['202503171015230', false],
    ['20251317101523', false],
    ['20250317241523', false],
    ['20250317106000', false],
    ['2025-03-17T10:1', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidTimestamp(text)).toBe(valid);
  });
});

describe('export start check', () => {
  it('prints the switches in their order with --help and ends with 0', () => {
    // Host, login and times are all absent here, yet the answer is the help with code 0: asking
    // for help wins over the check for required switches.
    const result = evaluateExportSwitches(['pvn', '--mode=export', '--help'], parseArgs, new MainTexts());
    expect(result).toMatchObject({ ok: false, exitCode: 0 });
    const help = (result as { stdout: string }).stdout;
    const order = ['mode <mode>', 'host <host>', 'username <username>', 'password <password>', 'ts <ts>', 'te <te>', 'out <out>', 'quality <quality>', 'camera <camera>', 'port <port>', 'protocol <protocol>', 'fullscreen', 'address <address>', 'resourceid <resourceid>', 'layout <layout>'];
    const positions = order.map((s) => help.indexOf(`--${s} `));
    // This must hold before the order is compared: indexOf gives -1 for a missing switch, and a -1
    // in first place would still look sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // sort works in place, hence the copy. The comparison is numeric because the default one
    // compares text and would put 100 before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(help).toContain('Use `export` mode for exporting recorded images through CLI / Use `live` mode');
  });

  it('passes a complete start', () => {
    expect(evaluateExportSwitches(EXPORT_START, parseArgs, new MainTexts())).toEqual({ ok: true });
  });

  // In the third row a bare "--host" stands directly before "--mode=export", with the real host
  // removed. The switch after it must not be taken as the host's value.
  it.each([
    ['absent', EXPORT_START.filter((a) => !a.startsWith('--camera')), '--camera'],
    ['empty', EXPORT_START.map((a) => (a.startsWith('--out') ? '--out=' : a)), '--out'],
    ['followed by another switch', ['pvn', '--host', ...EXPORT_START.slice(1).filter((a) => !a.startsWith('--host'))], '--host'],
  ])('refuses a required switch %s with exit code 1', (_case, argv, name) => {
    const result = evaluateExportSwitches(argv, parseArgs, new MainTexts());
    expect(result).toMatchObject({ ok: false, exitCode: 1 });
    // The message must name the switch in the form the help uses, such as "--camera <", and not
    // just say that something is missing.
    expect((result as { stderr: string }).stderr).toContain(`${name} <`);
  });

  it('refuses a malformed time stamp with the language\'s tsError', () => {
    // 30 February has the right length and only digits, so it is the calendar rule that refuses
    // it, not the pattern. "--te" matches just one argument of the start.
    const argv = EXPORT_START.map((a) => (a.startsWith('--te') ? '--te=20250230102023' : a));
    expect(evaluateExportSwitches(argv, parseArgs, new MainTexts())).toEqual({
      ok: false,
      exitCode: 1,
      stderr: ' Error: Invalid timestamps format. Please use YYYYMMDDHHmmss format.\n',
    });
    // The arguments stay the same and only the texts object differs, so the language comes from
    // that object.
    const italian = new MainTexts();
    italian.setLanguage('it');
    expect(evaluateExportSwitches(argv, parseArgs, italian)).toMatchObject({
      stderr: 'Errore: Formato timestamp non valido. Utilizzare il formato YYYYMMDDHHmmss.\n',
    });
    expect(exportHelp(italian)).toContain('Host per connessione di rete');
  });
});

describe('network-monitor start data', () => {
  const NM = ['pvn', '--mode=network-monitor', '--user=nm', '--hash=h', '--ip=10.0.0.5', '--mac=00:11:22:33:44:55', '--session-storage=st'];

  // An absent port becomes the text "80", but "--port=" is present and empty, so it is an error.
  // Missing parameters are reported together, one line each, instead of stopping at the first. The
  // last row also answers null but prints nothing: a start in another mode is no error. The key
  // stays "session-storage", unlike the camel-case key pages receive.
  it.each([
    ['complete, port defaulting to 80', NM, { user: 'nm', hash: 'h', ip: '10.0.0.5', mac: '00:11:22:33:44:55', port: '80', 'session-storage': 'st' }, []],
    ['port given', [...NM, '--port=8080'], expect.objectContaining({ port: '8080' }), []],
    ['port empty', [...NM, '--port='], null, ['[E] NM mode missing value for parameter "port", required for correct NM mode functional']],
    [
      'session-storage and mac missing',
      NM.filter((a) => !a.startsWith('--session-storage') && !a.startsWith('--mac')),
      null,
      [
        '[E] NM mode missing parameter "mac", required for correct NM mode functional',
        '[E] NM mode missing parameter "session-storage", required for correct NM mode functional',
      ],
    ],
    ['another mode', ['pvn', '--mode', '--user=x'], null, []],
  ])('%s', (_case, argv, expected, lines) => {
    const printed: string[] = [];
    expect(getNetworkMonitorInfo(new ProcessSwitches(argv), (l) => printed.push(l))).toEqual(expected);
    expect(printed).toEqual(lines);
  });
});

describe('the check of a command line', () => {
  // Puts the interpreter and the script in front, so that a case lists only its switches.
  const check = (...args: string[]) => checkSwitchLine(['/usr/bin/node', '/opt/pvn/pvn.js', ...args]);

  it('joins the blank-separated values the help shows, for switches that take one only', () => {
    // "-secret" is joined because a single dash does not make a switch. "--multi-instance" takes
    // no value, so "stray" stays loose. "--host" and "--out" are followed by another switch and by
    // "--", so they stay bare, and nothing after "--" is joined, not even "--te" and "x".
    expect(joinSwitchValues(['node', 'pvn', '--mode', 'export', '--password', '-secret', '--multi-instance', 'stray', '--host', '--username=u', '--out', '--', '--te', 'x'])).toEqual([
      'node',
      'pvn',
      '--mode=export',
      '--password=-secret',
      '--multi-instance',
      'stray',
      '--host',
      '--username=u',
      '--out',
      '--',
      '--te',
      'x',
    ]);
  });

  // A wrong value is fatal for "--mode" and "--main-instance", but with no value at all only
  // "--main-instance" ends the start. Ports are tried just outside both ends of the range, 0 and
  // 65536. An empty "--password=" reads the same as a bare switch: none was given.
  it.each([
    ['an unknown switch, with the nearest known name', ['--adress=10.0.0.5'], ['[W][switches] Unknown switch --adress, ignored (did you mean --address?)'], false],
    ['an unknown switch never shows its value (a mistyped password)', ['--pasword=supersecret', '--zzzzzz=x'], ['[W][switches] Unknown switch --pasword, ignored (did you mean --password?)', '[W][switches] Unknown switch --zzzzzz, ignored'], false],
    ['an unknown --mode value ends the start', ['--mode=exprt'], ['[E][switches] --mode takes one of export, live, search, network-monitor, alert, not "exprt"'], true],
    ['an unknown --main-instance value ends the start', ['--main-instance=config-exprt'], ['[E][switches] --main-instance takes one of config-export, config-import, not "config-exprt"'], true],
    ['a --main-instance without a value ends the start', ['--main-instance'], ['[E][switches] --main-instance takes one of config-export, config-import; none was given'], true],
    ['a --mode without a value is a window start', ['--mode'], ['[W][switches] --mode takes one of export, live, search, network-monitor, alert; none was given'], false],
    ['a port out of range, a time that is no date, a flag with a value', ['--port=65536', '--ts=20250230101500', '--no-gpu=1'], ['[W][switches] --port takes a port number from 1 to 65535, not "65536"', '[W][switches] --ts takes a time YYYYMMDDHHmmss, not "20250230101500"', '[W][switches] --no-gpu takes no value; its value is ignored'], false],
    ['an address with a port out of range, its credentials masked', ['--address=admin:pw@10.0.0.5:0', '--config=https://u:secret@h/c'], ['[W][switches] --address takes an appliance address: a host or [IPv6 address], optionally with ":" and a port from 1 to 65535, not "****@10.0.0.5:0"'], false],
    ['a password or a user name is never checked nor shown', ['--password=', '--username'], ['[W][switches] --password takes a password; none was given', '[W][switches] --username takes a user name; none was given'], false],
  ])('names %s', (_case, args, lines, fatal) => {
    // The lines are compared whole, so an extra warning fails the case, and so does a secret that
    // slips into a message: "supersecret" may appear nowhere.
    expect(check(...args)).toEqual({ lines, fatal });
  });

  it('accepts what the program reads: the export, a window login, bracketed IPv6, a network-monitor start', () => {
    // slice(1) drops the program's path, since check adds its own two leading arguments.
    expect(check(...EXPORT_START.slice(1), '--port=8080', '--protocol=http', '--fullscreen').lines).toEqual([]);
    // The brackets keep the colons of the IPv6 address apart from the one before the port.
    expect(check('--address=[fd00::5]:8443', '--username=u', '--password=p', '--mode=search', '--ts=20240229000000', '--resourceid=camera:1:x', '--layout=all').lines).toEqual([]);
    // "--whatever" is no known switch, but it stands after "--" and so draws no warning.
    expect(check('--mode=network-monitor', '--user=NM_1', '--hash=h', '--ip=10.0.0.5', '--mac=aa', '--session-storage=k', '--port=80', '--', '--whatever').lines).toEqual([]);
  });

  it('leaves a command-line export\'s time stamps to its own check', () => {
    // Without "--mode=export" a bad "--ts" draws a warning, as the table above shows. In an
    // export, evaluateExportSwitches refuses it with its own message.
    expect(check('--mode=export', '--ts=2025', '--te=').lines).toEqual([]);
  });
});
