/**
 * Switches a wrapper hands the launcher in its environment (PVN_SWITCHES, a
 * JSON list), so that they never stand in a command line that every local
 * user can read (a password among them). Imported first by the launcher:
 * the switches join its own arguments before anything reads them, and the
 * variable leaves the environment, so no child inherits it.
 */
const handed = process.env.PVN_SWITCHES;
delete process.env.PVN_SWITCHES;
if (handed !== undefined) {
  let list: unknown;
  try {
    list = JSON.parse(handed);
  } catch {
    list = undefined;
  }
  if (Array.isArray(list) && list.every((a) => typeof a === 'string')) process.argv.push(...(list as string[]));
  else console.error('[E][pvn] PVN_SWITCHES is not a JSON list of texts; its switches are left out');
}
