import { afterAll, describe, expect, test, vi } from 'vitest';
import { compactTime, formatZoned, parseWallClock, setDefaultZone } from './zonedDate';

afterAll(() => setDefaultZone(null));

describe('wall-clock texts in the appliance zone', () => {
  test('read and written in the zone set, whatever the browser zone', () => {
    setDefaultZone('America/New_York');
    const ms = Date.UTC(2027, 6, 1, 16, 30, 5); // 12:30:05 in New York (summer, UTC-4)
    expect(parseWallClock('20270701123005')).toBe(ms);
    expect(parseWallClock('20270701123005000000')).toBe(ms);
    expect(parseWallClock('2027-07-01 12:30:05')).toBe(ms);
    expect(compactTime(ms)).toBe('20270701123005');
    setDefaultZone('Asia/Tokyo');
    expect(formatZoned(ms, 'YYYY-MM-DD HH:mm:ss')).toBe('2027-07-02 01:30:05');
  });

  test('texts that name no time read as none; an unknown zone is refused with a warning', () => {
    setDefaultZone('Europe/Rome');
    expect([parseWallClock(''), parseWallClock('2027070112'), parseWallClock('20271301120000'), parseWallClock(undefined)]).toEqual([null, null, null, null]);
    const warn = vi.fn();
    setDefaultZone('Mars/Olympus', warn);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[W\]\[zonedDate\.setDefaultZone\] Unknown time zone "Mars\/Olympus"/));
  });
});
