import type { Runtime } from '~/runtime/context';
import { checkForUpdate } from './check';
import { verifyOffThread } from './offThread';

/**
 * The resource update check, run under the runtime rather than on a screen's thread: the
 * screen that started it may long be gone when the answer comes. It never rejects.
 */
export function startUpdateCheck(runtime: Runtime): Promise<void> {
  return checkForUpdate({
    mainBaseUrl: runtime.settings.mainBaseUrl,
    publicKey: runtime.settings.updatePublicKey,
    store: runtime.stores.runtime,
    device: runtime.device,
    dialogs: runtime.dialogs,
    fetch: (input, init) => fetch(input, init),
    verify: verifyOffThread,
  }).catch(() => undefined);
}
