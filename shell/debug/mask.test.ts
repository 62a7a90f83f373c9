import { describe, expect, it } from 'vitest';
import { maskArguments, maskSecret, maskSwitchRecord } from './mask';

describe('secret masking', () => {
  it.each([
    ['', '****'],
    ['12345678', '****'],
    ['123456789', '1234****6789'],
    ['eyJhbGciOiJIUzI1NiJ9.payload.sig', 'eyJh****.sig'],
  ])('%j → %j', (value, masked) => {
    expect(maskSecret(value)).toBe(masked);
  });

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
});
