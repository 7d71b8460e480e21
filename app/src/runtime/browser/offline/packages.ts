import { InstallError, type ResourcePackage } from '~/runtime/device';
import {
  ACTIVE_PACKAGE_KEY,
  META_CACHE,
  WORKER_SCRIPT,
  contentType,
  packageCacheName,
  type ActivePackage,
  type PageMessage,
  type WorkerMessage,
} from './protocol';

const CANNOT_INSTALL = '此浏览器不能安装资源包';
const WRITE_BATCH = 8;

function failure(reason: string): InstallError {
  return new InstallError(5, `无法安装资源包：${reason}`);
}

/** The worker that serves this page's app, when the browser has one running. */
async function activeWorker(win: Window): Promise<ServiceWorker | null> {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!win.isSecureContext || !container || !('caches' in win)) return null;
  const registration = await container.getRegistration(new URL('./', win.location.href).href).catch(() => undefined);
  return registration?.active ?? null;
}

/** Waits until the worker has read the new record, so the restart is served the new files. */
function tellWorker(win: Window, target: ServiceWorker): Promise<void> {
  const container = win.navigator.serviceWorker;
  return new Promise<void>((resolve) => {
    const timer = win.setTimeout(done, 2000);
    function done(): void {
      win.clearTimeout(timer);
      container.removeEventListener('message', onMessage);
      resolve();
    }
    function onMessage(event: MessageEvent<WorkerMessage>): void {
      if (event.data?.type === 'package-changed-seen') done();
    }
    container.addEventListener('message', onMessage);
    target.postMessage({ type: 'package-changed' } satisfies PageMessage);
  });
}

/**
 * Writes a verified package into a cache of its own; only when every file is written does
 * the record the worker reads switch to it, in one write. A failure on the way removes the
 * half-written cache and leaves the running package as it was.
 */
export async function installPackage(resources: ResourcePackage, win: Window = window): Promise<void> {
  const target = await activeWorker(win);
  if (!target) throw failure(CANNOT_INSTALL);
  const root = new URL('./', win.location.href);
  const name = packageCacheName(resources.version, resources.build);
  try {
    await win.caches.delete(name);
    const cache = await win.caches.open(name);
    // A few files at a time: each write's own work stays far below a frame.
    const files = [...resources.files];
    for (let at = 0; at < files.length; at += WRITE_BATCH) {
      await Promise.all(files.slice(at, at + WRITE_BATCH).map(([path, bytes]) =>
        cache.put(new URL(path, root).href, new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentType(path) } }))));
    }
    const record: ActivePackage = { version: resources.version, build: resources.build, cache: name, files: [...resources.files.keys()] };
    const meta = await win.caches.open(META_CACHE);
    await meta.put(new URL(ACTIVE_PACKAGE_KEY, root).href, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }));
  } catch (error) {
    await win.caches.delete(name).catch(() => false);
    throw failure(error instanceof Error && error.message ? error.message : CANNOT_INSTALL);
  }
  await tellWorker(win, target);
}

/**
 * Registers the app's service worker. It never reloads the page: a new worker takes over
 * quietly and the page keeps the files it started with.
 */
export function registerAppWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !win.isSecureContext) return;
  container.register(new URL(WORKER_SCRIPT, win.location.href).href, { scope: './' }).catch(() => undefined);
}
