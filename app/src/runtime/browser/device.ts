import { InstallError, type Device, type Download } from '../device';

declare const __APP_VERSION__: string;

export function createBrowserDevice(quit: () => void, win: Window = window): Device {
  return {
    userAgent: () => win.navigator.userAgent,
    appRoot: () => new URL('./', win.location.href).href,
    version: () => __APP_VERSION__,
    dial(number) {
      win.location.href = `tel:${encodeURIComponent(number)}`;
    },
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
    install() {
      // A browser serves the app's resources itself; only a native shell installs packages.
      return Promise.reject(new InstallError(-1, '浏览器中不能安装资源包'));
    },
    restart() {
      win.location.reload();
    },
    quit,
  };
}
