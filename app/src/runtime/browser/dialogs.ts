import { createApp, h, ref } from 'vue';
import { APP_CAPTION, type ActionSheetOptions, type Dialogs } from '../dialogs';

// Vant's dialog widgets (and the icon font their styles carry) are loaded on
// first use, so that nothing of them weighs on the first paint.
const loadToast = once(async () => {
  const [toast] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]);
  toast.allowMultipleToast(true);
  return toast;
});
const loadDialog = once(async () => {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]);
  return dialog;
});
const loadActionSheet = once(async () => {
  const [sheet] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')]);
  return sheet;
});

export function createBrowserDialogs(): Dialogs {
  // Alerts and confirmations stack like native ones: the next waits for the previous.
  let modalChain: Promise<unknown> = Promise.resolve();
  const modal = <T>(show: () => Promise<T>): Promise<T> => {
    const next = modalChain.then(show, show);
    modalChain = next.catch(() => undefined);
    return next;
  };

  type Closable = { close: () => void };
  let waiting: Closable | null = null;
  let waitingWanted = false;

  return {
    toast(message) {
      loadToast()
        .then((toast) => {
          toast.showToast({ message, duration: 2000, wordBreak: 'break-word', className: 'app-toast' });
        })
        .catch(() => undefined);
    },

    alert(message, options = {}) {
      return modal(async () => {
        const { showDialog } = await loadDialog();
        await showDialog({
          title: options.title ?? APP_CAPTION,
          message,
          confirmButtonText: options.button ?? '确定',
          teleport: 'body',
        }).catch(() => undefined);
      });
    },

    confirm(message, options = {}) {
      const buttons = options.buttons ?? ['取消', '确定'];
      return modal(async () => {
        const { showDialog } = await loadDialog();
        const twoButtons = buttons.length > 1;
        try {
          await showDialog({
            title: options.title ?? APP_CAPTION,
            message,
            showCancelButton: twoButtons,
            cancelButtonText: buttons[0],
            confirmButtonText: twoButtons ? buttons[1] : buttons[0],
            teleport: 'body',
          });
          return twoButtons ? 1 : 0;
        } catch {
          return 0;
        }
      });
    },

    actionSheet(options: ActionSheetOptions) {
      return openSheet(options.buttons, options.title, options.cancel ?? '取消').then((index) => index + 1);
    },

    bottomMenu(items) {
      return openSheet(items, undefined, undefined);
    },

    showWaiting(message = '', options = {}) {
      waitingWanted = true;
      loadToast()
        .then((toast) => {
          if (!waitingWanted) return;
          waiting?.close();
          waiting = toast.showLoadingToast({
            message,
            duration: 0,
            forbidClick: true,
            overlay: !options.transparent,
            className: 'app-waiting',
          });
        })
        .catch(() => undefined);
    },

    closeWaiting() {
      waitingWanted = false;
      waiting?.close();
      waiting = null;
    },
  };
}

/** Resolves with the index of the chosen item, or -1 when the sheet is dismissed. */
async function openSheet(items: readonly string[], title: string | undefined, cancel: string | undefined): Promise<number> {
  const { ActionSheet } = await loadActionSheet();
  return new Promise<number>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          cancelText: cancel,
          actions: items.map((name) => ({ name })),
          closeOnClickAction: true,
          teleport: undefined,
          'onUpdate:show': (value: boolean) => {
            show.value = value;
          },
          onSelect: (_action: unknown, index: number) => {
            chosen = index;
          },
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
