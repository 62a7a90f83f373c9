/**
 * The page's start parameters: read by name from the query of the page's
 * own address, decoded as a URL query, at every use (the host form replaces
 * the address). An absent parameter reads as "". The password never travels
 * in the address: the window's bootstrap hands it over, or the host form.
 */
import { TEST_PAGE_START_GLOBAL, type TestPageStart } from '../../protocol/testPage';

export const PARAM_NAMES = ['host', 'port', 'protocol', 'username', 'searchtime', 'cameras', 'res'] as const;
export type ParamName = (typeof PARAM_NAMES)[number];

export function readParam(name: ParamName, search: string = location.search): string {
  return new URLSearchParams(search).get(name) ?? '';
}

/** The password the window's bootstrap handed over, or "". */
export function bootstrapPassword(scope: object = globalThis): string {
  const start = (scope as Record<string, unknown>)[TEST_PAGE_START_GLOBAL] as TestPageStart | undefined;
  return typeof start?.password === 'string' ? start.password : '';
}
