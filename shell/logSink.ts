/**
 * Where the main process's modules write their log lines: the debug log,
 * with the line also on the console when asked. The debug log of the main
 * process has this shape; tests pass a recorder.
 */
export interface LogSink {
  write(text: string, writeInConsole?: boolean): void;
}

/** The message of a thrown value, for log lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
