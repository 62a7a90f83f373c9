/**
 * The test page outside the program, for the benchmark: the globals the
 * window's bootstrap would set (`clientLib`, the start password from the
 * page's hash) come first, then the page itself.
 */
import { clientLib } from '../../../platform/video/index';
import { TEST_PAGE_START_GLOBAL } from '../../../protocol/testPage';

const scope = globalThis as Record<string, unknown>;
scope.clientLib = clientLib;
scope[TEST_PAGE_START_GLOBAL] = Object.freeze({ password: decodeURIComponent(location.hash.slice(1)) });
history.replaceState(null, '', location.pathname + location.search);
await import('../../../testcl/startPage');
