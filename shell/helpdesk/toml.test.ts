import { describe, expect, it } from 'vitest';
import { parse } from 'smol-toml';
import { configToToml, type ConfigRecord } from './toml';

describe('configToToml', () => {
  it('writes server settings as top-level keys and each forwarded port as a proxies table', () => {
    const text = configToToml({
      common: { serverAddr: 'help.example.net', serverPort: 7000 },
      tcp: [{ name: 'ssh', type: 'tcp', localPort: 22, remotePort: 6022 }],
      cid: 'A',
    });
    expect(text).toBe(
      'serverAddr = "help.example.net"\nserverPort = 7000\n\n' +
        '[[proxies]]\nname = "ssh"\ntype = "tcp"\nlocalPort = 22\nremotePort = 6022\n\n',
    );
  });

  // Each case: the record, and what a TOML parser reads back from its text.
  const roundTrips: Array<[string, ConfigRecord, Record<string, unknown>]> = [
    [
      'escapes quotes, backslashes and control characters',
      { s: { user: 'a"b\\c', note: 'tab\tnl\ncr\rbell\x07del\x7f', wide: 'è✓😀' } },
      { user: 'a"b\\c', note: 'tab\tnl\ncr\rbell\x07del\x7f', wide: 'è✓😀' },
    ],
    [
      'keeps dotted keys dotted and quotes only parts that are not bare',
      { s: { 'auth.token': 't0k', 'transport.tls.enable': true, 'odd key.x': 1, '': 2 } },
      { auth: { token: 't0k' }, transport: { tls: { enable: true } }, 'odd key': { x: 1 }, '': 2 },
    ],
    [
      'writes numbers and flags plainly and a missing value as an empty text',
      { s: { port: 7000, ratio: 0.5, on: true, off: false, none: null, unset: undefined, nan: NaN, inf: -Infinity } },
      { port: 7000, ratio: 0.5, on: true, off: false, none: '', unset: '', nan: NaN, inf: -Infinity },
    ],
    [
      'writes a list of plain values as one array',
      { allowPorts: ['6000-6005', 7000], s: { a: 1 } },
      { allowPorts: ['6000-6005', 7000], a: 1 },
    ],
    [
      'writes values nested in a record as inline tables and arrays',
      { s: { metadatas: { site: 'x', 'a b': 'y' }, ports: [1, [2, 3]] } },
      { metadatas: { site: 'x', 'a b': 'y' }, ports: [1, [2, 3]] },
    ],
    [
      'keeps top-level keys above the tables whatever the member order',
      { tcp: [{ name: 'ssh' }, { name: 'http' }], late: { serverAddr: 'h' } },
      { serverAddr: 'h', proxies: [{ name: 'ssh' }, { name: 'http' }] },
    ],
    [
      'writes a list of records under another name as its own array of tables',
      { s: { serverAddr: 'h' }, tcp: [{ name: 'ssh' }], visitors: [{ name: 'v', 'server name': 's' }] },
      { serverAddr: 'h', proxies: [{ name: 'ssh' }], visitors: [{ name: 'v', 'server name': 's' }] },
    ],
    [
      'writes nothing for plain top-level members and empty lists',
      { cid: 'A', login: 'bob', port: 1, flag: true, tcp: [], s: { a: 1 } },
      { a: 1 },
    ],
  ];

  it.each(roundTrips)('%s', (_name, record, expected) => {
    const text = configToToml(record);
    expect(parse(text)).toEqual(expected);
  });

  it('refuses a record that contains itself', () => {
    const inner: ConfigRecord = { a: 1 };
    inner.self = inner;
    expect(() => configToToml({ s: inner })).toThrow(/refers to itself at "s.self"/);
    const list: unknown[] = [];
    list.push(list);
    expect(() => configToToml({ s: { list } })).toThrow(/refers to itself/);
  });

  it('writes a record shared by two members twice, as that is no cycle', () => {
    const shared = { x: 1 };
    expect(parse(configToToml({ s: { a: shared, b: shared } }))).toEqual({ a: { x: 1 }, b: { x: 1 } });
  });
});
