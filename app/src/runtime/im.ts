/** The instant-messaging client, as the app uses it. */
export interface ImClient {
  /** Connects and logs in; events follow through `on`. */
  open(credentials: { user: string; password: string }): void;
  /** Announces the user as online. */
  presence(): void;
  on(handler: (event: ImEvent) => void): () => void;
  close(): void;
}

export type ImEvent =
  | { kind: 'open' }
  | { kind: 'close' }
  | { kind: 'error'; reason: string }
  | { kind: 'cmd'; id: string; action: string };
