/** A local file as the file part of a multipart request. */
export interface FilePart {
  /** Local address of the file: file: on a device, blob: or data: in a browser. */
  uri: string;
  /** File name the part carries. */
  name: string;
  /** Media type of the file. */
  type: string;
}

export interface UploadRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Form field name of the file part. */
  field: string;
  file: FilePart;
  /** Cancels the upload: it then fails with an AbortError. */
  signal: AbortSignal;
}

export interface UploadReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

// Posts one file as the only part of a multipart/form-data body.
export interface Upload {
  send(request: UploadRequest): Promise<UploadReply>;
}
