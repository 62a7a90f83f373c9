// The setup table in headless Chromium: the first drawing of 10,000 rows, a
// click on a column's sort arrow, one keystroke in the search and a filter
// applied from its dialog, each timed from the input to the table laid out
// again (median of five runs after a warm-up). Baseline in the same run: the
// same steps on 1,000 rows.
import { resolve } from 'node:path';
import { launchBrowser } from '../test/e2e/support/browser';
import { serveTestPage } from '../test/e2e/support/vitePage';
import type { StepTimes } from './setupTable/setupTablePage';

const served = await serveTestPage(resolve(import.meta.dirname, 'setupTable/setupTablePage.tsx'), 'setup-table.html', '#fff');
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(`http://127.0.0.1:${served.port}${served.path}`);
  await page.waitForFunction(() => 'pvnBench' in window);
  const measure = (count: number) => page.evaluate(([n]) => (window as unknown as { pvnBench: { run(n: number, runs: number): StepTimes } }).pvnBench.run(n, 5), [count] as const);
  const baseline = await measure(1_000);
  const large = await measure(10_000);
  const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
  console.log('setup table, median of 5 runs         1,000 rows (baseline)   10,000 rows');
  for (const [label, key] of [
    ['first render', 'firstRender'],
    ['sort click', 'sortClick'],
    ['search keystroke', 'searchKeystroke'],
    ['applied filter', 'appliedFilter'],
  ] as const)
    console.log(`  ${label.padEnd(36)} ${ms(baseline[key])}             ${ms(large[key])}`);
  console.log(`  rows drawn of the table               ${String(baseline.drawnRows).padStart(8)}                ${String(large.drawnRows).padStart(8)}`);
  if (large.filteredRows === 0 || baseline.filteredRows === 0) throw new Error('the filter left no row drawn');
} finally {
  await browser.close();
  await served.close();
}
