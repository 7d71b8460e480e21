import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { filesUnder } from './files.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|txt|map|wasm)$/i;
/** Below this a compressed copy saves less than its own request headers. */
const MIN_BYTES = 1024;
/**
 * Deployments put their own settings.json beside index.html: a stale compressed copy of
 * the built one would be served in its place by a server that prefers precompressed files.
 */
const NEVER = new Set(['settings.json']);

async function compressOne(file: string): Promise<void> {
  const content = await readFile(file);
  if (content.length < MIN_BYTES) return;
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: 9 }),
  ]);
  if (br.length < content.length) await writeFile(`${file}.br`, br);
  if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
}

async function compressAll(outDir: string): Promise<void> {
  const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE.test(file) && !NEVER.has(file));
  await Promise.all(files.map((file) => compressOne(join(outDir, file))));
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the build, so a server
 * sends the bytes compressed once at the best level instead of compressing per request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After a successful write only: a failed build must leave no copies of stale files.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler: () => compressAll(config.build.outDir),
    },
  };
}
