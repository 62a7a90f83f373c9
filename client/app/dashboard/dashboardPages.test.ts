import { beforeEach, expect, test, vi } from 'vitest';
import { Util } from '../../core/Util';
import { ensureDashboardPages } from './dashboardPages';

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/index.html?main=0');
  vi.restoreAllMocks();
});

const HOME = { index: 0, name: 'home' };

test('a main window without pages gets the home record, in which the page then keeps its settings', () => {
  expect(Util.getClientPageConfig(0, 'resourcesListCustomGroups')).toBeNull();
  ensureDashboardPages([HOME]);
  expect(Util.getClientConfig('pages')).toEqual([{ page: 'home', config: {} }]);
  Util.setClientPageConfig(0, 'resourcesListCustomGroups', '[]');
  expect(Util.getClientPageConfig(0, 'resourcesListCustomGroups')).toBe('[]');
});

test('existing records and their settings are kept, a shorter list is completed, and a complete one is not written again', () => {
  Util.setClientConfig('pages', [{ page: 'home', config: { eventsList_columns: 3 } }], 'window');
  ensureDashboardPages([HOME, { index: 1, name: 'search' }]);
  expect(Util.getClientConfig('pages')).toEqual([
    { page: 'home', config: { eventsList_columns: 3 } },
    { page: 'search', config: {} },
  ]);
  const write = vi.spyOn(Util, 'setClientConfig');
  ensureDashboardPages([HOME, { index: 1, name: 'search' }]);
  expect(write).not.toHaveBeenCalled();
});
