/*
 * Mounts a dialog with a text field as a Vue app of its own and turns its closing into a promise.
 * Confirming runs the caller's `accept` check in `beforeClose`, which decides whether the dialog
 * may close and records the text. Whichever way it closes, `onClosed` does the clean-up and
 * resolves.
 */
import { createApp, h, ref, type Component } from 'vue';
import { Field } from 'vant/es/field';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import type { PromptOptions } from '~/runtime/dialogs';

export interface PromptParts {
  Dialog: Component;
  /** The layer every dialog lies in. */
  layer: number;
  options: PromptOptions;
  cancelText: string;
  confirmText: string;
}

/**
 * A dialog holding one text box; resolves once it has closed, with the text
 * accepted or null. `setDismiss` receives what the back key calls while it is open.
 */
export function mountPrompt(parts: PromptParts, setDismiss: (dismiss: (() => void) | null) => void): Promise<string | null> {
  const { Dialog, layer, options, cancelText, confirmText } = parts;
  return new Promise<string | null>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const typed = ref(options.value ?? '');
    let accepted: string | null = null;
    // Hides the dialog without going through `beforeClose`, so no check runs and the typed text is
    // not accepted.
    setDismiss(() => {
      show.value = false;
    });
    const beforeClose = async (action: string): Promise<boolean> => {
      if (action !== 'confirm') return true;
      // Taken before the check is awaited, so the text returned is the text that was checked, even
      // if typing goes on meanwhile.
      const text = typed.value;
      // `accept` is called inside an async function so that a synchronous throw is caught just
      // like a rejected promise.
      const { accept } = options;
      // A check that fails keeps the box open, like a refusal.
      const ok = accept ? await (async () => accept(text))().catch(() => false) : true;
      if (ok) accepted = text;
      return ok;
    };
    const app = createApp({
      render: () =>
        h(
          Dialog,
          {
            show: show.value,
            title: options.title,
            showCancelButton: true,
            cancelButtonText: cancelText,
            confirmButtonText: confirmText,
            beforeClose,
            closeOnPopstate: false,
            zIndex: layer,
            'onUpdate:show': (value: boolean) => {
              show.value = value;
            },
            onClosed: () => {
              // Unregistered before the promise resolves, so the caller never resumes with a
              // dismiss for a dialog that is gone.
              setDismiss(null);
              app.unmount();
              host.remove();
              resolve(accepted);
            },
          },
          {
            default: () => [
              options.message ? h('p', { class: 'app-prompt__message' }, options.message) : null,
              h(Field, {
                modelValue: typed.value,
                'onUpdate:modelValue': (value: string) => {
                  typed.value = value;
                  options.onInput?.(value);
                },
                type: options.type ?? 'text',
                rows: options.type === 'textarea' ? 3 : undefined,
                autosize: options.type === 'textarea',
                placeholder: options.placeholder,
                'aria-label': options.placeholder ?? options.title,
                class: 'app-prompt__field',
              }),
            ],
          },
        ),
    });
    app.mount(host);
  });
}
