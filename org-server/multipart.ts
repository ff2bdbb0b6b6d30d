// Reads a multipart/form-data body into its fields, in the order they were sent.

export interface MultipartField {
  name: string;
  /** The text of a plain field. */
  value?: string;
  /** Present for a file field. */
  fileName?: string;
  type?: string;
  data?: Buffer;
}

function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

function headerParam(header: string, key: string): string | undefined {
  const match = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  return match ? match[1].replace(/\\(.)/g, '$1') : undefined;
}

/** The fields of the body; throws when it is not a well-formed multipart body. */
export function parseMultipart(body: Buffer, contentType: string): MultipartField[] {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new Error('no multipart boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  const fields: MultipartField[] = [];
  let pos = body.indexOf(delimiter);
  if (pos === -1) throw new Error('no multipart delimiter');
  pos += delimiter.length;
  for (;;) {
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return fields;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') break;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
    if (headerEnd === -1) break;
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    const end = body.indexOf(between, headerEnd + 4);
    if (end === -1) break;
    const content = body.subarray(headerEnd + 4, end);
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
    const typeLine = headers.find((line) => /^content-type:/i.test(line));
    const name = headerParam(disposition, 'name') ?? '';
    const fileName = headerParam(disposition, 'filename');
    if (fileName !== undefined) {
      fields.push({
        name,
        fileName,
        type: typeLine
          ? typeLine.slice(typeLine.indexOf(':') + 1).trim()
          : 'application/octet-stream',
        data: Buffer.from(content),
      });
    } else {
      fields.push({ name, value: content.toString('utf8') });
    }
    pos = end + between.length;
  }
  throw new Error('malformed multipart body');
}
