/*
 * Writes three hand-made rows through eventsCsv and compares the text with a stored golden file,
 * then checks byte length and first byte.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { EventRecord } from '../../../protocol/eventRecord';
import { eventsCsv } from './eventCsv';

test('the file\'s bytes: names and texts quoted with their quotes doubled, numbers bare, missing values empty, a leading "=" kept, LF between lines only', () => {
  // The first row's "extra" has no column and must not show up. The second row's 7 is a number and
  // stays bare while the '1' strings are quoted, and its null evdevice becomes "". No row has
  // camera_id, so that column is empty throughout.
  const rows: Record<string, unknown>[] = [
    { 'vexlo.id': '1', 'vexlo.name': 'Demo NVR', ddesc: 'Door "B" opened, then closed', evdevice: 'Entrance', eventts: '2024-03-05 10:20:30', evtype: 'MOTION', id: 'event:1000:demo', videocameraid: 'camera:101:demo', videoendts: '20240305102045', videostartts: '20240305102025', extra: 'not a column' },
    { 'vexlo.id': 7, 'vexlo.name': 'Annex', ddesc: '=HYPERLINK("http://x")', evdevice: null, eventts: '2024-03-05 10:19:00', evtype: 'MSG', id: 'event:1001:demo', videocameraid: '', videoendts: '', videostartts: '' },
    { 'vexlo.id': '1', 'vexlo.name': 'Demo NVR', ddesc: 'Two\nlines', evtype: 'ALARM', id: 'event:1002:demo' },
  ];
  const golden = readFileSync(join(import.meta.dirname, 'testdata', 'eventlist.golden.csv'));
  const written = Buffer.from(eventsCsv(rows as EventRecord[]), 'utf8');
  expect(written.toString('utf8')).toBe(golden.toString('utf8'));
  // 0x22 is the double quote that opens the first header name; a byte-order mark would put 0xEF
  // there.
  expect([written.length, written[0]]).toEqual([golden.length, 0x22]);
});
