// In a browser the picked photo is a blob: or data: address: read it as a Blob and post it inside
// a Blob body, so its bytes stay in the browser's storage.
import { headersOf, multipartBlob } from './multipart';
import type { Upload, UploadRequest } from './types';

export async function sendAsBlob({ url, headers, field, file, signal }: UploadRequest) {
  // A local read: none of the server's headers go with it.
  const read = await fetch(file.uri, { signal });
  if (!read.ok) throw new Error(`the photo file could not be read (status ${read.status})`);
  const { body, contentType } = multipartBlob(field, file, await read.blob());
  const response = await fetch(url, { method: 'POST', headers: { ...headers, 'Content-Type': contentType }, body, signal });
  return { status: response.status, headers: headersOf(response), bytes: new Uint8Array(await response.arrayBuffer()) };
}

export const upload = { send: sendAsBlob } satisfies Upload;
