/**
 * XML documents as element records ({name, attr, value, children}) and back,
 * with the page's own parser and serializer. A text that does not parse and a
 * tree that cannot be written are given back unchanged, so callers tell a
 * failure by the type of the result.
 */

export interface ElementRecord {
  name: string;
  attr: Record<string, string>;
  /** The node value; null for an element. */
  value: string | null;
  children: ElementRecord[];
}

function toRecord(element: Element): ElementRecord {
  const attr: Record<string, string> = {};
  for (const a of Array.from(element.attributes)) attr[a.name] = a.value;
  const children: ElementRecord[] = [];
  for (const child of Array.from(element.children)) children.push(toRecord(child));
  return { name: element.nodeName, attr, value: element.nodeValue, children };
}

export function xmlToObject(xml: unknown, raw = false, trace: (tag: string, result: unknown) => void = (t, r) => console.log(t, r)): unknown {
  if (typeof xml !== 'string') return xml;
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return xml;
  const result: unknown = raw ? doc.firstChild : doc.documentElement ? toRecord(doc.documentElement) : {};
  trace('[Util:xmlToObject]', result);
  return result;
}

function isElementRecord(value: unknown): value is ElementRecord {
  return typeof value === 'object' && value !== null && typeof (value as ElementRecord).name === 'string';
}

/** What the writer reads of an element: its name, attributes and child elements. */
export interface WritableElement {
  name: string;
  attr?: Record<string, unknown>;
  children?: readonly unknown[];
}

const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';
const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';

function prefixOf(qualifiedName: string): string | null {
  const colon = qualifiedName.indexOf(':');
  return colon > 0 ? qualifiedName.slice(0, colon) : null;
}

/**
 * The XML text of an element tree, with the namespaces it declares: a prefixed
 * element or attribute ("v:meta") is written in the namespace its "xmlns:v"
 * declaration (on it or an ancestor) binds, and the declarations stay. Default
 * namespace declarations (xmlns="...") are left out, and unprefixed names
 * carry no namespace. Throws when the tree cannot be written (a bad name, a
 * prefix that nothing declares).
 */
export function writeElementTree(tree: WritableElement): string {
  const doc = document.implementation.createDocument(null, null, null);
  const build = (record: WritableElement, scope: ReadonlyMap<string, string>): Element => {
    const attrs = Object.entries(record.attr ?? {});
    const inScope = new Map(scope);
    for (const [name, value] of attrs) if (prefixOf(name) === 'xmlns') inScope.set(name.slice(6), String(value));
    const resolve = (prefix: string): string => {
      if (prefix === 'xml') return XML_NAMESPACE;
      const uri = inScope.get(prefix);
      if (uri === undefined) throw new Error(`the prefix "${prefix}" of this document is not declared`);
      return uri;
    };
    const prefix = prefixOf(record.name);
    const element = doc.createElementNS(prefix === null ? null : resolve(prefix), record.name);
    for (const [name, value] of attrs) {
      if (name === 'xmlns') continue;
      const p = prefixOf(name);
      if (p === null) element.setAttribute(name, String(value));
      else element.setAttributeNS(p === 'xmlns' ? XMLNS_NAMESPACE : resolve(p), name, String(value));
    }
    for (const child of record.children ?? []) {
      if (isElementRecord(child)) element.appendChild(build(child, inScope));
    }
    return element;
  };
  doc.appendChild(build(tree, new Map()));
  return new XMLSerializer().serializeToString(doc).replace(/\s+xmlns="[^"]*"/g, '');
}

/** The XML text of an element record (or, raw, of a parsed node), without default namespace declarations. */
export function objectToXml(tree: unknown, raw = false, onError: (...args: unknown[]) => void = (...a) => console.error(...a)): unknown {
  try {
    if (!raw) {
      if (!isElementRecord(tree)) throw new TypeError('an element record is expected');
      return writeElementTree(tree);
    }
    if (!(tree instanceof Node)) throw new TypeError('a parsed node is expected');
    return new XMLSerializer().serializeToString(tree).replace(/\s+xmlns="[^"]*"/g, '');
  } catch (e) {
    onError('[Util:objectToXml]', 'Serialization error:', e);
    return tree;
  }
}
