/*
 * Keeps a login alive over a WebSocket and turns the service's JSON messages into events for the
 * subscribed handlers. `open` stores the credentials and connects; the socket's `onopen` sends the
 * login, and `onmessage` emits what comes back. When the socket drops, `onclose` schedules
 * `connect` again with the stored credentials, unless the login was refused. `close` is final: its
 * flag is not reset, so a later `open` on the same client makes no connection.
 */
import type { ImClient, ImEvent, ImService } from '~/runtime/im';

// The local IM channel: one WebSocket, one JSON object per message.
//   app -> service  {"op":"login","user","password","appKey"[,"waitOnly":true]}, {"op":"presence","show":"online"}
//   service -> app  {"op":"opened"}, {"op":"error","reason"}, {"op":"cmd","id","action"}

export interface LocalImOptions {
  url: string;
  appKey: string;
  createSocket?: (url: string) => WebSocket;
  /** Pause before the n-th attempt to log in again (from 1). */
  retryDelay?: (attempt: number) => number;
}

/**
 * Doubles from one second up to a cap: attempt 1 waits 1000 ms, attempt 5 waits 16000 ms, and
 * attempt 6 would give 32000 ms, so it is held at 30000.
 */
const defaultRetry = (attempt: number) => Math.min(30_000, 1000 * 2 ** (attempt - 1));

export function createLocalIm(options: LocalImOptions): ImService {
  const createSocket = options.createSocket ?? ((url: string) => new WebSocket(url));
  const retryDelay = options.retryDelay ?? defaultRetry;

  return {
    create(): ImClient {
      const handlers = new Set<(event: ImEvent) => void>();
      const emit = (event: ImEvent) => {
        // Iterates over a copy, so a handler may subscribe or unsubscribe while the event is being
        // delivered.
        for (const handler of [...handlers]) handler(event);
      };
      let socket: WebSocket | null = null;
      let credentials: { user: string; password: string } | null = null;
      let waitOnly = false;
      let closed = false;
      // A refused login is not tried again: the password will not get better.
      let refused = false;
      let attempts = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const send = (message: Record<string, string | boolean>) => {
        // A message sent while the socket is not open is dropped, not queued.
        if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
      };

      function connect(): void {
        if (closed || !credentials) return;
        let current: WebSocket;
        try {
          current = createSocket(options.url);
        } catch (error) {
          // No socket exists here, so no `onclose` will follow and no retry is scheduled.
          emit({ kind: 'error', reason: error instanceof Error ? error.message : String(error) });
          return;
        }
        socket = current;
        current.onopen = () => {
          if (!credentials) return;
          const login = { op: 'login', user: credentials.user, password: credentials.password, appKey: options.appKey };
          send(waitOnly ? { ...login, waitOnly: true } : login);
        };
        current.onmessage = (message: MessageEvent) => {
          let data: unknown;
          try {
            data = JSON.parse(String(message.data));
          } catch {
            return;
          }
          if (typeof data !== 'object' || data === null) return;
          const { op, id, action, reason } = data as Record<string, unknown>;
          if (op === 'opened') {
            // Reset on the service's reply rather than in `onopen`, so a service that accepts
            // sockets but drops them before login still meets growing pauses.
            attempts = 0;
            emit({ kind: 'open' });
          } else if (op === 'error') {
            refused = true;
            emit({ kind: 'error', reason: typeof reason === 'string' ? reason : 'login refused' });
          } else if (op === 'cmd' && typeof id === 'string' && typeof action === 'string') {
            emit({ kind: 'cmd', id, action });
          }
        };
        current.onclose = () => {
          if (socket !== current) return;
          socket = null;
          emit({ kind: 'close' });
          if (closed || refused) return;
          attempts += 1;
          timer = setTimeout(connect, retryDelay(attempts));
        };
      }

      return {
        open(next, openOptions = {}) {
          credentials = next;
          waitOnly = openOptions.waitOnly === true;
          refused = false;
          connect();
        },
        presence() {
          send({ op: 'presence', show: 'online' });
        },
        on(handler) {
          handlers.add(handler);
          return () => handlers.delete(handler);
        },
        close() {
          closed = true;
          clearTimeout(timer);
          const current = socket;
          // Cleared before closing, so `onclose` no longer recognises the socket and emits no
          // `close` event.
          socket = null;
          current?.close();
        },
      };
    },
  };
}
