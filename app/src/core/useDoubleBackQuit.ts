import { onUnmounted } from 'vue';
import { useRuntime, useScreen } from '~/runtime/context';

export const QUIT_HINT = '再按一次退出应用';
export const QUIT_WINDOW_MS = 1000;

/** Two back presses less than a second apart quit the app; one shows a hint. */
export function useDoubleBackQuit(): void {
  const { dialogs, screens } = useRuntime();
  const screen = useScreen();
  let presses = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  screen.onBack(() => {
    presses += 1;
    const timer = setTimeout(() => {
      timers.delete(timer);
      presses = 0;
    }, QUIT_WINDOW_MS);
    timers.add(timer);
    if (presses > 1) screens.quit();
    else dialogs.toast(QUIT_HINT);
  });

  onUnmounted(() => {
    for (const timer of timers) clearTimeout(timer);
  });
}
