import { useRuntime, useScreen } from '~/runtime/context';
import type { ScreenId } from '~/runtime/screens';

/**
 * Opens a fresh copy of a screen over this one: any open screen of that identifier is
 * closed first, then the new one slides in behind a transparent waiting indicator.
 */
export function useSlideOpen(): (id: ScreenId) => Promise<void> {
  const { screens } = useRuntime();
  const screen = useScreen();
  return (id) => {
    if (!screens.known(id)) return Promise.resolve();
    screens.close(id);
    return screen.open(id, { transparentWaiting: true });
  };
}
