/**
 * Where a command-line export talks to: the media base the pipeline streams
 * from, the API address of its own calls, and the quality ordinal. The API
 * and the media address follow different defaults: without --protocol the
 * API goes over HTTPS to the host's default port, while the media base uses
 * HTTP on port 81 (or --port + 1), as the players' stream rule does.
 */
import type { CommandLineSwitches } from '../../protocol/switches';

export type Scheme = 'http' | 'https';

function text(value: string | boolean | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The media base "<scheme>://<host>:<port>": HTTPS only for --protocol=https; port = --port + 1, else 444 or 81. */
export function calculateUrl(switches: CommandLineSwitches): string {
  const scheme: Scheme = text(switches.protocol) === 'https' ? 'https' : 'http';
  const portText = text(switches.port);
  const port = portText !== undefined && portText !== '' ? parseInt(portText, 10) + 1 : scheme === 'https' ? 444 : 81;
  return `${scheme}://${text(switches.host) ?? ''}:${port}`;
}

const QUALITIES: Readonly<Record<string, number>> = { max: 3, high: 2, medium: 1, low: 0 };

/** The quality word as the pipeline's ordinal; a missing or unknown word is "max". */
export function getQuality(switches: CommandLineSwitches): number {
  const word = text(switches.quality);
  return word !== undefined && Object.prototype.hasOwnProperty.call(QUALITIES, word) ? QUALITIES[word] : 3;
}

/** The API scheme: HTTP only for --protocol=http exactly. */
export function resolveApiProtocol(switches: CommandLineSwitches): Scheme {
  return text(switches.protocol) === 'http' ? 'http' : 'https';
}

/**
 * The API address of a run. A command-line run names no API port (--port is
 * the media port's base), so its calls go to the scheme's default port; a run
 * started from a window keeps the port its login used.
 */
export function apiUrl(switches: CommandLineSwitches, apiPort?: number): string {
  const host = text(switches.host) ?? '';
  return `${resolveApiProtocol(switches)}://${host}${apiPort !== undefined ? `:${apiPort}` : ''}/vxapi`;
}
