// A FormData body written the way browsers write it (the HTML standard's multipart/form-data
// encoding), so that a request sent natively carries the same bytes as one sent by the WebView.

const encoder = new TextEncoder();

/** Line breaks of a name or text value as browsers send them. */
export const toCrlf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');
// browsers escape only these in names and filenames; everything else goes as UTF-8
const escapeQuoted = (text: string) => text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');

/** A part's name as it stands between the quotes of its disposition. */
export const quotedName = (name: string) => escapeQuoted(toCrlf(name));
/** A file part's filename as it stands between the quotes of its disposition. */
export const quotedFilename = (file: File) => escapeQuoted(file.name);

/** A boundary of the browsers' shape: long and random, so that no part's content holds it by chance. */
export function newBoundary(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const random = crypto.getRandomValues(new Uint8Array(24));
  return `----NimboraFormBoundary${Array.from(random, (byte) => alphabet[byte % alphabet.length]).join('')}`;
}

function dispositionOf(name: string, file?: File): string {
  return `form-data; name="${quotedName(name)}"${file ? `; filename="${quotedFilename(file)}"` : ''}`;
}

/** A file part's media type, as browsers give it. */
export const mediaTypeOf = (file: File) => file.type || 'application/octet-stream';

/** The whole body of `form` with `boundary`, file contents read now. */
export async function encodeMultipart(form: FormData, boundary: string): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      chunks.push(encoder.encode(`--${boundary}\r\nContent-Disposition: ${dispositionOf(name)}\r\n\r\n`));
      chunks.push(encoder.encode(toCrlf(value)));
    } else {
      const head = `--${boundary}\r\nContent-Disposition: ${dispositionOf(name, value)}\r\nContent-Type: ${mediaTypeOf(value)}\r\n\r\n`;
      chunks.push(encoder.encode(head));
      chunks.push(new Uint8Array(await value.arrayBuffer()));
    }
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
