import type { Device, Download } from '~/runtime/device';
import { installPackage } from './offline/packages';

declare const __APP_VERSION__: string;

export function createBrowserDevice(quit: () => void, win: Window = window): Device {
  return {
    userAgent: () => win.navigator.userAgent,
    appRoot: () => new URL('./', win.location.href).href,
    version: () => __APP_VERSION__,
    dial(number) {
      win.location.href = `tel:${encodeURIComponent(number)}`;
    },
    // The phone asks again before it calls a tel: address.
    dialsAtOnce: () => false,
    async download(url, onProgress): Promise<Download> {
      const response = await fetch(url);
      if (!response.ok || !response.body) return { status: response.status, file: null };
      const total = Number(response.headers.get('content-length')) || null;
      const reader = response.body.getReader();
      const parts: BlobPart[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        received += value.byteLength;
        onProgress?.(received, total);
      }
      return { status: response.status, file: new Blob(parts) };
    },
    // The app's service worker serves an installed package's files from then on.
    install: (resources) => installPackage(resources, win),
    restart() {
      // The start address, which the service worker answers from the active package.
      win.location.replace(new URL('./', win.location.href).href);
    },
    quit,
  };
}
