import { computed, onUnmounted, ref } from 'vue';

// The SMS code count-down of quick login, registration and forgot password, in the shape of
// Vant's useCountDown (`start`, `pause`, `reset`, `current`): 60, minus 1 every 1000 ms; at 0
// the send link comes back as "重新获取" and the box hides. It runs on while another screen
// covers its own and stops with its screen. The link sends nothing while a send is on its way.

export const COUNT_FROM = 60;
export const COUNT_STEP_MS = 1000;
export const FIRST_LINK = '获取验证码';
export const AGAIN_LINK = '重新获取';

export interface SmsCountDown {
  /** The seconds left. */
  readonly current: { readonly value: number };
  /** True while the box stands in the link's place. */
  readonly running: { readonly value: boolean };
  /** The link's text: "获取验证码", then "重新获取" once a count has ended. */
  readonly linkText: { readonly value: string };
  /** Starts again at 60. */
  start(): void;
  pause(): void;
  /** Stops and shows 60 again. */
  reset(): void;
  /**
   * Claims the link for one send: false while a send is on its way or the count runs (the tap
   * then sends nothing). Every claim ends with `sent`.
   */
  claim(): boolean;
  /** The send's outcome: an accepted one starts the count; a refused or failed one starts nothing. */
  sent(accepted: boolean): void;
}

export function useSmsCountDown(): SmsCountDown {
  const current = ref(COUNT_FROM);
  const running = ref(false);
  const ended = ref(false);
  let sending = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const pause = () => {
    clearInterval(timer);
    timer = undefined;
    running.value = false;
  };
  const start = () => {
    pause();
    current.value = COUNT_FROM;
    running.value = true;
    timer = setInterval(() => {
      current.value -= 1;
      if (current.value <= 0) {
        pause();
        ended.value = true;
      }
    }, COUNT_STEP_MS);
  };
  const reset = () => {
    pause();
    current.value = COUNT_FROM;
  };
  onUnmounted(pause);

  return {
    current,
    running,
    linkText: computed(() => (ended.value ? AGAIN_LINK : FIRST_LINK)),
    start,
    pause,
    reset,
    claim() {
      if (sending || running.value) return false;
      sending = true;
      return true;
    },
    sent(accepted) {
      sending = false;
      if (accepted) start();
    },
  };
}
