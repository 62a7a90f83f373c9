import { describe, expect, it } from 'vitest';
import { eager, keyedByOptions, lazy } from './lazy';
import { LazyLoader } from './LazyLoader';

describe('service loaders', () => {
  it('loads once, shares an overlapping first load, and retries after a failure', async () => {
    let loads = 0;
    let fail = true;
    const load = lazy(async () => {
      loads++;
      if (fail) throw new Error('not there');
      return { id: loads };
    });
    await expect(load()).rejects.toThrow('not there');
    fail = false;
    const [a, b] = await Promise.all([load(), load()]);
    const c = await load();
    expect([loads, a === b, b === c]).toEqual([2, true, true]);
  });

  it('makes an answer-at-once service on first use only', () => {
    let made = 0;
    const get = eager(() => ({ n: ++made }));
    expect(get()).toBe(get());
    expect(made).toBe(1);
  });

  it('keeps an options-made entry while the options are the same', async () => {
    const get = keyedByOptions(async (o: { name: string; path: string }) => ({ ...o }));
    const first = await get({ name: 'PVN_launcher', path: '/opt/pvn' });
    expect(await get({ name: 'PVN_launcher', path: '/opt/pvn' })).toBe(first);
    const other = await get({ name: 'PVN_launcher', path: '/usr/bin/pvn' });
    expect(other).not.toBe(first);
    expect(await get({ name: 'PVN_launcher', path: '/usr/bin/pvn' })).toBe(other);
  });

  it('hands out the real services', async () => {
    expect(await LazyLoader.getOptionParser()).toBe(await LazyLoader.getOptionParser());
    expect((await LazyLoader.getMD5())('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    const dayjs = await LazyLoader.getZonedDates();
    expect(dayjs.tz('2025-03-17 10:15:23', 'Europe/Rome').utc().format('YYYY-MM-DD HH:mm:ss')).toBe('2025-03-17 09:15:23');
    expect(typeof (await LazyLoader.getSystemInformation()).processes).toBe('function');
    const vxcl = await LazyLoader.getVXCL();
    expect([typeof vxcl.Pipeline, vxcl === (await LazyLoader.getVXCL())]).toEqual(['function', true]);
  });
});
