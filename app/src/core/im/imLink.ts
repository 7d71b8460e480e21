import { onUnmounted } from 'vue';
import { LOGIN_SCREEN } from '~/core/gate';
import { browserRedirect } from '~/core/time';
import { useRuntime, useScreen } from '~/runtime/context';
import { APP_CAPTION } from '~/runtime/dialogs';
import type { ImClient } from '~/runtime/im';
import type { ScreenId } from '~/runtime/screens';
import type { Runtime } from '~/runtime/context';
import { IOS_HINT, NOTIFICATION_PAYLOAD, forcesRelogin, parseCommand, reloginText, rowOf } from './command';
import { openMessageStore, type MessageStore, type MessageType } from './store';

/** How one screen's copy of the IM link differs from the others'. */
export interface ImLinkOptions {
  /** Open the link as soon as the screen has loaded (the default), or only when `open()` is called. */
  openAtLoad?: boolean;
  /** The screen a forced re-login opens: the login screen unless said otherwise. */
  reloginScreen?: ScreenId;
  /** How the iOS hint after each notification is shown. */
  iosHint: 'toast' | 'alert';
  /** The screen's unread lines, filled at load and on each message; leave out where there are none. */
  onLine?: (type: MessageType, info: string) => void;
  /** Runs when the user taps one of the app's notifications while this screen is open. */
  onNotificationTap?: () => void;
}

export interface ImLink {
  /** Opens the link (once); does nothing when nobody is logged in. */
  open(): void;
}

// Every link that is open, whatever its screen: a forced re-login ends them
// all, so that no screen left below goes on receiving for the previous user.
const openLinks = new Set<() => void>();

/** Ends every open IM link (the user is logging out or must log in again). */
export function closeImLinks(): void {
  for (const close of [...openLinks]) close();
}

const isType = (type: string): type is MessageType => type === '1' || type === '2';

/**
 * Handles one command message on the screen's thread: the forced re-login
 * alert (not waited for), the unread line, the notification and its iOS hint,
 * then the row in the local table. A failed insert is dropped silently.
 */
export async function receiveCommand(
  deps: {
    runtime: Pick<Runtime, 'stores' | 'dialogs' | 'notifications' | 'device'>;
    store: () => Promise<MessageStore>;
    relogin: (content: string) => void;
  },
  options: Pick<ImLinkOptions, 'iosHint' | 'onLine'>,
  id: string,
  action: string,
): Promise<void> {
  const command = parseCommand(action);
  if (!command) return;
  const { stores, dialogs, notifications, device } = deps.runtime;
  const userId = stores.session.getItem('userId');
  if (forcesRelogin(command)) deps.relogin(command.content);
  if (options.onLine && isType(command.type)) options.onLine(command.type, command.content);
  notifications.show(command.content, NOTIFICATION_PAYLOAD);
  if (browserRedirect(device.userAgent())) {
    if (options.iosHint === 'alert') void dialogs.alert(IOS_HINT);
    else dialogs.toast(IOS_HINT);
  }
  try {
    const store = await deps.store();
    await store.insert(rowOf(id, command, userId));
  } catch {
    // The message is not kept; nothing tells the user.
  }
}

/** The IM link of one screen: log in, receive command messages, keep and show them. */
export function useImLink(options: ImLinkOptions): ImLink {
  const runtime = useRuntime();
  const screen = useScreen();
  const session = runtime.stores.session;

  let client: ImClient | null = null;
  let user: string | null = null;
  let store: Promise<MessageStore> | null = null;
  const openStore = () => {
    store ??= openMessageStore(runtime.databases).catch((error: unknown) => {
      store = null;
      throw error;
    });
    return store;
  };

  function close(): void {
    openLinks.delete(close);
    client?.close();
  }

  function relogin(content: string): void {
    void runtime.dialogs.alert(reloginText(content), { title: APP_CAPTION }).then(() => {
      closeImLinks();
      void screen.open(options.reloginScreen ?? LOGIN_SCREEN);
      session.clear();
    });
  }

  function open(): void {
    if (client) return;
    const easemobId = session.getItem('easemobId');
    const password = session.getItem('md5');
    if (!easemobId || easemobId === 'null' || !password || password === 'null') return;
    user = easemobId;
    const current = runtime.im.create();
    client = current;
    openLinks.add(close);
    current.on((event) => {
      if (event.kind === 'open') current.presence();
      else if (event.kind === 'cmd') void screen.queue.run(() => receive(event.id, event.action));
      // A failed login leaves the screen working without messages.
    });
    current.open({ user: easemobId, password });
  }

  function receive(id: string, action: string): Promise<void> | void {
    // The session may have changed hands since the link logged in: its
    // messages must not be stamped with the next user's id.
    if (session.getItem('easemobId') !== user) {
      close();
      return;
    }
    return receiveCommand({ runtime, store: openStore, relogin }, options, id, action);
  }

  if (options.onLine) {
    const onLine = options.onLine;
    screen.onStart(async () => {
      try {
        const lines = await (await openStore()).latestUnread(session.getItem('userId'));
        onLine('1', lines['1']);
        onLine('2', lines['2']);
      } catch {
        // A failed query leaves the lines empty.
      }
    });
  }
  if (options.openAtLoad ?? true) screen.onStart(open);
  if (options.onNotificationTap) {
    const onTap = options.onNotificationTap;
    const off = runtime.notifications.onTap((payload) => {
      if (payload === NOTIFICATION_PAYLOAD) onTap();
    });
    onUnmounted(off);
  }
  onUnmounted(close);
  return { open };
}
