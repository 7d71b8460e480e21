/// <reference lib="webworker" />
import { compareVersions } from '@contract/updates';
import {
  ACTIVE_PACKAGE_KEY,
  BUILD_CACHE_PREFIX,
  CLIENTS_KEY,
  META_CACHE,
  PACKAGE_CACHE_PREFIX,
  isActivePackage,
  type ActivePackage,
  type PageMessage,
  type WorkerMessage,
} from './protocol';

// The app's service worker: it keeps the built app (or an installed resource package) so that
// the app starts without network. It answers only the app's own files and navigations to the
// app; service calls, settings.json, pictures, uploads, packages and other origins pass by
// untouched, so their failures look exactly as they would without it.

declare const __PRECACHE__: string[];
declare const __BUILD_ID__: string;
declare const __APP_VERSION__: string;

const worker = self as unknown as ServiceWorkerGlobalScope;
const BUILD_CACHE = BUILD_CACHE_PREFIX + __BUILD_ID__;
const PRECACHE = new Set(__PRECACHE__);
const scope = new URL(worker.registration.scope);

/** The active package as last read; reread at every navigation, since a page may install one. */
let active: ActivePackage | null = null;
let activeFiles = new Set<string>();
/** Which cache served each open page, so that its lazy files come from the same build. */
let clientCaches: Record<string, string> | null = null;

const metaUrl = (key: string) => new URL(key, scope).href;

async function readJson(key: string): Promise<unknown> {
  const response = await (await caches.open(META_CACHE)).match(metaUrl(key));
  if (!response) return null;
  try {
    return await response.json();
  } catch {
    return null;
  }
}

async function writeJson(key: string, value: unknown): Promise<void> {
  const body = JSON.stringify(value);
  await (await caches.open(META_CACHE)).put(metaUrl(key), new Response(body, { headers: { 'content-type': 'application/json' } }));
}

async function loadActive(): Promise<ActivePackage | null> {
  const record = await readJson(ACTIVE_PACKAGE_KEY);
  active = isActivePackage(record) ? record : null;
  activeFiles = new Set(active?.files ?? []);
  return active;
}

async function loadClients(): Promise<Record<string, string>> {
  if (!clientCaches) {
    const record = await readJson(CLIENTS_KEY);
    clientCaches = typeof record === 'object' && record !== null ? (record as Record<string, string>) : {};
  }
  return clientCaches;
}

const ready = loadActive().catch(() => null);

/**
 * Deletes the caches of packages, and when this worker takes over of older builds, that neither
 * the worker nor an open page uses. Other builds' caches are left alone otherwise: one may be
 * the precache of a newer worker that is still installing.
 */
async function cleanUp(starting?: string, builds = false): Promise<void> {
  const open = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const known = await loadClients();
  const live: Record<string, string> = {};
  // A page being navigated to is no client yet, but will be in a moment.
  for (const id of [...open.map((client) => client.id), starting]) if (id && known[id]) live[id] = known[id] as string;
  clientCaches = live;
  await writeJson(CLIENTS_KEY, live);
  const keep = new Set([BUILD_CACHE, META_CACHE, ...Object.values(live)]);
  if (active) keep.add(active.cache);
  for (const name of await caches.keys()) {
    const removable = name.startsWith(PACKAGE_CACHE_PREFIX) || (builds && name.startsWith(BUILD_CACHE_PREFIX));
    if (removable && !keep.has(name)) await caches.delete(name);
  }
}

worker.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(BUILD_CACHE);
    // Revalidated, so that a stale copy in the HTTP cache never enters a build.
    await cache.addAll([...PRECACHE].map((path) => new Request(new URL(path, scope).href, { cache: 'no-cache' })));
    await worker.skipWaiting();
  })());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const installed = await loadActive();
    // A deployment newer than the installed package replaces it: a redeployed server is
    // never hidden behind an old package.
    if (installed && compareVersions(__APP_VERSION__, installed.version) > 0) {
      await (await caches.open(META_CACHE)).delete(metaUrl(ACTIVE_PACKAGE_KEY));
      active = null;
      activeFiles = new Set();
    }
    await worker.clients.claim();
    await cleanUp(undefined, true);
  })());
});

/** The path below the worker's scope, or null for anything outside the app. */
function appPath(url: URL): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  return url.pathname.slice(scope.pathname.length);
}

function isAppFile(path: string): boolean {
  if (path === 'settings.json' || path === 'sw.js') return false;
  return PRECACHE.has(path) || activeFiles.has(path) || path.startsWith('assets/');
}

async function fromCaches(url: string, names: (string | undefined)[]): Promise<Response | undefined> {
  for (const name of names) {
    if (!name) continue;
    const hit = await (await caches.open(name)).match(url, { ignoreSearch: true });
    if (hit) return hit;
  }
  return undefined;
}

async function navigate(event: FetchEvent): Promise<Response> {
  await ready;
  const installed = await loadActive().catch(() => active);
  const index = new URL('index.html', scope).href;
  const source = installed?.cache ?? BUILD_CACHE;
  const hit = await fromCaches(index, [source, BUILD_CACHE]);
  if (!hit) return fetch(event.request);
  const clientId = event.resultingClientId;
  if (clientId) {
    const known = await loadClients();
    known[clientId] = source;
    event.waitUntil(writeJson(CLIENTS_KEY, known).then(() => cleanUp(clientId)));
  }
  return hit;
}

async function serveFile(event: FetchEvent): Promise<Response> {
  await ready;
  const known = await loadClients();
  const own = event.clientId ? known[event.clientId] : undefined;
  const hit = await fromCaches(event.request.url, [own, active?.cache, BUILD_CACHE]);
  return hit ?? fetch(event.request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const path = appPath(url);
  if (path === null) return;
  if (request.mode === 'navigate') {
    if (path === '' || path === 'index.html') event.respondWith(navigate(event));
    return;
  }
  if (isAppFile(path)) event.respondWith(serveFile(event));
});

worker.addEventListener('message', (event) => {
  const message = event.data as PageMessage;
  if (message?.type !== 'package-changed') return;
  event.waitUntil(loadActive().then(() => {
    const reply: WorkerMessage = { type: 'package-changed-seen' };
    event.source?.postMessage(reply);
  }));
});

// A tap on a notification shown through this worker brings the app forward and tells it.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = typeof event.notification.data === 'string' ? event.notification.data : '';
  event.waitUntil((async () => {
    const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const client = windows[0] ?? (await worker.clients.openWindow(scope.href));
    if (!client) return;
    const focused = 'focus' in client ? await (client as WindowClient).focus().catch(() => client) : client;
    const message: WorkerMessage = { type: 'notification-tap', payload };
    focused.postMessage(message);
  })());
});
