import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import type { UserRecord } from '../../../protocol/session';
import { Util } from '../Util';
import { BRAND_EVENT, withDataUrlHead } from './branding';

let page: PageSim;
let user: UserRecord;
beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
beforeEach(async () => {
  user = await page.reset();
});

const applianceBrand = () => JSON.parse(String(page.sim.state.object('vexlo:1:demo')!.sitebrand)) as Record<string, string>;

describe('branding record', () => {
  test('loading stores the logo with its data-URL head, fires the event, then stores the record', async () => {
    const seen: unknown[] = [];
    const listener = () => seen.push([Util.getClientConfig('brandingLogo'), Util.getClientConfig('brand')]);
    document.addEventListener(BRAND_EVENT, listener);
    await Util.initializeBrandingData(user);
    document.removeEventListener(BRAND_EVENT, listener);

    const stored = Util.getClientConfig('brand') as Record<string, string>;
    expect(stored.image).toBe(`data:image/png;base64,${applianceBrand().image}`);
    expect(stored.token).toBe(applianceBrand().token);
    expect(Util.getClientConfig('brandingLogo')).toBe(stored.image);
    // At the event the logo is in place and the record not yet.
    expect(seen).toEqual([[stored.image, undefined]]);
    expect(page.calls()[0]).toMatchObject({ method: 'vx_object_action', httpMethod: 'GET', args: ['vexlo:1:demo', 'pget.sitebrand', {}] });
  });

  test('clearing the token writes the record back without it and empties the stored one', async () => {
    await Util.initializeBrandingData(user);
    await Util.updateBrandingData();
    expect(applianceBrand().token).toBe('');
    expect(applianceBrand().name).toBe('Demo Security');
    expect(Util.getClientConfig('brand')).toBe('');
    expect(page.calls().at(-1)).toMatchObject({ httpMethod: 'POST', args: ['vexlo:1:demo', 'pset.sitebrand', { field: expect.any(String) }] });
  });

  test('failures reach the console only and leave the configuration as it was', async () => {
    Util.setClientConfig('brand', { name: 'kept' }, 'global');
    page.fault({ method: 'vx_object_action', kind: 'http500', times: 1 });
    await Util.initializeBrandingData(user);
    expect(Util.getClientConfig('brand')).toEqual({ name: 'kept' });
    expect(Util.getClientConfig('brandingLogo')).toBeUndefined();

    page.fault({ method: 'vx_object_action', kind: 'delay', ms: 0, times: 1 });
    page.fault({ method: 'vx_object_action', kind: 'status', status: 403, times: 1 });
    await Util.updateBrandingData();
    expect(Util.getClientConfig('brand')).toEqual({ name: 'kept' });
    expect(applianceBrand().token).not.toBe('');
    expect(page.logged('error').filter((l) => /^\[E\]\[Util:(initializeBrandingData|cleanToken)\]/.test(l))).toHaveLength(2);
  });

  test.each([
    ['bare PNG data', 'iVBORw0KGgoAAA', 'data:image/png;base64,iVBORw0KGgoAAA'],
    ['bare JPEG data', '/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a data URL', 'data:image/gif;base64,R0lGODlh', 'data:image/gif;base64,R0lGODlh'],
    ['data of no known type', 'AAAA', 'AAAA'],
  ])('the logo of %s', (_name, image, shown) => {
    expect(withDataUrlHead(image)).toBe(shown);
  });
});
