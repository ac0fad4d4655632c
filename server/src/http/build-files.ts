import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

import { negotiate } from '@fastify/accept-negotiator';

/** The encodings @fastify/static picks a precompressed copy for, in its order of preference. */
const STATIC_ENCODINGS = ['br', 'gzip', 'deflate'];
const SUFFIX = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof SUFFIX;

/**
 * The types @fastify/static (through its mime table) sends for the files a web export holds.
 * A file of any other kind is always served from the disk.
 */
const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  ico: 'image/vnd.microsoft.icon',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

/** One stored form of a file: its bytes and the validators @fastify/static derives from its stat. */
interface Variant {
  body: Buffer;
  etag: string;
  lastModified: string;
  /** What the file on disk was when it was read. */
  version: string;
}

interface HeldFile {
  type: string;
  identity: Variant;
  br: Variant | undefined;
  gzip: Variant | undefined;
  /** The headers the server adds to every file of the build (caching, Vary). */
  extra: Readonly<Record<string, string>>;
  checkedAt: number;
  bytes: number;
}

/** A plain GET answered from memory: 200, these headers, this body. */
export interface HeldAnswer {
  headers: Readonly<Record<string, string>>;
  body: Buffer;
}

export interface BuildFilesOptions {
  /** The headers the server adds to the file at this path (relative, with "/"). */
  extraHeaders(path: string): Record<string, string>;
  /** A file (each of its forms) above this size stays on the disk. */
  maxFileBytes?: number;
  /** Files are no longer taken in once the held ones add up to this. */
  maxTotalBytes?: number;
  /** How long a held file is served without looking at the disk again. */
  recheckMs?: number;
}

function versionOf(info: Stats): string {
  return `${info.mtimeMs}:${info.size}:${info.ino}`;
}

function whenMissing(error: unknown): undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) return undefined;
  throw error;
}

/**
 * The files of the web build that were served from the disk once, kept in memory with the
 * headers @fastify/static sends for them. From the disk a file takes three trips through
 * libuv's thread pool (stat, open, read); on a busy server each trip waits for a whole turn of
 * the event loop, so a small file waits behind the requests of several turns. From memory it is
 * answered in the turn its request arrives.
 *
 * Only plain GETs are answered here; ranges, conditional requests and HEAD go to the disk, and
 * so does any request for a file last looked at more than `recheckMs` ago, which has the file
 * looked at again: a changed file is served as it is now within `recheckMs`.
 */
export class BuildFiles {
  readonly #root: string;
  readonly #extraHeaders: (path: string) => Record<string, string>;
  readonly #maxFileBytes: number;
  readonly #maxTotalBytes: number;
  readonly #recheckMs: number;
  readonly #held = new Map<string, HeldFile>();
  readonly #reading = new Map<string, Promise<void>>();
  /** When each path the disk served was last looked at, held or not (too large, another kind). */
  readonly #lookedAt = new Map<string, number>();
  #totalBytes = 0;

  constructor(root: string, options: BuildFilesOptions) {
    this.#root = root;
    this.#extraHeaders = options.extraHeaders;
    this.#maxFileBytes = options.maxFileBytes ?? 4 * 1024 * 1024;
    this.#maxTotalBytes = options.maxTotalBytes ?? 64 * 1024 * 1024;
    this.#recheckMs = options.recheckMs ?? 1000;
  }

  /**
   * The answer to a plain GET of `path` (as the route names it, without the leading "/"), or
   * undefined when the request goes to the disk.
   */
  answer(path: string, acceptEncoding: string | undefined): HeldAnswer | undefined {
    const file = this.#fresh(path);
    if (file === undefined) return undefined;
    const encoding = chosenEncoding(acceptEncoding, file);
    const variant = encoding === undefined ? file.identity : file[encoding];
    if (variant === undefined) return undefined;
    return {
      headers: {
        ...file.extra,
        'accept-ranges': 'bytes',
        'last-modified': variant.lastModified,
        etag: variant.etag,
        'content-type': file.type,
        ...(encoding === undefined ? {} : { 'content-encoding': encoding }),
      },
      body: variant.body,
    };
  }

  /** Whether `path` is held and was looked at within `recheckMs`. */
  holds(path: string): boolean {
    return this.#fresh(path) !== undefined;
  }

  #fresh(path: string): HeldFile | undefined {
    const file = this.#held.get(path);
    return file === undefined || Date.now() - file.checkedAt > this.#recheckMs ? undefined : file;
  }

  /**
   * Takes in (or looks again at) the file the disk has just served for `path`: at most one
   * read per file at a time, and none within `recheckMs` of the last. Resolves once done;
   * never rejects.
   */
  remember(path: string): Promise<void> {
    let reading = this.#reading.get(path);
    if (reading === undefined) {
      if (Date.now() - (this.#lookedAt.get(path) ?? -Infinity) <= this.#recheckMs) return Promise.resolve();
      reading = this.#takeIn(path)
        .catch(() => {
          // Unreadable now: the disk keeps serving it.
          this.#drop(path);
        })
        .finally(() => {
          this.#lookedAt.set(path, Date.now());
          this.#reading.delete(path);
        });
      this.#reading.set(path, reading);
    }
    return reading;
  }

  /** Resolves once every read started so far has ended (for tests). */
  async settled(): Promise<void> {
    await Promise.all(this.#reading.values());
  }

  /** Lets go of every held file, and of when each was looked at. */
  clear(): void {
    this.#held.clear();
    this.#lookedAt.clear();
    this.#totalBytes = 0;
  }

  async #takeIn(path: string): Promise<void> {
    const type = TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
    const file = this.#fileOf(path);
    if (type === undefined || file === undefined) return;
    const infos = await Promise.all([stat(file), stat(file + SUFFIX.br).catch(whenMissing), stat(file + SUFFIX.gzip).catch(whenMissing)]);
    const [identityInfo, brInfo, gzipInfo] = infos;
    if (!identityInfo.isFile()) return this.#drop(path);
    const held = this.#held.get(path);
    const versions = infos.map((info) => (info?.isFile() ? versionOf(info) : undefined));
    if (held !== undefined && [held.identity, held.br, held.gzip].every((variant, i) => variant?.version === versions[i])) {
      held.checkedAt = Date.now();
      return;
    }
    this.#drop(path);
    const sizes = infos.map((info) => (info?.isFile() ? info.size : 0));
    const bytes = sizes.reduce((sum, size) => sum + size, 0);
    if (Math.max(...sizes) > this.#maxFileBytes || this.#totalBytes + bytes > this.#maxTotalBytes) return;
    const read = (name: string, info: Stats | undefined) => (info?.isFile() ? variantOf(name, info) : Promise.resolve(undefined));
    const [identity, br, gzip] = await Promise.all([
      read(file, identityInfo),
      read(file + SUFFIX.br, brInfo),
      read(file + SUFFIX.gzip, gzipInfo),
    ]);
    // Changed while it was read: the next request looks again.
    if (identity === undefined || [identity, br, gzip].some((variant, i) => variant?.version !== versions[i])) return;
    this.#totalBytes += bytes;
    this.#held.set(path, { type, identity, br, gzip, extra: this.#extraHeaders(path), checkedAt: Date.now(), bytes });
  }

  /** The file's place under the root, or undefined for a path that would lead out of it. */
  #fileOf(path: string): string | undefined {
    if (path.split('/').includes('..') || path.includes('\\') || path.includes('\0')) return undefined;
    const file = join(this.#root, path);
    const inside = relative(this.#root, file);
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) return undefined;
    return file;
  }

  #drop(path: string): void {
    const held = this.#held.get(path);
    if (held === undefined) return;
    this.#held.delete(path);
    this.#totalBytes -= held.bytes;
  }
}

async function variantOf(name: string, info: Stats): Promise<Variant | undefined> {
  const body = await readFile(name);
  const now = await stat(name);
  if (versionOf(now) !== versionOf(info) || body.length !== info.size) return undefined;
  return {
    body,
    // As @fastify/send makes them from the stat.
    etag: `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
    lastModified: info.mtime.toUTCString(),
    version: versionOf(info),
  };
}

/**
 * The encoding @fastify/static (with preCompressed) would answer with: the client's preferred
 * one among br, gzip and deflate, passing over those without a copy ("*" counts as gzip);
 * undefined for the file as it is.
 */
function chosenEncoding(header: string | undefined, file: HeldFile): Encoding | undefined {
  if (header === undefined) return undefined;
  const accepted = header.toLowerCase().replace(/\*/g, 'gzip');
  const left = [...STATIC_ENCODINGS];
  for (;;) {
    const choice = negotiate(accepted, left);
    if (choice === null) return undefined;
    if ((choice === 'br' || choice === 'gzip') && file[choice] !== undefined) return choice;
    left.splice(left.indexOf(choice), 1);
  }
}
