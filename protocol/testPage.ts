/**
 * What the test page's bootstrap hands the page at start, besides `clientLib`
 * and `MD5`: the password of the parameters it was opened with, which never
 * travels in the page's address.
 */
export const TEST_PAGE_START_GLOBAL = 'pvnTestPage';

export interface TestPageStart {
  readonly password: string;
}
