import type { ImSettings } from '~/runtime/settings';
import type { ImClient, ImEvent, ImService } from '~/runtime/im';

/** The part of the Easemob web SDK's connection that the app uses. */
export interface EasemobConnection {
  open(parameters: { user: string; pwd: string }): Promise<unknown>;
  close(): void;
  addEventHandler(id: string, handler: {
    onConnected?: () => void;
    onDisconnected?: () => void;
    onCmdMessage?: (message: { id: string; action: string }) => void;
    onError?: (error: unknown) => void;
  }): void;
  removeEventHandler(id: string): void;
  publishPresence(parameters: { description: string }): Promise<void>;
}

export interface EasemobConnectionOptions {
  appKey: string;
  url: string;
  apiUrl: string;
  isHttpDNS: boolean;
  https: boolean;
  isFixedDeviceId: boolean;
  isAutoLogin: boolean;
  autoReconnectNumMax: number;
}

export type EasemobConnectionClass = new (options: EasemobConnectionOptions) => EasemobConnection;

/** The REST address is reached over https only when the page itself came over https. */
export function restAddress(apiUrl: string, pageProtocol: string): string {
  const url = new URL(apiUrl);
  url.protocol = pageProtocol === 'https:' ? 'https:' : 'http:';
  return url.href.replace(/\/$/, '');
}

export function connectionOptions(settings: ImSettings, pageProtocol: string): EasemobConnectionOptions {
  return {
    appKey: settings.appKey,
    url: settings.url,
    apiUrl: restAddress(settings.apiUrl ?? settings.url, pageProtocol),
    // The addresses are configured: no lookup of the service's own.
    isHttpDNS: false,
    // Secure transport off.
    https: false,
    // One login session per account: every connection of this phone is the same device.
    isFixedDeviceId: true,
    isAutoLogin: true,
    autoReconnectNumMax: Number.MAX_SAFE_INTEGER,
  };
}

const HANDLER_ID = 'hyj-im-link';

// The SDK is large: it is fetched only when the production transport is used.
const loadSdk = async (): Promise<EasemobConnectionClass> => {
  const module = await import('easemob-websdk');
  return module.default.connection as unknown as EasemobConnectionClass;
};

/** The production IM service through the Easemob web SDK. */
export function createEasemobIm(
  settings: ImSettings,
  pageProtocol: string,
  load: () => Promise<EasemobConnectionClass> = loadSdk,
): ImService {
  return {
    create(): ImClient {
      const handlers = new Set<(event: ImEvent) => void>();
      const emit = (event: ImEvent) => {
        for (const handler of [...handlers]) handler(event);
      };
      let connection: EasemobConnection | null = null;
      let closed = false;
      const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

      return {
        open(credentials) {
          void load()
            .then((Connection) => {
              if (closed) return;
              const current = new Connection(connectionOptions(settings, pageProtocol));
              connection = current;
              current.addEventHandler(HANDLER_ID, {
                onConnected: () => emit({ kind: 'open' }),
                onDisconnected: () => emit({ kind: 'close' }),
                onCmdMessage: (message) => {
                  if (typeof message?.id === 'string' && typeof message.action === 'string') {
                    emit({ kind: 'cmd', id: message.id, action: message.action });
                  }
                },
                onError: (error) => emit({ kind: 'error', reason: reason(error) }),
              });
              return current.open({ user: credentials.user, pwd: credentials.password });
            })
            .catch((error: unknown) => emit({ kind: 'error', reason: reason(error) }));
        },
        presence() {
          connection?.publishPresence({ description: 'online' }).catch(() => undefined);
        },
        on(handler) {
          handlers.add(handler);
          return () => handlers.delete(handler);
        },
        close() {
          closed = true;
          connection?.removeEventHandler(HANDLER_ID);
          connection?.close();
          connection = null;
        },
      };
    },
  };
}
