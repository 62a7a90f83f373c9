const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time of a log line: "DD.MM.YYYY HH:mm:ss:SSS". */
export function formatLogTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${pad(d.getFullYear(), 4)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}:${pad(d.getMilliseconds(), 3)}`;
}

/** Local time in a log file's name: "YYYY-MM-DD-HH-mm-ss". */
export function formatFileStamp(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}`;
}
