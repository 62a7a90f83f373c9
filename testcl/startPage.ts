/**
 * The test page: the kit's settings, then the page's elements and its
 * controller, which connects at once when the address names a host. The
 * window's bootstrap has set `clientLib` and handed over the password.
 */
import './style.css';
import { ensureConsole } from './kit/defaults';
import { TestCLPage } from './page/TestCLPage';
import { bootstrapPassword } from './page/params';
import { TestPageView } from './page/view';

ensureConsole(globalThis);

const view = new TestPageView(document);
view.mount(document.body);
const page = new TestCLPage(view, { password: bootstrapPassword() });
// A handle for the developer's console and the page's end-to-end probes.
(globalThis as { pvnTestCL?: TestCLPage }).pvnTestCL = page;
void page.start();
