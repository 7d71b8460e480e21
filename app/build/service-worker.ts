import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { filesUnder } from './files.ts';

const ENTRY = fileURLToPath(new URL('../src/runtime/browser/offline/service-worker.ts', import.meta.url));
export const WORKER_FILE = 'sw.js';

/** Files of a build that belong to no package and no precache: the deployment's own settings, the worker, compressed copies. */
export function isAppFile(path: string): boolean {
  return path !== 'settings.json' && path !== WORKER_FILE && !/\.(br|gz)$/.test(path);
}

/** The app files of a build (see `isAppFile`), as paths relative to its folder with "/" separators, sorted. */
export async function listBuiltFiles(dir: string): Promise<string[]> {
  return (await filesUnder(dir)).filter(isAppFile);
}

/** A short id of a build's files and their contents. */
export async function buildId(dir: string, files: readonly string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file).update('\0').update(await readFile(join(dir, file))).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Builds the service worker after the app is written, with the build's file list, its id and
 * its version name compiled in, as one classic script at the app's root.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = config.build.outDir;
        const files = await listBuiltFiles(outDir);
        await build({
          configFile: false,
          logLevel: 'warn',
          resolve: { alias: config.resolve.alias },
          define: {
            __PRECACHE__: JSON.stringify(files),
            __BUILD_ID__: JSON.stringify(await buildId(outDir, files)),
            __APP_VERSION__: String(config.define?.__APP_VERSION__ ?? '""'),
          },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2020',
            minify: true,
            lib: { entry: ENTRY, formats: ['iife'], name: 'appWorker', fileName: () => WORKER_FILE },
          },
        });
      },
    },
  };
}
