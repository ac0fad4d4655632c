// The thread that decodes and re-encodes chat photos, away from the one that answers requests.
import { parentPort } from 'node:worker_threads';

import { PictureError, reencodePicture } from './picture.ts';

parentPort?.on('message', (job: { id: number; data: Uint8Array }) => {
  try {
    const done = reencodePicture(job.data);
    // Copied, not transferred: a small Buffer may sit in the shared pool of this thread.
    parentPort?.postMessage({ id: job.id, done });
  } catch (error) {
    const refused = error instanceof PictureError ? error.message : null;
    parentPort?.postMessage({ id: job.id, refused, failed: refused === null ? String(error) : null });
  }
});
