/**
 * Files of a served folder: the request path is percent-decoded, refused
 * when it holds NUL, resolved against the folder and refused (403) when the
 * result is not inside it, all before the file system is asked anything.
 */
import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticResult =
  | { status: 200; type: string; size: number; body: ReadStream }
  | { status: 400 | 403 | 404; type?: string; body: string };

/** The file a request path (raw, below the folder's route) names in `root`. */
export async function serveStatic(root: string, rawPath: string): Promise<StaticResult> {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch (e) {
    return { status: 400, type: 'text/plain; charset=utf-8', body: (e as Error).message };
  }
  if (path.includes('\0')) return { status: 403, body: '' };
  const base = resolve(root);
  const file = resolve(base, `.${sep}${path}`);
  if (file !== base && !file.startsWith(base + sep)) return { status: 403, body: '' };
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found' };
  return { status: 200, type: contentTypeOf(file), size: info.size, body: createReadStream(file) };
}
