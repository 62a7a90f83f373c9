/*
 * Checks the path of a region document from XML text to element tree and back, with the two
 * repairs made along it: naming perspective rectangles and dropping empty rules. Failure shows in
 * the type of the result: the parser hands back its input text and the writer its input tree, so
 * those cases assert identity with toBe. A last part pins how coordinates are written and read as
 * plain decimals. Cases that assert on logging make their own mock; the others share one that is
 * never inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { isElement, type ElementRecord } from './elementTree';
import { elementTreeToXml, namePerspectiveRectangles, readPerspectiveDocument, rulesDocumentText, xmlToElementTree } from './regionXml';
import { numberText, readNumber } from './units';
import { Util } from '../../core/Util';

const quiet = vi.fn();

/**
 * Parses a fixture that must be valid. A failed parse returns the text itself, so the check both
 * narrows the type and names the broken fixture, instead of leaving a later error on a string.
 */
function tree(xml: string): ElementRecord {
  const t = xmlToElementTree(xml, quiet);
  if (!isElement(t)) throw new Error(`did not parse: ${xml}`);
  return t;
}

describe('region XML', () => {
  // The fixtures have no whitespace between elements and self-close the empty ones, because the
  // comparison is on exact text and the tree keeps no text nodes to reproduce.
  it.each([
    [
      'region document with polygons, a rectangle and an element it does not know',
      '<interest><polygon name="Region 1"><point x="10" y="20"/><point x="300.5" y="40"/><point x="666.6666666666666" y="1000"/></polygon>' +
        '<group kind="x"><polygon name="Region 2"><point x="1" y="2"/></polygon></group>' +
        '<rectangle name="near"><point x="333" y="500"/><point x="458" y="1000"/></rectangle><extra a="1"/></interest>',
    ],
    ['rules document', '<rules><rule name="Rule 1" level="1"><region name="Region 1"/><region name="Region 2"/></rule><rule name="Rule 2" level="3"/></rules>'],
    ['special characters in names', '<r><polygon name="A &amp; B &lt;&quot;x&quot;&gt;"><point x="-5" y="1200"/></polygon></r>'],
  ])('reads and writes back a %s unchanged', (_label, xml) => {
    const t = tree(xml);
    expect(elementTreeToXml(t, quiet)).toBe(xml);
    expect(tree(elementTreeToXml(t, quiet) as string)).toEqual(t);
  });

  it('keeps element names, attributes and children as element records, without text content', () => {
    const t = tree('<root>text<polygon name="P"><point x="1" y="2"/></polygon><!-- c --></root>');
    // Element nodes have a null nodeValue, and only child elements are walked, so "text" and the
    // comment leave no trace. Coordinates stay strings.
    expect(t).toEqual({
      name: 'root',
      attr: {},
      value: null,
      children: [
        { name: 'polygon', attr: { name: 'P' }, value: null, children: [{ name: 'point', attr: { x: '1', y: '2' }, value: null, children: [] }] },
      ],
    });
  });

  it('writes back a document with prefixed elements and attributes, with their namespaces, also after an edit', () => {
    const xml =
      '<regions xmlns:v="urn:vendor:meta"><v:meta v:source="cam 1" xml:lang="en"><v:note/></v:meta><polygon name="P"><point x="1" y="2"/></polygon></regions>';
    const t = tree(xml);
    expect(elementTreeToXml(t, quiet)).toBe(xml);
    expect(Util.objectToXml(t)).toBe(xml);
    // A record added by hand carries no namespace data, and the rest of the document must still
    // come out the same, with the v prefix declared once on the root.
    t.children.push({ name: 'polygon', attr: { name: 'Q' }, value: null, children: [] });
    expect(elementTreeToXml(t, quiet)).toBe(xml.replace('</regions>', '<polygon name="Q"/></regions>'));
    // A prefix declared nowhere cannot be written: the tree comes back, and the failure is logged.
    const log = vi.fn();
    const unbound = { name: 'r', attr: {}, value: null, children: [{ name: 'w:x', attr: {}, value: null, children: [] }] };
    expect(elementTreeToXml(unbound, log)).toBe(unbound);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[E\]\[RegionXml:elementTreeToXml\] Serialization error: .*"w"/), 'error');
  });

  it('drops default namespace declarations when writing', () => {
    const t = tree('<regions xmlns="urn:x"><polygon name="P"/></regions>');
    expect(t.attr.xmlns).toBe('urn:x');
    expect(elementTreeToXml(t, quiet)).toBe('<regions><polygon name="P"/></regions>');
  });

  it.each([
    ['not well-formed text', '<regions><polygon></regions>'],
    ['an empty text', ''],
    ['a document with an internal entity', '<!DOCTYPE r [<!ENTITY e "expanded">]><r><polygon name="&e;"/></r>'],
    ['a document with an external entity', '<!DOCTYPE r [<!ENTITY e SYSTEM "file:///etc/passwd">]><r>&e;</r>'],
    ['a document naming an external DTD', '<!DOCTYPE r SYSTEM "http://127.0.0.1/r.dtd"><r/>'],
  ])('gives %s back unchanged as text', (_label, xml) => {
    const log = vi.fn();
    expect(xmlToElementTree(xml, log)).toBe(xml);
    // Only the refusal of a DTD is logged; malformed or empty text comes back without a log line,
    // so those cases skip this check.
    if (xml.includes('DOCTYPE')) expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[W\]\[RegionXml:xmlToElementTree\]/), 'warn');
  });

  it('gives a tree it cannot write back unchanged and logs the failure', () => {
    const log = vi.fn();
    const bad: ElementRecord = { name: 'not a name', attr: {}, children: [] };
    expect(elementTreeToXml(bad, log)).toBe(bad);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('[E][RegionXml:elementTreeToXml] Serialization error:'), 'error');
  });
});

describe('perspective documents as read', () => {
  // A null name leaves the attribute out altogether. The height is the distance between the two y
  // values, so 100 to 200 and 500 to 600 tie at 100.
  const rect = (name: string | null, y1: number, y2: number): string =>
    `<rectangle${name === null ? '' : ` name="${name}"`}><point x="0" y="${y1}"/><point x="50" y="${y2}"/></rectangle>`;
  const names = (xml: string): string[] => {
    const t = readPerspectiveDocument(`<p>${xml}</p>`, quiet) as ElementRecord;
    return t.children.map((c) => c.attr.name);
  };

  // With heights 100 and 300 the second is taller and becomes near, the first far. A pair lacking
  // either name is renamed as a whole: a lone "far" of height 300 against an unnamed 100 turns
  // into near.
  it.each([
    ['unnamed, the second taller', rect(null, 0, 100) + rect(null, 0, 300), ['far', 'near']],
    ['unnamed, the first taller', rect(null, 0, 300) + rect(null, 0, 100), ['near', 'far']],
    ['unnamed, equal heights: the first is near', rect(null, 100, 200) + rect(null, 500, 600), ['near', 'far']],
    ['one named, one not', rect('far', 0, 300) + rect(null, 0, 100), ['near', 'far']],
    ['named otherwise', rect('a', 0, 100) + rect('b', 0, 200), ['far', 'near']],
    ['already near and far, whatever their heights', rect('near', 0, 100) + rect('far', 0, 300), ['near', 'far']],
  ])('%s', (_label, xml, expected) => {
    expect(names(xml)).toEqual(expected);
  });

  it('leaves a document with fewer than two rectangles as it is', () => {
    const t = tree(`<p>${rect(null, 0, 100)}</p>`);
    namePerspectiveRectangles(t);
    expect(t.children[0].attr.name).toBeUndefined();
  });
});

describe('rules document as stored', () => {
  it('removes rules without regions and is never empty', () => {
    const rules = tree('<rules><rule name="Rule 1" level="1"/><rule name="Rule 2" level="1"><region name="Region 1"/></rule></rules>');
    expect(rulesDocumentText(rules, quiet)).toBe('<rules><rule name="Rule 2" level="1"><region name="Region 1"/></rule></rules>');
    // Pruning works on the tree passed in, so the caller's own document has lost Rule 1 too.
    expect(rules.children).toHaveLength(1);
    expect(rulesDocumentText(tree('<rules><rule name="Rule 1" level="1"/></rules>'), quiet)).toBe('<rules/>');
    expect(rulesDocumentText(undefined, quiet)).toBe('<rules/>');
    expect(rulesDocumentText('', quiet)).toBe('<rules/>');
  });

  it('gives back a rules text that never parsed instead of losing it', () => {
    expect(rulesDocumentText('<rules><rule', quiet)).toBe('<rules><rule');
  });
});

describe('numbers in the documents', () => {
  // Exponents are spelled out: String(1e21) would give "1e+21", and the reader tested below turns
  // exponent notation into NaN, so such a coordinate could not be read back.
  it.each([
    [666, '666'],
    [2000 / 3, '666.6666666666666'],
    [853 / 1.28, '666.40625'],
    [-0, '0'],
    [-12, '-12'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
  ])('%s is written as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe('coordinate numbers', () => {
  it.each([
    ['500', 500],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['666.6666666666666', 666.6666666666666],
    ['0x1F4', NaN],
    ['Infinity', NaN],
    ['-Infinity', NaN],
    ['1e400', NaN],
    ['1e3', NaN],
    ['12px', NaN],
    ['', NaN],
  ])('%j reads as %d', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches. Plain Number() would accept
    // several of the rejected texts: "0x1F4" as 500, "1e3" as 1000 and "" as 0.
    expect(readNumber(text)).toBe(value);
  });
});
