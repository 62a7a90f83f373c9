/**
 * The frame of a multipart form with one file field: the part's head before
 * the file's bytes and the closing delimiter after them, so that the file
 * itself can be streamed between the two and the whole length is known
 * beforehand. Field and file names are written as browsers write them in a
 * form's part head (double quote, CR and LF percent-encoded), so no name can
 * break out of its quotes.
 */
import { randomBytes } from 'node:crypto';

export interface MultipartFrame {
  contentType: string;
  head: Buffer;
  tail: Buffer;
}

function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export function multipartFrame(field: string, fileName: string, boundary = `----pvn${randomBytes(16).toString('hex')}`): MultipartFrame {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(field)}"; filename="${quoted(fileName)}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    'utf8',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  return { contentType: `multipart/form-data; boundary=${boundary}`, head, tail };
}
