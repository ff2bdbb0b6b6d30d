// The ids of the screenshots the server holds, kept in the user-data folder so an image
// is uploaded once even when its deletion fails.
import { join } from 'node:path';
import { makePrivateFolder, writeFileAtomic, writeJsonAtomicIfChanged } from '../util/atomicFile';
import { readList } from '../base/json';
import { createLogger } from '../base/logger';
import { DURABLE, UPLOADED_FILE, userData } from './syncFiles';

const log = createLogger('sync');

export function uploadedSet(): Set<string> {
  const ids = readList(join(userData(), UPLOADED_FILE));
  return new Set(ids.filter((id): id is string => typeof id === 'string'));
}

/**
 * Writes the uploaded list whole. A failure is logged, never raised: the uploads themselves
 * went through, and a list that names too few ids only makes the server see a re-send, which
 * its upsert by id makes harmless.
 */
export function persistUploaded(ids: Set<string>): void {
  uploadedText = null;
  try {
    // Each cycle ends here; a list that has not changed is not written again.
    makePrivateFolder(userData());
    writeJsonAtomicIfChanged(join(userData(), UPLOADED_FILE), [...ids], 0, DURABLE);
  } catch (err) {
    log.warn('the uploaded-screenshot list could not be written', err);
  }
}

// The list's JSON text as last written for one set, kept as bytes without the closing
// bracket: adding an id appends its text instead of serialising every id again, and the
// whole list is still replaced atomically after each upload.
interface UploadedText {
  ids: Set<string>;
  size: number;
  bytes: Buffer;
  length: number;
}

let uploadedText: UploadedText | null = null;

function appendBytes(text: UploadedText, chunk: string): void {
  const needed = text.length + Buffer.byteLength(chunk) + 1;
  if (needed > text.bytes.length) {
    const grown = Buffer.allocUnsafe(Math.max(needed, text.bytes.length * 2));
    text.bytes.copy(grown, 0, 0, text.length);
    text.bytes = grown;
  }
  text.length += text.bytes.write(chunk, text.length);
}

function textOf(ids: Set<string>): UploadedText {
  const text: UploadedText = { ids, size: ids.size, bytes: Buffer.alloc(0), length: 0 };
  const json = JSON.stringify([...ids]);
  appendBytes(text, json.slice(0, -1));
  return text;
}

/** Adds one id to the set and writes the uploaded list whole at once. */
export function recordUploaded(ids: Set<string>, id: string): void {
  if (ids.has(id)) return persistUploaded(ids);
  const known = uploadedText;
  ids.add(id);
  let text: UploadedText;
  if (known && known.ids === ids && known.size === ids.size - 1) {
    text = known;
    appendBytes(text, `${text.size > 0 ? ',' : ''}${JSON.stringify(id)}`);
    text.size = ids.size;
  } else {
    text = textOf(ids);
  }
  uploadedText = null;
  text.bytes[text.length] = 0x5d; // ']'
  const file = join(userData(), UPLOADED_FILE);
  const bytes = text.bytes.subarray(0, text.length + 1);
  try {
    try {
      writeFileAtomic(file, bytes, DURABLE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      makePrivateFolder(userData());
      writeFileAtomic(file, bytes, DURABLE);
    }
  } catch (err) {
    // The upload went through; the day goes on (see `persistUploaded`).
    log.warn('the uploaded-screenshot list could not be written', err);
    return;
  }
  uploadedText = text;
}
