/**
 * Shapes of the text tables: a tree of families, sub-families and keys whose
 * leaves are texts. The English table is the reference shape; key paths are
 * derived from it so that a misspelt key fails the type check.
 */

export interface TextTree {
  readonly [key: string]: string | TextTree;
}

/** Every dotted path from the root of `T` to one of its texts. */
export type TextPath<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : TextPath<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every dotted path from the root of `T` to a family or sub-family (a node that holds keys). */
export type FamilyPath<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? never : `${Prefix}${K}` | FamilyPath<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** `T` with every key, at every depth, optional. */
export type PartialTree<T> = {
  [K in keyof T]?: T[K] extends string ? string : PartialTree<T[K]>;
};
