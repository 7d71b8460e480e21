import { APP_CAPTION } from '~/runtime/dialogs';
import type { Notifications } from '~/runtime/notifications';
import { onWorkerTap, showThroughWorker } from './offline/notify';

/**
 * Local notifications through the Web Notification API. Permission is asked
 * once, when the first notification is due rather than at start; without it
 * nothing is shown and nothing else changes.
 */
export function createBrowserNotifications(win: Window = window): Notifications {
  const handlers = new Set<(payload: string) => void>();
  let asking: Promise<NotificationPermission> | null = null;

  const api = (): typeof Notification | undefined => (win as Window & { Notification?: typeof Notification }).Notification;

  function raise(text: string, payload: string): void {
    const Api = api();
    if (!Api) return;
    try {
      // No tag: each one stays beside the earlier ones.
      const notification = new Api(APP_CAPTION, { body: text, data: payload });
      notification.onclick = () => {
        win.focus();
        notification.close();
        for (const handler of [...handlers]) handler(payload);
      };
    } catch {
      // Chrome on Android allows notifications only from a service worker: show it through
      // the app's worker, which reports the tap back (`notificationclick`).
      void showThroughWorker(win, text, payload);
    }
  }

  onWorkerTap(win, (payload) => {
    for (const handler of [...handlers]) handler(payload);
  });

  return {
    show(text, payload) {
      const Api = api();
      if (!Api) return;
      if (Api.permission === 'granted') {
        raise(text, payload);
        return;
      }
      if (Api.permission === 'denied') return;
      if (!asking) {
        asking = Promise.resolve()
          .then(() => Api.requestPermission())
          .catch(() => 'denied' as NotificationPermission);
      }
      void asking.then((permission) => {
        if (permission === 'granted') raise(text, payload);
      });
    },
    onTap(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
