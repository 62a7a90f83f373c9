/**
 * The network-monitor start data of a display station, from its switches.
 * The record exists only in network-monitor mode with every value given, so
 * that a page never enters that mode with partial data; each missing or
 * empty value is named on the console.
 */
import type { NMinfo } from '../../protocol/switches';
import type { ProcessSwitches } from './processSwitches';

const KEYS = ['user', 'hash', 'ip', 'mac', 'port', 'session-storage'] as const satisfies readonly (keyof NMinfo)[];

export function getNetworkMonitorInfo(switches: ProcessSwitches, print: (line: string) => void = console.log): NMinfo | null {
  if (switches.value('mode') !== 'network-monitor') return null;
  const info = {} as NMinfo;
  let complete = true;
  for (const key of KEYS) {
    if (switches.has(key)) {
      info[key] = switches.value(key);
      if (info[key] === '') {
        print(`[E] NM mode missing value for parameter "${key}", required for correct NM mode functional`);
        complete = false;
      }
    } else if (key === 'port') {
      info[key] = '80';
    } else {
      print(`[E] NM mode missing parameter "${key}", required for correct NM mode functional`);
      info[key] = '';
      complete = false;
    }
  }
  return complete ? info : null;
}
