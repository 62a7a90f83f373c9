/**
 * Where a player's stream comes from: the appliance host, port and user of
 * the content or of the logged-in user record, the stream address beside
 * the API port, and the quality ordinal the pipeline takes.
 */
import type { UserRecord } from '../../../protocol/session';
import { splitApplianceAddress } from '../../core/util/address';
import type { PlaybackContent } from './playbackContent';

export interface ConnectionData {
  address?: string;
  port?: string;
  username?: string;
  hash?: string;
  uriScheme: 'https' | 'http';
}

const QUALITY_ORDINALS: Record<string, number> = { low: 0, medium: 1, high: 2, max: 3, custom: 4 };

function given(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/**
 * The connection data: each of address, port, username and hash is the
 * content's own non-empty value, else the user record's, else none. An
 * address with ":" carries its port (after the "]" of a bracketed IPv6
 * address); with nothing after that ":" the port is read like the others.
 */
export function loadUserCredentials(content: PlaybackContent | null | undefined, user: Partial<UserRecord> | null | undefined): ConnectionData {
  const pick = (field: 'address' | 'port' | 'username' | 'hash') => given(content?.[field]) ?? given(user?.[field]);
  const data: ConnectionData = { username: pick('username'), hash: pick('hash'), uriScheme: user?.https === true ? 'https' : 'http' };
  const address = pick('address');
  if (address === undefined) return data;
  const { host, port } = splitApplianceAddress(address);
  data.address = host;
  data.port = port ?? pick('port');
  return data;
}

/** "<scheme>://<host>:<video port>": the API port + 1, or 444 for https and 81 for http without a port. */
export function getVexloServerAddress(data: ConnectionData): string {
  const port = data.port === undefined ? NaN : Number.parseInt(data.port, 10);
  const videoPort = Number.isNaN(port) ? (data.uriScheme === 'https' ? 444 : 81) : port + 1;
  return `${data.uriScheme}://${data.address ?? ''}:${videoPort}`;
}

export function getQualityOrdinal(quality: unknown): number {
  return typeof quality === 'string' && Object.hasOwn(QUALITY_ORDINALS, quality) ? QUALITY_ORDINALS[quality] : 0;
}
