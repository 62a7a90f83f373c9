/*
 * Checks that credentials are masked by value length, by exact switch name, and before a
 * statistics line is shortened.
 */
import { describe, expect, it } from 'vitest';
import { maskArguments, maskSecret, maskSwitchRecord } from './mask';
import { processLine } from './statsLines';

// Eight characters is the last length hidden whole; from nine on, the first and last four show.
describe('secret masking', () => {
  it.each([
    ['', '****'],
    ['12345678', '****'],
    ['123456789', '1234****6789'],
    ['eyJhbGciOiJIUzI1NiJ9.payload.sig', 'eyJh****.sig'],
  ])('%j → %j', (value, masked) => {
    expect(maskSecret(value)).toBe(masked);
  });

  // "--passwords=x" stays as it is because the pattern needs "=" right after the switch name.
  it('masks the credential switches of a record and of a command line, nothing else', () => {
    expect({ ...maskSwitchRecord({ password: 'supersecret1', hash: 'abc', username: 'admin', mode: null }) }).toEqual({
      password: 'supe****ret1',
      hash: '****',
      username: 'admin',
      mode: null,
    });
    expect(maskArguments(['pvn', '--password=supersecret1', '--hash=0123456789abcdef', '--passwords=x', '--user=u'])).toEqual([
      'pvn',
      '--password=supe****ret1',
      '--hash=0123****cdef',
      '--passwords=x',
      '--user=u',
    ]);
  });

  // The cut keeps 15 characters of the masked text: "--hash=" takes 7, leaving "0123****", and
  // "--password=" takes 11, leaving "supe". "--no-sandbox" lies past the cut and is appended
  // again.
  it('masks a credential in the command text of a process statistics line before cutting it', () => {
    const line = processLine({ name: 'pvn', pid: 7, parentPid: 1, command: '--hash=0123456789abcdef', params: '--password=supersecret1 --no-sandbox', cpu: 1, mem: 2, memRss: 3 });
    expect(line).toBe('[process.pvn] name: pvn; pid: 7; command: --hash=0123****; params: --password=supe --no-sandbox; cpu: 1.0%; mem: 2.0%; memRss: 3');
  });
});
