/**
 * The main window's "pages": one record {page, config} per dashboard page,
 * in which each page keeps its own settings (its widgets', the resources
 * list's). A record is made for every dashboard page the window lacks;
 * existing records, and the settings in them, are kept as they are.
 */
import { Util } from '../../core/Util';
import type { DashboardPage } from './dashboardScreens';

export function ensureDashboardPages(pages: readonly DashboardPage[]): void {
  const stored = Util.getClientConfig('pages');
  const list: unknown[] = Array.isArray(stored) ? [...stored] : [];
  let changed = false;
  for (const page of pages) {
    if (list.length > page.index && typeof list[page.index] === 'object' && list[page.index] !== null) continue;
    while (list.length <= page.index) list.push(null);
    list[page.index] = { page: page.name, config: {} };
    changed = true;
  }
  if (changed) Util.setClientConfig('pages', list, 'window');
}
