/**
 * Reading and writing the region documents (regions, perspective rectangles
 * and rules) between their XML text and element trees.
 *
 * The parser is the page's DOMParser, but a document that declares a DTD is
 * refused before it reaches it: region documents never need one, and a DTD
 * is what entity expansion and external references hang on. A text that is
 * refused or does not parse comes back unchanged, which is how callers tell
 * the failure (a text instead of a tree), so nothing of it is lost.
 */
import { RECTANGLE, RULE, isElement, regionElements, type ElementRecord } from './elementTree';
import { FAR, NEAR, readPoints } from './regionDocument';
import { regionLog, type RegionLog } from './regionLog';
import { writeElementTree } from '../../core/util/xml';

const DTD = /<!DOCTYPE|<!ENTITY/i;

function toRecord(element: Element): ElementRecord {
  const attr: Record<string, string> = {};
  for (const a of Array.from(element.attributes)) attr[a.name] = a.value;
  return { name: element.nodeName, attr, value: element.nodeValue, children: Array.from(element.children, toRecord) };
}

/** The element tree of an XML text, or the text itself when it is refused or not well-formed. */
export function xmlToElementTree(xml: string, log: RegionLog = regionLog): ElementRecord | string {
  if (DTD.test(xml)) {
    log('[W][RegionXml:xmlToElementTree] Refused a region document that declares a DTD', 'warn');
    return xml;
  }
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) return xml;
  return toRecord(doc.documentElement);
}

/**
 * The XML text of an element tree, with the namespaces it declares for its
 * prefixed elements and without default namespace declarations; the input
 * itself when it cannot be written.
 */
export function elementTreeToXml(tree: ElementRecord, log: RegionLog = regionLog): string | ElementRecord {
  try {
    return writeElementTree(tree);
  } catch (error) {
    log(`[E][RegionXml:elementTreeToXml] Serialization error: ${String(error)}`, 'error');
    return tree;
  }
}

/**
 * Reads a perspective document. When its first two rectangles are not one
 * "near" and one "far", they are named by height: the taller is "near" (the
 * first on a tie), so the editor can draw and resize them.
 */
export function readPerspectiveDocument(xml: string, log: RegionLog = regionLog): ElementRecord | string {
  const tree = xmlToElementTree(xml, log);
  if (isElement(tree)) namePerspectiveRectangles(tree);
  return tree;
}

export function namePerspectiveRectangles(root: ElementRecord): void {
  const rects = regionElements(root).filter((e) => e.name === RECTANGLE);
  if (rects.length < 2) return;
  const [first, second] = rects;
  const names = [first.attr.name, second.attr.name];
  if (names.includes(NEAR) && names.includes(FAR)) return;
  const height = (r: ElementRecord): number => {
    const p = readPoints(r);
    return p.length >= 2 ? Math.abs(p[1].y - p[0].y) : 0;
  };
  const firstIsNear = !(height(second) > height(first));
  first.attr.name = firstIsNear ? NEAR : FAR;
  second.attr.name = firstIsNear ? FAR : NEAR;
}

/**
 * The stored text of a rules document: rules without regions are removed from
 * the tree first, and a document without rules is "<rules/>", never empty.
 * A value that never parsed is given back as it came, so it is not lost.
 */
export function rulesDocumentText(rules: ElementRecord | string | undefined, log: RegionLog = regionLog): string {
  if (!isElement(rules)) return typeof rules === 'string' && rules.trim() !== '' ? rules : '<rules/>';
  const prune = (node: ElementRecord): void => {
    node.children = node.children.filter((c) => c.name !== RULE || c.children.length > 0);
    node.children.forEach(prune);
  };
  prune(rules);
  const text = elementTreeToXml(rules, log);
  return typeof text === 'string' && text !== '' ? text : '<rules/>';
}
