// On Android the photo goes to React Native's networking as a file part given by its address:
// the native stack streams the file from disk (it is never read whole into JS memory) and writes
// the part's headers, the file name percent-encoded.
import type { Upload, UploadReply, UploadRequest } from './types';

function cancelled(): Error {
  return Object.assign(new Error('the upload was cancelled'), { name: 'AbortError' });
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

export const upload = {
  send({ url, headers, field, file, signal }: UploadRequest): Promise<UploadReply> {
    return new Promise<UploadReply>((resolve, reject) => {
      if (signal.aborted) {
        reject(cancelled());
        return;
      }
      const form = new FormData();
      // React Native's FormData part: an object with the file's address, name and type.
      form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
      const request = new XMLHttpRequest();
      const abort = () => request.abort();
      const done = () => signal.removeEventListener('abort', abort);
      request.open('POST', url);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.responseType = 'arraybuffer';
      request.onload = () => {
        done();
        const body = request.response as ArrayBuffer | null;
        resolve({
          status: request.status,
          headers: parseHeaders(request.getAllResponseHeaders() ?? ''),
          bytes: new Uint8Array(body ?? new ArrayBuffer(0)),
        });
      };
      request.onerror = () => {
        done();
        reject(new TypeError('Network request failed'));
      };
      request.onabort = () => {
        done();
        reject(cancelled());
      };
      signal.addEventListener('abort', abort, { once: true });
      request.send(form);
    });
  },
} satisfies Upload;
