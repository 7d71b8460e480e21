import { closeImLinks } from '~/core/im/imLink';
import { LOGIN_SCREEN } from '~/core/gate';
import { useRuntime, useScreen } from '~/runtime/context';
import type { Settings } from '~/runtime/settings';

/**
 * Asks the service to end the login session its cookie names, where the settings name such an
 * address; nothing is shown and nothing waits for it (offline, it simply fails).
 */
export function endLoginSession(settings: Pick<Settings, 'logoutUrl'>, send: typeof fetch = fetch): void {
  if (!settings.logoutUrl) return;
  send(settings.logoutUrl, { method: 'POST', credentials: 'include' }).catch(() => undefined);
}

/**
 * Logout: every IM link ends, the service's login session ends, the whole session store is
 * cleared but for `collaboration` "1", and the login screen is left as the only screen, so that
 * the back key brings back nothing of the user who left.
 */
export function useLogout(): () => Promise<void> {
  const { settings, stores } = useRuntime();
  const screen = useScreen();
  return async () => {
    closeImLinks();
    endLoginSession(settings);
    stores.session.clear();
    stores.session.setItem('collaboration', '1');
    await screen.startOver(LOGIN_SCREEN);
  };
}
