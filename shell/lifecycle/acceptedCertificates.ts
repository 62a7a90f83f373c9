/**
 * The certificates the pages were let through with, by host: the SHA-256
 * fingerprint of the last one accepted for each appliance host. They are kept
 * in memory for the event socket and written to a file in the user-data
 * folder, readable by the user only, so that a command-line export (a
 * process of its own, maybe started later) accepts exactly the certificate an
 * operator's window accepted for that host, and nothing else.
 *
 * Reads and writes are synchronous: the certificate decision that records a
 * fingerprint is synchronous, and the file is a few lines. Nothing here
 * throws at the caller; a failed write is reported to the log sink.
 */
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const ACCEPTED_CERTIFICATES_FILE = 'pvn-certificates.json';

interface FileShape {
  version: 1;
  /** Host → SHA-256 fingerprint. */
  hosts: Record<string, string>;
}

/** The fingerprints on disk; an absent or unreadable file holds none. */
export function readAcceptedCertificates(file: string): Map<string, string> {
  const out = new Map<string, string>();
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return out;
  }
  const hosts = (value as Partial<FileShape> | null)?.hosts;
  if (typeof hosts !== 'object' || hosts === null || Array.isArray(hosts)) return out;
  for (const [host, fingerprint] of Object.entries(hosts)) if (typeof fingerprint === 'string' && fingerprint) out.set(host, fingerprint);
  return out;
}

export class AcceptedCertificates {
  private readonly hosts: Map<string, string>;

  constructor(
    readonly file: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.hosts = readAcceptedCertificates(file);
  }

  static inFolder(userData: string, log?: (line: string) => void): AcceptedCertificates {
    return new AcceptedCertificates(join(userData, ACCEPTED_CERTIFICATES_FILE), log);
  }

  get(host: string): string | undefined {
    return this.hosts.get(host);
  }

  /** Records the fingerprint accepted for a host; the file is rewritten only when it changed. */
  remember(host: string, fingerprint: string): void {
    if (this.hosts.get(host) === fingerprint) return;
    this.hosts.set(host, fingerprint);
    const shape: FileShape = { version: 1, hosts: Object.fromEntries(this.hosts) };
    const temp = `${this.file}.${process.pid}.tmp`;
    try {
      mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
      writeFileSync(temp, JSON.stringify(shape, null, 2), { mode: 0o600 });
      chmodSync(temp, 0o600);
      renameSync(temp, this.file);
    } catch (error) {
      this.log(`[E][AcceptedCertificates.remember] Could not write ${this.file}: ${(error as Error).message}`);
    }
  }
}
