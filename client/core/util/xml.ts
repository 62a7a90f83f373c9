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

function build(doc: XMLDocument, record: ElementRecord): Element {
  const element = doc.createElement(record.name);
  for (const [name, value] of Object.entries(record.attr ?? {})) element.setAttribute(name, String(value));
  for (const child of record.children ?? []) {
    if (isElementRecord(child)) element.appendChild(build(doc, child));
  }
  return element;
}

/** The XML text of an element record (or, raw, of a parsed node), without any xmlns declaration. */
export function objectToXml(tree: unknown, raw = false, onError: (...args: unknown[]) => void = (...a) => console.error(...a)): unknown {
  try {
    let node: Node;
    if (raw) {
      if (!(tree instanceof Node)) throw new TypeError('a parsed node is expected');
      node = tree;
    } else {
      if (!isElementRecord(tree)) throw new TypeError('an element record is expected');
      const doc = document.implementation.createDocument(null, null, null);
      node = build(doc, tree);
    }
    return new XMLSerializer().serializeToString(node).replace(/\s?xmlns="[^"]*"/g, '');
  } catch (e) {
    onError('[Util:objectToXml]', 'Serialization error:', e);
    return tree;
  }
}
