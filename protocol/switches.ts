/**
 * The switch record pages receive from "getAllSwitches": one key per switch of
 * the command line, in camel case; flags are true ("--no-x" gives x false),
 * switches with "=" hold their text.
 */
export interface CommandLineSwitches {
  address?: string;
  username?: string;
  password?: string;
  resourceid?: string;
  resourcename?: string;
  mode?: string;
  ts?: string;
  layout?: string;
  sessionStorage?: string;
  developer?: boolean;
  [key: string]: string | boolean | undefined;
}

/** Network-monitor start data: present only when every value is given. */
export interface NMinfo {
  user: string;
  hash: string;
  ip: string;
  mac: string;
  port: string;
  'session-storage': string;
}
