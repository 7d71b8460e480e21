import type { ScreenId, Screens } from '~/runtime/screens';

// Where the collaboration screens lead on leaving.

const COLLABORATION: ScreenId = 'shop/set/G_qxgl';
const HUB: ScreenId = 'R_wddRed';

/**
 * The Collaboration Enabled screen left by back: the Collaboration screen closes if it is open,
 * then its opener reloads. Opened from the Collaboration screen (closed now), the hub reloads
 * instead, so that its permission entry follows the switch.
 */
export function leaveCollaboration(screens: Screens, opener: ScreenId | null): void {
  screens.close(COLLABORATION);
  const target = opener === COLLABORATION ? HUB : opener;
  if (target) screens.fire(target, 'refresh');
}

/** The Administrators screen left by back: the Collaboration Enabled screen closes if it is open, then the hub reloads. */
export function leaveAdministrators(screens: Screens): void {
  screens.close('shop/set/G_qxg(ljtj)l');
  screens.fire(HUB, 'refresh');
}
