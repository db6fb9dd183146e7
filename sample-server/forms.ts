// Request-body parsing for the three kinds of body the app sends: JSON, URL-encoded forms and
// multipart/form-data. Fields keep their order, which tests assert.

export interface BodyField {
  name: string;
  /** The text of a text field; for a file part, empty. */
  value: string;
  /** Set on file parts only. */
  fileName?: string;
  contentType?: string;
  size?: number;
  data?: Buffer;
}

export interface ParsedBody {
  kind: 'none' | 'json' | 'form' | 'multipart' | 'other';
  fields: BodyField[];
  json?: unknown;
  /** The body as UTF-8 text (empty for multipart). */
  text: string;
  /** Why the body could not be read as its declared type, if it could not. */
  error?: string;
}

/**
 * The leading (?:^|;) makes the name start a parameter, so asking for name in form-data;
 * filename="b.png"; name="a" gives a and does not match inside filename. A quoted value lands in
 * group 1 and has its backslash escapes undone; a bare one lands in group 2 and ends at a
 * semicolon or white space.
 */
function headerParam(header: string, name: string): string | undefined {
  const re = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i');
  const m = re.exec(header);
  if (!m) return undefined;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

/**
 * At the top of the loop, at stands on the first byte of a delimiter; the walk goes from part to
 * part until a delimiter followed by two hyphens. A malformed step throws, which parseBody turns
 * into an error text with no fields, so a half-read body gives no partial result.
 */
export function parseMultipart(body: Buffer, boundary: string): BodyField[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: BodyField[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('multipart body without its boundary');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') break; // closing delimiter
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') throw new Error('malformed multipart delimiter line');
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new Error('multipart part without headers');
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    // The line break before a delimiter belongs to the delimiter, so the search includes it and
    // data ends just before it. Content that itself ends in a line break keeps its own.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('multipart part not terminated');
    const data = body.subarray(headEnd + 4, next);
    const disposition = headers.get('content-disposition') ?? '';
    const name = headerParam(disposition, 'name');
    if (name === undefined) throw new Error('multipart part without a name');
    const fileName = headerParam(disposition, 'filename');
    if (fileName !== undefined) {
      // Buffer.from copies the part, since data is a view that would keep the whole request body
      // in memory.
      fields.push({
        name, value: '', fileName, contentType: headers.get('content-type') ?? 'text/plain', size: data.length, data: Buffer.from(data),
      });
    } else {
      fields.push({ name, value: data.toString('utf8') });
    }
    // Steps over the line break found with the delimiter, to put at back on the delimiter for the
    // next turn.
    at = next + 2;
  }
  return fields;
}

export function parseBody(contentType: string | undefined, body: Buffer): ParsedBody {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  // An empty multipart body goes on to the parser, so it is reported as an error, where other
  // empty bodies count as no body.
  if (body.length === 0 && type !== 'multipart/form-data') return { kind: 'none', fields: [], text: '' };
  if (type === 'multipart/form-data') {
    const boundary = headerParam(contentType ?? '', 'boundary');
    try {
      if (!boundary) throw new Error('multipart body without a boundary parameter');
      return { kind: 'multipart', fields: parseMultipart(body, boundary), text: '' };
    } catch (e) {
      return { kind: 'multipart', fields: [], text: '', error: (e as Error).message };
    }
  }
  const text = body.toString('utf8');
  if (type === 'application/x-www-form-urlencoded') {
    return { kind: 'form', fields: [...new URLSearchParams(text)].map(([name, value]) => ({ name, value })), text };
  }
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return { kind: 'json', fields: [], json: JSON.parse(text), text };
    } catch (e) {
      return { kind: 'json', fields: [], text, error: (e as Error).message };
    }
  }
  return { kind: 'other', fields: [], text };
}
