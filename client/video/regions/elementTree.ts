/**
 * The in-memory form of the region documents: element records as the page's
 * XML conversion produces them ({name, attr, value, children}). The editor
 * works on these trees in place; the owner parses and stores them.
 */

export interface ElementRecord {
  name: string;
  attr: Record<string, string>;
  /** The node value; none for an element. */
  value?: string | null;
  children: ElementRecord[];
}

/** Element names of the region documents. */
export const POLYGON = 'polygon';
export const RECTANGLE = 'rectangle';
export const POINT = 'point';
export const RULES = 'rules';
export const RULE = 'rule';
export const RULE_REGION = 'region';

export function isElement(value: unknown): value is ElementRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<ElementRecord>;
  return typeof v.name === 'string' && typeof v.attr === 'object' && v.attr !== null && Array.isArray(v.children);
}

export function createElement(name: string, attr: Record<string, string> = {}): ElementRecord {
  return { name, attr: { ...attr }, children: [] };
}

/** Every element below the root (not the root itself) in document order. */
export function descendants(root: ElementRecord): ElementRecord[] {
  const out: ElementRecord[] = [];
  const walk = (node: ElementRecord): void => {
    for (const child of node.children) {
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

/** The regions of a document: its polygon and rectangle elements wherever they stand, in document order. */
export function regionElements(root: ElementRecord): ElementRecord[] {
  return descendants(root).filter((e) => e.name === POLYGON || e.name === RECTANGLE);
}

/** The first element of that element name and region name, anywhere below the root. */
export function findRegion(root: ElementRecord, elementName: string, name: string): ElementRecord | undefined {
  if (name === '') return undefined;
  return descendants(root).find((e) => e.name === elementName && e.attr.name === name);
}

/** Removes an element from wherever it stands below the root; true when it was found. */
export function removeElement(root: ElementRecord, target: ElementRecord): boolean {
  const at = root.children.indexOf(target);
  if (at >= 0) {
    root.children.splice(at, 1);
    return true;
  }
  return root.children.some((child) => removeElement(child, target));
}

export function pointElements(region: ElementRecord): ElementRecord[] {
  return region.children.filter((c) => c.name === POINT);
}

/** Node-for-node equality: names, attributes and children in order. */
export function sameTree(a: ElementRecord, b: ElementRecord): boolean {
  if (a === b) return true;
  if (a.name !== b.name || a.children.length !== b.children.length) return false;
  const ak = Object.keys(a.attr);
  if (ak.length !== Object.keys(b.attr).length) return false;
  if (ak.some((k) => !Object.hasOwn(b.attr, k) || a.attr[k] !== b.attr[k])) return false;
  return a.children.every((child, i) => sameTree(child, b.children[i]));
}
