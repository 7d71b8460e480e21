import { useRuntime } from '~/runtime/context';
import { readPermissions, viewOf, type GateView } from './gate';

/**
 * The gate's decision for the screen being set up. The gate itself ran just
 * before the screen mounted (and sent it to login when nobody is logged in).
 */
export function useGate(): GateView {
  return viewOf(readPermissions(useRuntime().stores.session) ?? []);
}
