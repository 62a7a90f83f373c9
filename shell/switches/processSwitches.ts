/**
 * Lookup of a switch by name on a command line, the way the page engine reads
 * its own switches: "--name" is present with the empty value, "--name=value"
 * holds everything after the first "="; a later occurrence wins; a bare "--"
 * ends the switches.
 */
export class ProcessSwitches {
  private readonly values = new Map<string, string>();

  constructor(readonly argv: readonly string[]) {
    for (const arg of argv) {
      if (arg === '--') break;
      if (!arg.startsWith('--') || arg.length === 2) continue;
      const eq = arg.indexOf('=');
      if (eq === 2) continue;
      if (eq < 0) this.values.set(arg.slice(2), '');
      else this.values.set(arg.slice(2, eq), arg.slice(eq + 1));
    }
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** The switch's value; the empty text for a flag or an absent switch. */
  value(name: string): string {
    return this.values.get(name) ?? '';
  }
}
