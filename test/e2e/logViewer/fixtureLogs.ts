/**
 * A small logs folder for the Log Viewer's end-to-end tests: an application
 * log of 1200 entries (a warning every tenth, written with the page logger's
 * "[W]" marker, an error every hundredth), a library log with two warnings,
 * and an audit log.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const APP_FILE = 'vx_client_log_2025-03-17-10-00-00.txt';
export const APP_ENTRIES = 1200;
export const APP_WARNINGS = 120;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The stamp of application entry i: one a second from 10:00:00. */
export const appStamp = (i: number) => `17.03.2025 ${pad(10 + Math.floor(i / 3600))}:${pad(Math.floor(i / 60) % 60)}:${pad(i % 60)}:000`;

export function writeFixtureLogs(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const app: string[] = [];
  for (let i = 0; i < APP_ENTRIES; i++) {
    const text = i % 100 === 50 ? `[E][Cell.play] stream ${i} lost` : i % 10 === 5 ? `[W][VideoGrid] slow frame ${i}` : `[Util.request] reply ${i} <b>"ok"</b>`;
    app.push(`${appStamp(i)} ${text}\r\n`);
  }
  writeFileSync(join(dir, APP_FILE), app.join(''));
  writeFileSync(
    join(dir, 'vxlib.log'),
    [
      '0:00:01.000000000 4242 0x7f01 WARN rtspsrc gstrtspsrc.c:6130:gst_rtspsrc_retrieve_sdp:<src> retrying\n',
      '0:00:02.000000000 4242 0x7f01 INFO decoder gstdec.c:12:push: frame\n',
      '0:00:03.000000000 4242 0x7f01 WARN rtspsrc gstrtspsrc.c:6130:gst_rtspsrc_retrieve_sdp:<src> retrying\n',
    ].join(''),
  );
  writeFileSync(join(dir, 'audit.csv'), 'user,time,description,ip\nadmin,2025-03-17 10:15:23,Login,10.0.0.5\n,2025-03-17 10:16:00,"Changed a, b",\n');
}
