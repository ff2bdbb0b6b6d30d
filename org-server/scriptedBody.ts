// Scripted reply bodies that are large or gzip-encoded, written as the client reads them:
// a test can answer with hundreds of megabytes without the server holding them.
import type { ServerResponse } from 'node:http';
import { pipeline, Readable } from 'node:stream';
import { createGzip } from 'node:zlib';

const CHUNK_BYTES = 64 * 1024;

function* repeated(unit: Buffer, totalBytes: number): Generator<Buffer> {
  const chunk = Buffer.alloc(Math.min(CHUNK_BYTES, totalBytes), unit.length > 0 ? unit : 'x');
  for (let left = totalBytes; left > 0; left -= chunk.length) {
    yield left >= chunk.length ? chunk : chunk.subarray(0, left);
  }
}

/**
 * Answers with `text`, or with `text` repeated to `sizeBytes` bytes ("x" when empty), sent
 * gzip-encoded when `gzip` is set.
 */
export function sendScriptedBody(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  text: string,
  shape: { sizeBytes?: number; gzip?: boolean },
): void {
  const unit = Buffer.from(text);
  const source =
    shape.sizeBytes === undefined
      ? Readable.from([unit])
      : Readable.from(repeated(unit, shape.sizeBytes));
  // A client that stops reading ends the stream; nothing is left to report.
  const done = (): void => {};
  if (shape.gzip) {
    res.writeHead(status, { ...headers, 'content-encoding': 'gzip' });
    pipeline(source, createGzip(), res, done);
  } else {
    res.writeHead(status, {
      ...headers,
      'content-length': String(shape.sizeBytes ?? unit.length),
    });
    pipeline(source, res, done);
  }
}
