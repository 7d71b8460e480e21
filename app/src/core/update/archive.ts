import { zipSync, type Zippable } from 'fflate';

import { PACKAGE_MANIFEST, type PackageManifest } from './verify';

// A fixed time stamp: the same files always give the same archive bytes.
const ENTRY_TIME = new Date(Date.UTC(2020, 0, 1));

/** The archive of a resource package: its manifest entry first, then the app's files. */
export function packArchive(manifest: PackageManifest, files: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const entries: Zippable = {
    [PACKAGE_MANIFEST]: new TextEncoder().encode(JSON.stringify(manifest)),
  };
  for (const [name, bytes] of [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    // Pictures, fonts and WebAssembly are compressed already.
    const stored = /\.(png|jpe?g|webp|gif|ico|wasm|woff2?)$/i.test(name);
    entries[name] = [bytes, { level: stored ? 0 : 6 }];
  }
  return zipSync(entries, { mtime: ENTRY_TIME });
}
