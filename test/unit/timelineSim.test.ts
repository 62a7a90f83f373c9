/*
 * Checks the client's timeline requests and its reply reader against a simulator running in the
 * same process. One simulator and one login token serve all the tests: the setup starts the server
 * and logs in, and later calls send the token along with the user name. The simulator's state can
 * be read directly here, so replies are compared with its own clock, objects and recording table
 * instead of fixed values.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { APPLIANCE } from '../../sim/site/seed';
import { videoService } from '../../sim/video/service';
import { batch, call, DEMO } from '../../sim/test/client';
import { setDefaultZone, parseWallClock } from '../../client/core/zonedDate';
import { completeCameras } from '../../client/core/objects/completeCameras';
import { buildTimelineCalls, thinningScript } from '../../client/video/timeline/timelineRequest';
import { readTimelineReply } from '../../client/video/timeline/timelineData';
import type { BatchCall } from '../../protocol/api';

let sim: Simulator;
let token: string;

beforeAll(async () => {
  // The wall-clock texts name no zone. Unless the client reads them in the appliance's zone,
  // parseWallClock gives other instants than the recording table holds.
  setDefaultZone(APPLIANCE.timeZone);
  // Port 0 lets the system pick a free port, which is why the calls take their address from
  // sim.url.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  token = (envelope.data[0] as { token: string }).token;
});
afterAll(() => sim.stop());

/**
 * The built calls carry only their own arguments; the identity goes in front, so [name, [a]]
 * becomes [name, [user, token, a]].
 */
const withIdentity = (calls: BatchCall[]) => calls.map(([name, args]) => [name, [DEMO.username, token, ...(args as unknown[])]]);
const camera = (n: number) => sim.state.objects.find((o) => o.id === `camera:${100 + n}:demo`)!;

describe('the timeline batch against the simulator', () => {
  test('status lists follow the recording table the video service plays from', async () => {
    const now = sim.state.now();
    const visible = { start: now - 2 * 3600_000, end: now + 3600_000 };
    // The empty entry between the two cameras must yield no status list: three entries go in, two
    // lists come out.
    const resource = { id: 'g', objtype: 'cameragroup', name: 'G', cameras: [camera(1), '', camera(8)] };
    const reply = await batch(sim.url, withIdentity(buildTimelineCalls({ cameras: completeCameras(resource), visible, widthPx: 1000 })));
    expect(reply.success).toBe(true);
    const { statusLists, events } = readTimelineReply(reply.data);
    expect(statusLists).toHaveLength(2);

    // Camera 101: a recorded span per cycle, each starting where the table's segment starts, and nothing after now.
    const table = videoService(sim.state).recordings;
    // The table is asked from the list's own first date, not from visible.start, so that both
    // sides begin at the same instant.
    const from = parseWallClock(statusLists[0][0].date)!;
    const segments = table.segments(101, from, now + 7 * 3600_000);
    const recStarts = statusLists[0].filter((s) => s.type === 'REC').map((s) => parseWallClock(s.date));
    // Guards the comparison below, which two empty lists would also pass.
    expect(recStarts.length).toBeGreaterThan(10);
    // Segment starts are cut down to the whole second before comparing: 12,750 ms becomes 12,000
    // ms.
    expect(recStarts).toEqual(segments.map((s) => Math.floor(s.start / 1000) * 1000));
    // The visible window runs an hour past now, so the list has to end without a recording.
    expect(statusLists[0].at(-1)?.type).toBe('NOREC');
    // Camera 108 records nothing.
    expect(statusLists[1].map((s) => s.type)).toEqual(['NOREC']);
    // The events are the cameras' own.
    expect(events.length).toBeGreaterThan(0);
    for (const e of events) expect(['camera:101:demo', 'camera:108:demo']).toContain(e.videocameraid);
  });

  test('the thinning script keeps one event per bucket of its step, across all cameras', async () => {
    const now = Math.floor(sim.state.now() / 1000);
    const start = now - 8 * 3600;
    const cams = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `camera:${100 + n}:demo`);
    const filter = `(${cams.map((c) => `($videocameraid like "${c}")`).join(' or ')}) and (($eventts_unix > ${start}) and ($eventts_unix < ${now}))`;
    const query = (script: string) =>
      call(sim.url, 'vx_object_list', [
        DEMO.username,
        token,
        ['event'],
        '',
        '',
        ['id', 'eventts_unix'],
        'desc',
        '0',
        '100',
        filter,
        '',
        'hash',
        ['id', 'eventts_unix'],
        '',
        script,
      ]);
    // Buckets count from start, not from the epoch: an event 4000 s after it falls into floor(4000
    // / 1800) = 2. The filter excludes both ends, so the 8 hours give buckets 0 to 15.
    const bucketOf = (e: { eventts_unix: string }) => Math.floor((Number(e.eventts_unix) - start) / 1800);
    const all = (await query('')).envelope.data as { eventts_unix: string }[];
    const thinned = (await query(thinningScript(1800, start, now))).envelope.data as { eventts_unix: string }[];
    // The seeded events are seven minutes apart: a step of 30 minutes keeps one per bucket.
    expect(new Set(thinned.map(bucketOf)).size).toBe(thinned.length);
    expect(thinned.length).toBeLessThan(all.length);
    // Uniqueness alone would also hold if events were lost; equal counts show that each bucket
    // with events in the full list still has one.
    expect(thinned.length).toBe(new Set(all.map(bucketOf)).size);
    // A script the appliance does not know fails the call.
    expect((await query('return 1')).envelope).toMatchObject({ success: false, error: 'VEXLO_OBJ_GENERAL_ERROR' });
  });

  test('a window that names no time is refused', async () => {
    const { envelope } = await call(sim.url, 'vx_search_status_multiple', [
      DEMO.username,
      token,
      [101],
      'yesterday',
      '20270101000000000000',
      false,
      60,
      'no',
      false,
    ]);
    // A refused call still resolves: the refusal is read from the envelope, not caught as an
    // exception.
    expect(envelope).toMatchObject({ success: false, error: 'VEXLO_OBJ_MISSING_PARAMETER' });
  });
});
