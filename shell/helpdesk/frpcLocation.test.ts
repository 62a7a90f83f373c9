import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultFrpcPath, PROGRAM_BIN_DIR } from './frpcLocation';

describe('defaultFrpcPath', () => {
  it('is frpc in the bin folder at the project root', () => {
    expect(PROGRAM_BIN_DIR).toBe(resolve(import.meta.dirname, '../../bin') + '/');
  });

  it.each([
    [{}, 'linux', join(PROGRAM_BIN_DIR, 'frpc')],
    [{}, 'win32', join(PROGRAM_BIN_DIR, 'frpc.exe')],
    [{ PVN_FRPC: '/opt/frp/frpc' }, 'linux', '/opt/frp/frpc'],
    [{ PVN_FRPC: '  ' }, 'darwin', join(PROGRAM_BIN_DIR, 'frpc')],
  ] as const)('with %j on %s is %s', (env, platform, path) => {
    expect(defaultFrpcPath(env, platform)).toBe(path);
  });
});
