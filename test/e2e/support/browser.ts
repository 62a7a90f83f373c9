/**
 * Headless Chromium for end-to-end tests: the system Chromium through
 * playwright-core, the sandbox on unless running as root, and the program's
 * stable page origin (pavonis.localhost) mapped onto a loopback port.
 */
import { chromium, type Browser } from 'playwright-core';
import { findChromium, chromiumSandbox } from '../../../platform/desktop/findChromium';

export const PAGE_HOST = 'pavonis.localhost';

export async function launchBrowser(pagePort?: number, extraArgs: string[] = []): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    ...extraArgs,
  ];
  if (pagePort) args.push(`--host-resolver-rules=MAP ${PAGE_HOST} 127.0.0.1:${pagePort}`);
  return chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: chromiumSandbox(), args });
}
