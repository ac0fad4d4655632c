// The multipart body as the browser build writes it, around a Blob of the file that is never
// copied into a JS array.
import type { FilePart } from './types';

// A quote or a line break in the file name would end the header or start a new one.
export function quotedFileName(name: string): string {
  return '"' + name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A') + '"';
}

function randomToken(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[Math.floor(Math.random() * alphabet.length)]!;
  return out;
}

export function multipartBlob(field: string, file: FilePart, content: Blob): { body: Blob; contentType: string } {
  const boundary = '----UmpireFormBoundary' + randomToken(24);
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${field}"; filename=${quotedFileName(file.name)}\r\n` +
    `Content-Type: ${file.type.replace(/[\r\n]/g, '')}\r\n\r\n`;
  const body = new Blob([head, content, `\r\n--${boundary}--\r\n`]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}
