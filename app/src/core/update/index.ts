import type { Runtime } from '~/runtime/context';
import type { UpdateCheckDeps } from './check';
import { askForUpdate } from './offer';

/**
 * The resource update check, run under the runtime rather than on a screen's thread: the
 * screen that started it may long be gone when the answer comes. It never rejects.
 * The question goes out at once; the code that follows an offer is fetched only with one.
 */
export function startUpdateCheck(runtime: Runtime): Promise<void> {
  const deps: UpdateCheckDeps = {
    mainBaseUrl: runtime.settings.mainBaseUrl,
    publicKey: runtime.settings.updatePublicKey,
    store: runtime.stores.runtime,
    device: runtime.device,
    dialogs: runtime.dialogs,
    fetch: (input, init) => fetch(input, init),
    verify: (input) => import('./offThread').then(({ verifyOffThread }) => verifyOffThread(input)),
  };
  return askForUpdate(deps)
    .then(async (offer) => {
      if (!offer) return;
      const { followOffer } = await import('./check');
      await followOffer(deps, offer);
    })
    .catch(() => undefined);
}
