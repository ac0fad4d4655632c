// `node scripts/precompress.mjs <dir>`: writes a brotli (.br) and a gzip (.gz) copy beside every
// file of a web export that compresses, so that the server sends those as they are instead of
// compressing on every request. A copy is kept only where it is smaller than the file; a copy
// left from an earlier run that no longer pays is removed. Source maps are left alone (they are
// not served to users), and so are formats that are compressed already (woff2, images).
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|cjs|css|html|json|svg|ttf|otf|woff|ico|txt|xml|wasm)$/i;
const FONT = /\.(?:ttf|otf|woff)$/i;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir) {
  const files = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await filesUnder(path)));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/** Writes `data` to `path` when it is smaller than the original, else removes an old copy there. */
async function keepIfSmaller(path, data, originalSize) {
  if (data.length < originalSize) {
    await writeFile(path, data);
    return data.length;
  }
  await rm(path, { force: true });
  return null;
}

async function precompress(path) {
  const data = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: FONT.test(path) ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return {
    size: data.length,
    br: await keepIfSmaller(`${path}.br`, br, data.length),
    gz: await keepIfSmaller(`${path}.gz`, gz, data.length),
  };
}

/** Runs `work` over the items, at most `limit` at a time. */
async function eachLimited(items, limit, work) {
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

async function main() {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/precompress.mjs <dir>');
    process.exit(2);
  }
  const started = Date.now();
  const files = (await filesUnder(dir)).filter((path) => COMPRESSIBLE.test(path));
  // zlib runs on the thread pool: a few files at a time keep it busy without holding every file in memory.
  const results = await eachLimited(files, 4, precompress);
  let before = 0;
  let after = 0;
  for (const result of results) {
    before += result.size;
    after += result.br ?? result.size;
  }
  const kept = results.filter((result) => result.br !== null || result.gz !== null).length;
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `Precompressed ${kept} of ${files.length} files in ${relative(process.cwd(), dir) || '.'}: ` +
      `${mb(before)} MB, ${mb(after)} MB as brotli (${((Date.now() - started) / 1000).toFixed(1)}s)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
