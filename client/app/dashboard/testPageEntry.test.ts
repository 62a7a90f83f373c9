import { expect, test } from 'vitest';
import { testPageParams } from './testPageEntry';

test.each([
  [{ address: '127.0.0.2:18080', https: false, protocol: 'http' as const }, { host: '127.0.0.2', port: '18080', protocol: 'http' }],
  [{ address: 'nvr.example.com', https: true }, { host: 'nvr.example.com', port: '443', protocol: 'https' }],
  [{ address: 'nvr.example.com', https: false }, { host: 'nvr.example.com', port: '80', protocol: 'http' }],
  [{ address: 'nvr.example.com:443', protocol: 'https' as const }, { host: 'nvr.example.com', port: '443', protocol: 'https' }],
  [{ address: '[fe80::1]:8443', protocol: 'https' as const }, { host: 'fe80::1', port: '8443', protocol: 'https' }],
])('the test page opens for %j with %j', (record, expected) => {
  expect(testPageParams({ ...record, username: 'demo', password: 'p&w' })).toEqual({ ...expected, username: 'demo', password: 'p&w' });
});
