/** Local notifications. */
export interface Notifications {
  /** Shows a notification; earlier ones stay. Does nothing without permission. */
  show(text: string, payload: string): void;
  /** Called when the user taps a notification of this app. */
  onTap(handler: (payload: string) => void): () => void;
}

export interface FakeNotifications extends Notifications {
  readonly shown: { text: string; payload: string }[];
  /** Plays the user tapping a notification. */
  tap(payload: string): void;
}

export function createFakeNotifications(): FakeNotifications {
  const shown: { text: string; payload: string }[] = [];
  const handlers = new Set<(payload: string) => void>();
  return {
    shown,
    show(text, payload) {
      shown.push({ text, payload });
    },
    onTap(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    tap(payload) {
      for (const handler of [...handlers]) handler(payload);
    },
  };
}
