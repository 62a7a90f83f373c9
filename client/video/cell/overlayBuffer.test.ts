/*
 * Checks the buffer's two limits, the entry count and the lifetime, by adding entries at chosen
 * times and then releasing them at a frame time.
 */
import { describe, expect, test } from 'vitest';
import { MAX_WAITING_OVERLAYS, OverlayBuffer, type OverlayEntry } from './overlayBuffer';

const entry = (ms: number): OverlayEntry => ({ ts: String(ms * 1000), rects: `[${ms}]`, event: 'X-OVERLAY-2' });

describe('the overlay buffer', () => {
  test('while no frame reaches them, only the newest entries wait', () => {
    const buffer = new OverlayBuffer();
    // With 400 entries added, from 10001 to 10400 ms, the 100 smallest times are pushed out and
    // 10101 is the first left.
    for (let i = 1; i <= MAX_WAITING_OVERLAYS + 100; i++) buffer.add(entry(10_000 + i), 10_000);
    expect(buffer.size).toBe(MAX_WAITING_OVERLAYS);
    const due = buffer.release(10_000 + MAX_WAITING_OVERLAYS + 100);
    expect(due[0].ts).toBe(String((10_000 + 101) * 1000));
    expect(due).toHaveLength(MAX_WAITING_OVERLAYS);
  });

  test('entries older than the frame clock by more than the lifetime are neither kept nor released', () => {
    const buffer = new OverlayBuffer();
    // At frame 10000 the limit is 7000 ms: 6999 is refused, while exactly 7000 is still kept.
    buffer.add(entry(6_999), 10_000);
    expect(buffer.size).toBe(0);
    buffer.add(entry(7_000), 10_000);
    // A frame clock of 0 means no frame yet, so the age check is skipped.
    buffer.add(entry(8_000), 0);
    buffer.add(entry(20_000), 0);
    // At 10500 the limit moves to 7500, so 7000 leaves the buffer unreturned, 8000 is returned,
    // and 20000 goes on waiting.
    expect(buffer.release(10_500).map((e) => e.ts)).toEqual(['8000000']);
    expect(buffer.size).toBe(1);
  });
});
