import { constants } from 'node:zlib';

import type { FastifyCompressOptions } from '@fastify/compress';

/**
 * How answers made per request are compressed: brotli at a quality that costs little time, or
 * gzip, and only from a size on which compressing saves more than it costs (small API answers
 * go out as they are). The web build's files are compressed once, when it is built.
 */
const DYNAMIC = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
} satisfies FastifyCompressOptions;

/**
 * Compression only on the routes that ask for it (below): files are served precompressed, and
 * the push stream must never wait in a compressor's buffer. Request bodies are never inflated.
 */
export const COMPRESSION_PLUGIN = { ...DYNAMIC, global: false, globalDecompression: false } satisfies FastifyCompressOptions;

/** The route option of a route whose answers are compressed as above. */
export const COMPRESSED = { compress: DYNAMIC };
