import { onUnmounted } from 'vue';
import { useScreen } from '~/runtime/context';
import type { ScreenId } from '~/runtime/screens';

/**
 * Runs `leave` when this screen ends, whichever way it is left: the back arrow, the back key
 * or the swipe-back (which closes the screen without asking it). It receives the screen that
 * opened this one, asked at the start: once the screen has ended, the stack no longer knows it.
 */
export function useOnLeave(leave: (opener: ScreenId | null) => void): void {
  const opener = useScreen().opener() as ScreenId | null;
  onUnmounted(() => leave(opener));
}
