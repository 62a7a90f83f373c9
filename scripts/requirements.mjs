// What the commands need on the machine, checked before they start: a
// missing piece ends the command at once with one line that says what to
// install, never a stack trace later on.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

function onPath(names, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The line that says what is missing, or undefined when the machine has it all. */
export function missing({ tests = false, env = process.env } = {}) {
  if (env.PVN_CHROMIUM) {
    if (!executable(env.PVN_CHROMIUM)) return `Chromium is missing: PVN_CHROMIUM names ${env.PVN_CHROMIUM}, which is no executable file; install Chromium (Debian: apt-get install chromium) or set PVN_CHROMIUM to its path`;
  } else if (!onPath(CHROMIUM_NAMES, env)) {
    return 'Chromium is missing: install it (Debian: apt-get install chromium) or set PVN_CHROMIUM=/path/to/chromium';
  }
  if (tests && (!onPath(['Xvfb'], env) || !onPath(['xdotool'], env))) {
    return 'Xvfb or xdotool is missing (the keyboard-shortcut tests type into a window on a virtual display): install them (Debian: apt-get install xvfb xdotool)';
  }
  return undefined;
}

/** Ends the process with the line when something is missing. */
export function requireMachine(options) {
  const line = missing(options);
  if (!line) return;
  console.error(line);
  process.exit(1);
}
