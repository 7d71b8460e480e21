import type { SessionStore } from '~/runtime/stores';

/** Permission codes 1..8, and the freight-rules entry, which belongs to no code. */
export type PermissionGroup = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 'freight';

export const LOGIN_SCREEN = 'login/G_dl';

/** What the gate decided for one screen. */
export type GateDecision =
  | { kind: 'login' }
  | { kind: 'open'; view: GateView };

export interface GateView {
  /** The boss: the gate hides nothing. */
  readonly boss: boolean;
  /**
   * Whether an entry of the group is shown. For the boss the screen's own
   * choice stands; for staff only the groups of their codes are shown.
   */
  shows(group: PermissionGroup, own?: boolean): boolean;
}

/** The permission list as stored; absent, "null" and "undefined" mean nobody is logged in. */
export function readPermissions(session: SessionStore): string[] | null {
  const list = session.getItem('datapms');
  if (list === null || list === 'null' || list === 'undefined') return null;
  return list.split(',');
}

export function viewOf(codes: readonly string[]): GateView {
  if (codes.includes('0')) return { boss: true, shows: (_group, own = true) => own };
  const shown = new Set<PermissionGroup>();
  for (let code = 1; code <= 8; code += 1) {
    if (codes.includes(String(code))) shown.add(code as PermissionGroup);
  }
  return { boss: false, shows: (group) => shown.has(group) };
}

/**
 * The permission gate, run when a gated screen loads: writes an empty `www`
 * when it is absent and decides between the login screen and the screen.
 */
export function runGate(session: SessionStore): GateDecision {
  if (session.getItem('www') === null) session.setItem('www', '');
  const codes = readPermissions(session);
  if (!codes) return { kind: 'login' };
  return { kind: 'open', view: viewOf(codes) };
}
