/**
 * "/images/…": the appliance's image folders. GET of an image gives its
 * bytes; GET of a folder itself gives its images as JSON [{name}], which is
 * what the map's image chooser lists. A name is one path segment: anything
 * deeper, or a name the folder does not hold, is 404. Images are public, as
 * the appliance serves them to any page that shows a map.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { IMAGE_FOLDERS, image, imageNames } from '../site/mapImages';

export const IMAGES_PREFIX = '/images/';

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not Found');
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export function imagesPage(req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { 'Content-Type': 'text/plain', Allow: 'GET, HEAD' });
    res.end('Method Not Allowed');
    return;
  }
  const folder = Object.values(IMAGE_FOLDERS).find((f) => url.pathname.startsWith(f));
  if (!folder) return notFound(res);
  const rest = url.pathname.slice(folder.length);
  if (rest === '') {
    const names = imageNames(folder) ?? [];
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : JSON.stringify(names.map((name) => ({ name }))));
    return;
  }
  const name = rest.includes('/') ? null : decoded(rest);
  const bytes = name === null ? undefined : image(folder, name);
  if (!bytes) return notFound(res);
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.length, 'Cache-Control': 'max-age=3600' });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
