/**
 * The switches of a command line that a later start of the program hands to
 * the running instance. Every argument gives one entry, whatever its form (the
 * program path too): the key is its text before the first "=" with every "-"
 * removed, the value the text after it, or null when it has none. A later
 * argument replaces an earlier one with the same key.
 */
export type SecondStartSwitches = Record<string, string | null>;

export function parseCommandLineSwithcers(argv: readonly string[]): SecondStartSwitches {
  // No prototype: an argument such as "--__proto__=x" stays a plain entry.
  const result: SecondStartSwitches = Object.create(null) as SecondStartSwitches;
  for (const arg of argv) {
    const eq = arg.indexOf('=');
    const keyPart = eq < 0 ? arg : arg.slice(0, eq);
    result[keyPart.replaceAll('-', '')] = eq < 0 ? null : arg.slice(eq + 1);
  }
  return result;
}
