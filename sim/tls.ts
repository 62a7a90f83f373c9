/**
 * The simulator's self-signed certificate, made at start with the openssl
 * command (arguments as an array, no shell), valid for the loopback names,
 * in a folder of its own that goes when the process ends.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Certificate {
  key: string;
  cert: string;
  /** Folder of key.pem and cert.pem. */
  dir: string;
  certPath: string;
}

let cached: Certificate | undefined;

const ALT_NAMES = ['DNS:localhost', ...Array.from({ length: 8 }, (_, i) => `IP:127.0.0.${i + 1}`)];

export function makeCertificate(days = 30): Certificate {
  if (cached) return cached;
  const dir = mkdtempSync(join(tmpdir(), 'pvn-sim-tls-'));
  // The key stays no longer than the simulators of this process, which all share it.
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256',
      '-days', String(days),
      '-subj', '/CN=Vexlo appliance simulator',
      '-addext', `subjectAltName=${ALT_NAMES.join(',')}`,
      '-keyout', keyPath, '-out', certPath,
    ],
    { stdio: 'ignore' },
  );
  cached = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8'), dir, certPath };
  return cached;
}
