/*
 * Checks the helpers that derive data from one event: the preview's file name and address, the
 * period to export, and the camera or camera group to show. Logger output goes into a shared array
 * and the default zone is fixed to Rome before each test, because the period depends on the zone
 * and the address tests compare the logged lines. Both are put back afterwards. Camera lookups run
 * against a real ResourcesStore filled by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventRecord } from '../../../protocol/eventRecord';
import { RendererLogger } from '../../core/log/RendererLogger';
import { ResourcesStore, type ResourceRecord } from '../../core/stores/ResourcesStore';
import { Util } from '../../core/Util';
import { setDefaultZone } from '../../core/zonedDate';
import { completeImgName, completeImgSrc, eventCameraResource, exportPeriod, retryAddress } from './eventRowData';

const lines: string[] = [];
beforeEach(() => {
  // Emptied in place, since the array is a constant that every test shares.
  lines.length = 0;
  const sink = (l: string) => void lines.push(l);
  RendererLogger.console = { log: sink, info: sink, warn: sink, error: sink };
  setDefaultZone('Europe/Rome');
});
afterEach(() => {
  RendererLogger.reset();
  setDefaultZone(null);
});

describe('the preview file name', () => {
  // Only the first space of the camera name and of the time becomes an underscore: "Cam 1 North"
  // gives "Cam_1 North", and the space before "CET" stays. The "_image" ending is dropped from the
  // field, "preview1" adds no part of its own, and a missing camera leaves no separator behind.
  test.each([
    ['Cam 1 North', '2024-03-05 10:20:30', 'context_image', 'Cam_1 North - context - 2024-03-05_10:20:30.jpg'],
    ['Cam 1 North', '2024-03-05 10:20:30', 'heatmap_image', 'Cam_1 North - heatmap - 2024-03-05_10:20:30.jpg'],
    ['', '2024-03-05 10:20:30', 'preview1', '2024-03-05_10:20:30.jpg'],
    [undefined, '2024-03-05 10:20:30 CET', 'context_image', 'context - 2024-03-05_10:20:30 CET.jpg'],
  ])('camera %j at %j, field %s', (camera_name, eventts, field, name) => {
    expect(completeImgName({ id: 'e', camera_name, eventts }, field)).toBe(name);
  });
});

describe('the export period', () => {
  // 2024-03-05 10:20:30 in Rome.
  const T = Date.UTC(2024, 2, 5, 9, 20, 30) / 1000;
  // T is in seconds, the period in milliseconds. A video time replaces its side of the five-minute
  // window exactly, with no margin: 10:15:00 is 330 seconds before 10:20:30, and 10:25:45 is 315
  // after it. Digits beyond the seconds in a video time do not shift it, and the event time may be
  // text or a number. In the last row the current time's 400 ms are cut off before the window is
  // laid around it.
  test.each<[string, Partial<EventRecord>, [number, number]]>([
    ['no video times: five minutes around the event', { eventts_unix: String(T) }, [(T - 300) * 1000, (T + 300) * 1000]],
    ['a video start only', { eventts_unix: T, videostartts: '20240305101500000000' }, [(T - 330) * 1000, (T + 300) * 1000]],
    ['both video times, read in the page\'s zone', { eventts_unix: T, videostartts: '2024-03-05 10:15:00', videoendts: '20240305102545' }, [(T - 330) * 1000, (T + 315) * 1000]],
    ['no event time: around now', {}, [(1_700_000_000 - 300) * 1000, (1_700_000_000 + 300) * 1000]],
  ])('%s', (_label, fields, period) => {
    expect(exportPeriod({ id: 'e', ...fields }, 1_700_000_000_400)).toEqual(period);
  });
});

describe('the camera resource of an event', () => {
  const camera = (n: number): ResourceRecord => ({ id: `camera:${n}:demo`, objtype: 'camera', 'db.id': n, name: `Cam ${n}` });
  const store = () => {
    // Filled beforehand, so these lookups work on the three known cameras.
    const s = new ResourcesStore();
    s.data = [camera(101), camera(102), camera(103)];
    return s;
  };

  test('one camera: the stored camera; one the store does not know: none', async () => {
    expect(await eventCameraResource({ id: 'e', videocameraid: 'camera:102:demo' }, store())).toEqual(camera(102));
    expect(await eventCameraResource({ id: 'e', videocameraid: 'camera:999:demo' }, store())).toBeNull();
  });

  test('three cameras: a group on the first layout of at least three cells, unknown cameras left out of its list', async () => {
    // The ids have stray spaces around the commas, which must be trimmed for the lookup to match.
    const group = (await eventCameraResource({ id: 'event:7:demo', ddesc: 'Gate', videocameraid: 'camera:101:demo, camera:999:demo ,camera:103:demo' }, store()))!;
    expect(group).toMatchObject({ name: 'Gate', objtype: 'cameragroup', layout: '3', cameras: [camera(101), camera(103)] });
    const cells = JSON.parse(String(group.definition)) as { id?: string; position: number }[];
    // The unknown camera 999 keeps its cell in the definition although the group's camera list
    // leaves it out; a cell without an id would show up here as an empty text.
    expect(cells.map((c) => c.id ?? '')).toEqual(['camera:101:demo', 'camera:999:demo', 'camera:103:demo']);
    // Four cameras take the next layout.
    const four = (await eventCameraResource({ id: 'e', videocameraid: 'camera:101:demo,camera:102:demo,camera:103:demo,camera:104:demo' }, store()))!;
    // Camera 104 is not in the store either, yet it counts: the layout follows the number of ids
    // in the event, not the cameras found.
    expect([four.layout, (JSON.parse(String(four.definition)) as unknown[]).length]).toEqual(['4', 4]);
  });

  test('an empty store is loaded first', async () => {
    const s = new ResourcesStore();
    const load = vi.spyOn(s, 'getData').mockImplementation(async () => (s.data = [camera(101)]));
    expect(await eventCameraResource({ id: 'e', videocameraid: 'camera:101:demo' }, s)).toEqual(camera(101));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('preview addresses', () => {
  const user = { address: '10.0.0.5:8080', https: true, username: 'demo', hash: 'tok3n-abcdef' };

  test('the image address of a field; without user or event a logged empty text, without field an empty one', () => {
    expect(completeImgSrc({ id: 'event:17:demo' }, user, 'context_image')).toBe(Util.buildApiUrl('vx_event_get_as_image', ['event:17:demo', 'context_image'], user));
    expect(completeImgSrc({ id: 'event:17:demo' }, user, '')).toBe('');
    // Checked before the two failing calls, to show that a missing field is not logged.
    expect(lines).toEqual([]);
    expect(completeImgSrc({ id: 'event:17:demo' }, null, 'context_image')).toBe('');
    expect(completeImgSrc(null, user, 'context_image')).toBe('');
    // One line per failing call, in call order: first the missing user, then the missing event.
    expect(lines).toEqual(['[E][EventPreview] No user data provided, AppContext.state.user error.', '[E][EventPreview] No props data provided, EventPreview component props error.']);
  });

  // An address that already has a query gets "&", one without gets "?".
  test.each([
    ['https://a/vxapi?method=x', 'https://a/vxapi?method=x&ts=123'],
    ['blob:img', 'blob:img?ts=123'],
  ])('the retry of %s', (url, retry) => expect(retryAddress(url, 123)).toBe(retry));
});
