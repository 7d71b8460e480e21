/** Local notifications. */
export interface Notifications {
  /** Shows a notification; earlier ones stay. Does nothing without permission. */
  show(text: string, payload: string): void;
  /** Called when the user taps a notification of this app. */
  onTap(handler: (payload: string) => void): () => void;
}
