import { describe, expect, test, vi } from 'vitest';
import { Util } from '../Util';
import type { ElementRecord } from './xml';

const REGIONS = `<regions><polygon name="Region 1"><point x="100" y="120.5"/><point x="400" y="120.5"/><point x="250" y="600"/></polygon><rectangle name="Door"><point x="10" y="10"/><point x="90" y="200"/></rectangle></regions>`;

describe('xmlToObject and objectToXml', () => {
  test('a region document round-trips through element records', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const tree = Util.xmlToObject(REGIONS) as ElementRecord;
    expect(tree.name).toBe('regions');
    expect(tree.value).toBeNull();
    expect(tree.children.map((c) => [c.name, c.attr.name, c.children.length])).toEqual([
      ['polygon', 'Region 1', 3],
      ['rectangle', 'Door', 2],
    ]);
    expect(tree.children[0].children[1]).toEqual({ name: 'point', attr: { x: '400', y: '120.5' }, value: null, children: [] });
    expect(Util.objectToXml(tree)).toBe(REGIONS);
    expect(log.mock.calls[0][0]).toBe('[Util:xmlToObject]');
    log.mockRestore();
  });

  test('a tree changed in place is written back, without namespace declarations', () => {
    const tree = Util.xmlToObject('<rules xmlns="urn:vendor"><rule name="r1" level="1"/></rules>') as ElementRecord;
    tree.children.push({ name: 'rule', attr: { name: 'r2', level: '1' }, value: null, children: [] });
    expect(Util.objectToXml(tree)).toBe('<rules><rule name="r1" level="1"/><rule name="r2" level="1"/></rules>');
  });

  test('raw gives and takes the parsed node', () => {
    const node = Util.xmlToObject('<rules/>', true) as Node;
    expect(node.nodeName).toBe('rules');
    expect(Util.objectToXml(node, true)).toBe('<rules/>');
  });

  test.each(['<regions><polygon></regions>', 'not xml at all', ''])('a text that does not parse comes back unchanged: %o', (text) => {
    expect(Util.xmlToObject(text)).toBe(text);
  });

  test('a tree that cannot be written comes back unchanged, with the error on the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bad = { name: 'has space', attr: {}, value: null, children: [] };
    expect(Util.objectToXml(bad)).toBe(bad);
    expect(error.mock.calls[0].slice(0, 2)).toEqual(['[Util:objectToXml]', 'Serialization error:']);
    error.mockRestore();
  });
});
