/** The instant-messaging client, as the app uses it: one per screen that opens the link. */
export interface ImClient {
  /** Connects and logs in; events follow through `on`. A lost connection logs in again by itself. */
  open(credentials: { user: string; password: string }, options?: ImOpenOptions): void;
  /** Announces the user as online. */
  presence(): void;
  on(handler: (event: ImEvent) => void): () => void;
  /** Ends the connection for good. */
  close(): void;
}

export interface ImOpenOptions {
  /**
   * The client only waits for the login to open and handles no commands: the local channel then
   * hands it none, and keeps what was queued for the next client that logs in. The production
   * service offers no such choice.
   */
  waitOnly?: boolean;
}

export type ImEvent =
  | { kind: 'open' }
  | { kind: 'close' }
  | { kind: 'error'; reason: string }
  | { kind: 'cmd'; id: string; action: string };

/** Makes IM clients; each holds a connection of its own. */
export interface ImService {
  create(): ImClient;
}

/** A client of the fake IM service: what the screen asked, and the other side to play. */
export interface FakeImClient extends ImClient {
  credentials: { user: string; password: string } | null;
  /** The options the client was opened with. */
  openOptions: ImOpenOptions | null;
  presences: number;
  closed: boolean;
  emit(event: ImEvent): void;
}

export interface FakeIm extends ImService {
  readonly clients: FakeImClient[];
  /** The newest client that is open and not closed. */
  newest(): FakeImClient | undefined;
  /** Delivers a command to the newest open client, as the IM service would. */
  deliver(id: string, action: string | Record<string, unknown>): void;
  /** Login fails for the next clients that open. */
  refuseLogin: boolean;
}

export function createFakeIm(): FakeIm {
  const clients: FakeImClient[] = [];
  const im: FakeIm = {
    clients,
    refuseLogin: false,
    create() {
      const handlers = new Set<(event: ImEvent) => void>();
      const client: FakeImClient = {
        credentials: null,
        openOptions: null,
        presences: 0,
        closed: false,
        open(credentials, options = {}) {
          client.credentials = credentials;
          client.openOptions = options;
          queueMicrotask(() => {
            if (client.closed) return;
            client.emit(im.refuseLogin ? { kind: 'error', reason: 'login refused' } : { kind: 'open' });
          });
        },
        presence() {
          client.presences += 1;
        },
        on(handler) {
          handlers.add(handler);
          return () => handlers.delete(handler);
        },
        close() {
          client.closed = true;
        },
        emit(event) {
          for (const handler of [...handlers]) handler(event);
        },
      };
      clients.push(client);
      return client;
    },
    // A client that only waits is handed no command.
    newest: () => [...clients].reverse().find((client) => !client.closed && client.credentials !== null && !client.openOptions?.waitOnly),
    deliver(id, action) {
      const client = im.newest();
      if (!client) throw new Error('no open IM client');
      client.emit({ kind: 'cmd', id, action: typeof action === 'string' ? action : JSON.stringify(action) });
    },
  };
  return im;
}
