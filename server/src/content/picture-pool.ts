// One worker thread for the chat photos: decoding a 12-megapixel JPEG in JavaScript takes the
// better part of a second, which must not hold up the other requests. Jobs wait their turn in a
// short queue; a full queue is refused as busy, and a job that runs too long ends its worker.
import { Worker } from 'node:worker_threads';

import type { ReencodedPicture } from './picture.ts';
import { PictureError } from './picture.ts';

/** Jobs that may wait beside the one running; a later one is refused. */
export const MAX_WAITING_PICTURES = 4;
/** A picture that takes longer than this ends its worker (a fresh one takes the next job). */
const JOB_TIMEOUT_MS = 30_000;

const WORKER_SOURCE = new URL('./picture-worker.ts', import.meta.url);

export class PicturesBusyError extends Error {}

interface Job {
  id: number;
  data: Uint8Array;
  resolve(value: ReencodedPicture): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  done?: ReencodedPicture;
  refused?: string | null;
  failed?: string | null;
}

class PicturePool {
  #worker: Worker | null = null;
  #running: Job | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #waiting: Job[] = [];
  #ids = 0;

  reencode(data: Uint8Array): Promise<ReencodedPicture> {
    if (this.#waiting.length >= MAX_WAITING_PICTURES) return Promise.reject(new PicturesBusyError('too many pictures waiting'));
    return new Promise((resolve, reject) => {
      this.#ids += 1;
      this.#waiting.push({ id: this.#ids, data, resolve, reject });
      this.#next();
    });
  }

  #start(): Worker {
    // The server runs from its TypeScript source: the worker registers the same loader first.
    const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
      .then((tsx) => tsx.register()).then(() => import(${JSON.stringify(WORKER_SOURCE.href)}))`;
    const worker = new Worker(boot, { eval: true });
    // An idle worker never keeps the process alive.
    worker.unref();
    worker.on('message', (reply: Reply) => this.#settle(reply));
    worker.on('error', (error) => this.#fail(worker, error));
    worker.on('exit', (code) => this.#fail(worker, new Error(`the picture worker stopped (code ${code})`)));
    return worker;
  }

  #next(): void {
    if (this.#running !== null) return;
    const job = this.#waiting.shift();
    if (job === undefined) return;
    this.#running = job;
    this.#worker ??= this.#start();
    const worker = this.#worker;
    worker.ref();
    this.#timer = setTimeout(() => {
      void worker.terminate();
      this.#fail(worker, new PictureError('The photo took too long to read. Please try a smaller one.'));
    }, JOB_TIMEOUT_MS);
    worker.postMessage({ id: job.id, data: job.data });
  }

  #finish(): Job | null {
    const job = this.#running;
    this.#running = null;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#worker?.unref();
    return job;
  }

  #settle(reply: Reply): void {
    if (this.#running?.id !== reply.id) return;
    const job = this.#finish();
    if (reply.done) job?.resolve({ ...reply.done, photo: Buffer.from(reply.done.photo), thumb: Buffer.from(reply.done.thumb) });
    else if (typeof reply.refused === 'string') job?.reject(new PictureError(reply.refused));
    else job?.reject(new Error(reply.failed ?? 'the picture worker failed'));
    this.#next();
  }

  #fail(worker: Worker, error: Error): void {
    if (this.#worker !== worker) return;
    this.#worker = null;
    const job = this.#finish();
    job?.reject(error);
    this.#next();
  }
}

const pool = new PicturePool();

/** The photo and thumbnail of an uploaded picture, worked out on the picture thread. */
export function reencodeOffThread(data: Uint8Array): Promise<ReencodedPicture> {
  return pool.reencode(data);
}
