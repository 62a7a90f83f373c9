/*
 * Checks which XDG_CONFIG_HOME values systemPaths accepts on Linux: only an absolute one replaces
 * .config under the home folder. Environment, platform and home are passed in, so the machine's
 * own settings do not change the result.
 */
import { describe, expect, it } from 'vitest';
import { systemPaths } from './paths';

describe('the program folders on Linux', () => {
  it.each([
    ['unset', undefined, '/home/u/.config/Pavonis'],
    ['empty', '', '/home/u/.config/Pavonis'],
    ['relative', 'conf', '/home/u/.config/Pavonis'],
    ['absolute', '/srv/conf', '/srv/conf/Pavonis'],
  ])('XDG_CONFIG_HOME %s (%j): the user-data folder (profile, secrets, settings) is %s', (_case, value, userData) => {
    const paths = systemPaths('Pavonis', value === undefined ? {} : { XDG_CONFIG_HOME: value }, 'linux', '/home/u');
    expect([paths.userData, paths.logs]).toEqual([userData, `${userData}/logs`]);
  });
});
