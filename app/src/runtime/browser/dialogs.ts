import { createApp, h, ref } from 'vue';
import type { DialogOptions } from 'vant/es/dialog';
import { APP_CAPTION, type ActionSheetOptions, type Dialogs, type PromptOptions } from '~/runtime/dialogs';
import { once } from './once';

// Vant's dialog widgets (and the icon font their styles carry) are loaded on
// first use, or in the background once the first screen has painted, so that
// nothing of them weighs on the first paint.
const loadToast = once(async () => {
  const [toast] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index'), import('./toast.css')]);
  toast.allowMultipleToast(true);
  return toast;
});
const loadDialog = once(async () => {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]);
  return dialog;
});
const loadPrompt = once(() => import('./prompt'));
const loadActionSheet = once(async () => {
  const [sheet] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')]);
  return sheet;
});

/**
 * Alerts, questions and text boxes lie above every other layer (Vant's popups
 * count up from 2000), so a toast shown after one never covers its buttons.
 */
const DIALOG_LAYER = 3000;

export interface BrowserDialogs extends Dialogs {
  /** Fetches the dialog widgets ahead of need, so that a failure can be reported even offline. */
  prefetch(): Promise<void>;
}

export function createBrowserDialogs(): BrowserDialogs {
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

  // Vant closes its dialogs on a history change without settling them; the back
  // key comes here instead and dismisses the front one.
  let dismissFront: (() => void) | null = null;
  const openDialog = async <T>(
    dialogOptions: DialogOptions,
    answer: (action: string) => T,
    dismissed: () => T,
  ): Promise<T> => {
    const { showDialog, closeDialog } = await loadDialog();
    return new Promise<T>((resolve) => {
      let settled = false;
      const settle = (value: T) => {
        if (settled) return;
        settled = true;
        dismissFront = null;
        resolve(value);
      };
      dismissFront = () => {
        closeDialog();
        settle(dismissed());
      };
      showDialog({ ...dialogOptions, teleport: 'body', closeOnPopstate: false, zIndex: DIALOG_LAYER } as DialogOptions).then(
        (action) => settle(answer(String(action))),
        (action: unknown) => settle(answer(String(action))),
      );
    });
  };

  const openPrompt = async (options: PromptOptions): Promise<string | null> => {
    const [{ Dialog }, { mountPrompt }] = await Promise.all([loadDialog(), loadPrompt()]);
    const [cancelText, confirmText] = options.buttons ?? ['取消', '确定'];
    return mountPrompt({ Dialog, layer: DIALOG_LAYER, options, cancelText, confirmText }, (dismiss) => {
      dismissFront = dismiss;
    });
  };

  return {
    async prefetch() {
      await Promise.all([loadToast(), loadDialog(), loadPrompt(), loadActionSheet()]);
    },

    toast(message) {
      loadToast()
        .then((toast) => {
          // A toast takes no taps (see toast.css): what lies beneath stays usable.
          toast.showToast({ message, duration: 2000, wordBreak: 'break-word', className: 'app-toast' });
        })
        .catch(() => undefined);
    },

    alert(message, options = {}) {
      return modal(() =>
        openDialog(
          {
            title: options.title ?? APP_CAPTION,
            message,
            confirmButtonText: options.button ?? '确定',
          },
          () => undefined,
          () => undefined,
        ),
      );
    },

    confirm(message, options = {}) {
      const buttons = options.buttons ?? ['取消', '确定'];
      const twoButtons = buttons.length > 1;
      return modal(() =>
        openDialog(
          {
            title: options.title ?? APP_CAPTION,
            message,
            showCancelButton: twoButtons,
            cancelButtonText: buttons[0],
            confirmButtonText: twoButtons ? buttons[1] : buttons[0],
          },
          (action) => (action === 'confirm' && twoButtons ? 1 : 0),
          () => -1,
        ),
      );
    },

    actionSheet(options: ActionSheetOptions) {
      return openSheet(options.buttons, options.title, options.cancel ?? '取消').then((index) => index + 1);
    },

    prompt(options) {
      return modal(() => openPrompt(options));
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

    dismiss() {
      const front = dismissFront ?? dismissSheet;
      if (!front) return false;
      front();
      return true;
    },
  };
}

let dismissSheet: (() => void) | null = null;

/** Resolves with the index of the chosen item, or -1 when the sheet is dismissed. */
async function openSheet(items: readonly string[], title: string | undefined, cancel: string | undefined): Promise<number> {
  const { ActionSheet } = await loadActionSheet();
  return new Promise<number>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = -1;
    dismissSheet = () => {
      show.value = false;
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          cancelText: cancel,
          actions: items.map((name) => ({ name })),
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: undefined,
          'onUpdate:show': (value: boolean) => {
            show.value = value;
          },
          onSelect: (_action: unknown, index: number) => {
            chosen = index;
          },
          onClosed: () => {
            dismissSheet = null;
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}
