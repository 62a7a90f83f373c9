/** A test page's console lines, kept for the test to read: every level goes on to the console as before. */
export function keepConsoleLines(lines: string[] = []): string[] {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
      original(...args);
    };
  }
  return lines;
}
