/** The phone's native dialogs. Every text is shown as plain text. */
export interface Dialogs {
  /** A short message that disappears on its own and blocks nothing. */
  toast(message: string): void;
  /** A message with one button; resolves when the button is pressed. */
  alert(message: string, options?: AlertOptions): Promise<void>;
  /**
   * A question with custom buttons, left to right; resolves with the index of
   * the button pressed, or -1 when the back key dismissed it.
   */
  confirm(message: string, options?: ConfirmOptions): Promise<number>;
  /**
   * A sheet of choices rising from the bottom; resolves with 0 for the cancel
   * button or a dismissal, and 1..n for the buttons in order.
   */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /**
   * A question with a text box and the buttons cancel and confirm. Resolves with
   * the text accepted, or null when cancelled or dismissed by the back key.
   */
  prompt(options: PromptOptions): Promise<string | null>;
  /** A menu rising from the bottom; resolves with the chosen index, or -1 when dismissed. */
  bottomMenu(items: readonly string[]): Promise<number>;
  /** The waiting indicator; one at a time, a new one replaces the old. */
  showWaiting(message?: string, options?: WaitingOptions): void;
  closeWaiting(): void;
  /** The back key: closes the front alert, question or sheet as dismissed; false when none is open. */
  dismiss(): boolean;
}

export interface AlertOptions {
  title?: string;
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  buttons?: readonly string[];
}

export interface PromptOptions {
  title?: string;
  message?: string;
  placeholder?: string;
  /** The keyboard: 'number' offers digits; 'textarea' a box of several lines. */
  type?: 'text' | 'number' | 'digit' | 'tel' | 'textarea';
  /** The text the box starts with. */
  value?: string;
  /** Cancel and confirm, left to right; "取消" and "确定" when absent. */
  buttons?: readonly [string, string];
  /**
   * Runs on confirm with the text as typed, while the box stays open; false keeps
   * it open (the screen has shown why). Without it every text is accepted.
   */
  accept?: (text: string) => boolean | Promise<boolean>;
  /** Follows the typing, for a screen that keeps the text for the next opening. */
  onInput?: (text: string) => void;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: readonly string[];
}

export interface WaitingOptions {
  /** A transparent background instead of the dimmed one. */
  transparent?: boolean;
}

/** The caption of alerts that name no title of their own. */
export const APP_CAPTION = '禾匀集-供应商端';

export type DialogCall =
  | { kind: 'toast'; message: string }
  | { kind: 'alert'; message: string; title: string; button: string }
  | { kind: 'confirm'; message: string; title: string; buttons: readonly string[] }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'prompt'; message: string; title: string; placeholder: string }
  | { kind: 'bottomMenu'; items: readonly string[] }
  | { kind: 'showWaiting'; message: string }
  | { kind: 'closeWaiting' };

/** A text box the fake shows: the test types into it as the user would. */
export interface FakePrompt {
  readonly options: PromptOptions;
  /** True until it is accepted, cancelled or dismissed. */
  readonly open: boolean;
  /** Types the text and presses confirm; resolves true when the box closed on it. */
  enter(text: string): Promise<boolean>;
  cancel(): void;
}

/** Recording dialogs for tests; answers are scripted per kind. */
export interface FakeDialogs extends Dialogs {
  readonly calls: DialogCall[];
  /** Answers for the next confirms / action sheets / menus, taken in order. */
  readonly answers: number[];
  /** Every text box shown, the newest last. */
  readonly prompts: FakePrompt[];
  waiting: boolean;
  texts(kind?: DialogCall['kind']): string[];
}

export function createFakeDialogs(): FakeDialogs {
  const calls: DialogCall[] = [];
  const answers: number[] = [];
  const prompts: FakePrompt[] = [];
  const openPrompt = () => prompts.find((prompt) => prompt.open);
  const fake: FakeDialogs = {
    calls,
    answers,
    prompts,
    waiting: false,
    toast(message) {
      calls.push({ kind: 'toast', message });
    },
    alert(message, options = {}) {
      calls.push({ kind: 'alert', message, title: options.title ?? APP_CAPTION, button: options.button ?? '确定' });
      return Promise.resolve();
    },
    confirm(message, options = {}) {
      calls.push({ kind: 'confirm', message, title: options.title ?? APP_CAPTION, buttons: options.buttons ?? ['取消', '确定'] });
      return Promise.resolve(answers.shift() ?? 0);
    },
    actionSheet(options) {
      calls.push({ kind: 'actionSheet', options });
      return Promise.resolve(answers.shift() ?? 0);
    },
    prompt(options) {
      calls.push({ kind: 'prompt', message: options.message ?? '', title: options.title ?? '', placeholder: options.placeholder ?? '' });
      return new Promise<string | null>((resolve) => {
        let open = true;
        const close = (text: string | null) => {
          open = false;
          resolve(text);
        };
        prompts.push({
          options,
          get open() {
            return open;
          },
          async enter(text) {
            if (!open) throw new Error('the text box is closed');
            options.onInput?.(text);
            const accepted = options.accept ? await options.accept(text) : true;
            if (accepted) close(text);
            return accepted;
          },
          cancel: () => close(null),
        });
      });
    },
    bottomMenu(items) {
      calls.push({ kind: 'bottomMenu', items });
      return Promise.resolve(answers.shift() ?? -1);
    },
    showWaiting(message = '') {
      fake.waiting = true;
      calls.push({ kind: 'showWaiting', message });
    },
    closeWaiting() {
      fake.waiting = false;
      calls.push({ kind: 'closeWaiting' });
    },
    dismiss() {
      const prompt = openPrompt();
      prompt?.cancel();
      return prompt !== undefined;
    },
    texts(kind) {
      return calls
        .filter((call) => kind === undefined || call.kind === kind)
        .map((call) => ('message' in call ? call.message : ''));
    },
  };
  return fake;
}
