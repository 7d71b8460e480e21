import { APP_CAPTION } from '~/runtime/dialogs';
import type { WorkerMessage } from './protocol';

/** Shows a notification through the app's service worker; without one nothing is shown. */
export async function showThroughWorker(win: Window, text: string, payload: string): Promise<void> {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  try {
    const registration = await container.getRegistration(new URL('./', win.location.href).href);
    await registration?.showNotification(APP_CAPTION, { body: text, data: payload });
  } catch {
    // No worker, or it may not show notifications either: go without.
  }
}

/** Taps on notifications the worker showed, as it reports them to this page. */
export function onWorkerTap(win: Window, handler: (payload: string) => void): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  container?.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
    if (event.data?.type === 'notification-tap') handler(event.data.payload);
  });
}
