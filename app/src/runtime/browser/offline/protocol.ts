// What the page and the app's service worker share: cache names and the record of the
// installed resource package. Both sides read these; neither imports the other.

export const CACHE_PREFIX = 'hyj-';
/** The files of one deployment build, named by its build id. */
export const BUILD_CACHE_PREFIX = 'hyj-build-';
/** The files of one installed resource package, named by its version and build. */
export const PACKAGE_CACHE_PREFIX = 'hyj-package-';
/** Small records of the worker: the active package, which page runs which files. */
export const META_CACHE = 'hyj-meta';
/** Keys inside the meta cache, resolved against the worker's scope. */
export const ACTIVE_PACKAGE_KEY = '__hyj/active-package.json';
export const CLIENTS_KEY = '__hyj/clients.json';

/** The worker's script, at the app's root so that its scope is the whole app. */
export const WORKER_SCRIPT = 'sw.js';

export interface ActivePackage {
  version: string;
  build: string;
  cache: string;
  files: string[];
}

export type PageMessage = { type: 'package-changed' };
export type WorkerMessage =
  | { type: 'package-changed-seen' }
  | { type: 'notification-tap'; payload: string };

export function packageCacheName(version: string, build: string): string {
  return `${PACKAGE_CACHE_PREFIX}${version}-${build}`;
}

export function isActivePackage(value: unknown): value is ActivePackage {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.version === 'string' && typeof record.build === 'string' && typeof record.cache === 'string'
    && Array.isArray(record.files) && record.files.every((file) => typeof file === 'string');
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

/** The content type a file of the app is served with, by its extension. */
export function contentType(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}
