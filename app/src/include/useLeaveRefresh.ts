import { useRuntime, useScreen } from '~/runtime/context';
import type { ScreenId } from '~/runtime/screens';
import { useOnLeave } from '~/core/useOnLeave';

/**
 * For the add screens: leaving by back (the arrow, the back key or the swipe, which all end the
 * screen) fires `refresh` at the screen that opened it; giving way to another screen after a
 * success fires nothing. Returns that giving way (`replace`).
 */
export function useRefreshOnLeave(): (id: ScreenId) => void {
  const { screens } = useRuntime();
  const screen = useScreen();
  let replaced = false;
  useOnLeave((opener) => {
    if (!replaced && opener) screens.fire(opener, 'refresh');
  });
  return (id) => {
    replaced = true;
    screen.replace(id);
  };
}
