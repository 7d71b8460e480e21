import { readPermissions } from '~/core/gate';
import type { SessionStore } from '~/runtime/stores';

export const PROFILE_QUESTION = '成为禾韵平台供应商需先完善资料，是否确认离开？';

/**
 * The profile counts as complete when the company has a name (not empty, null or the
 * text "undefined"), or when `data` itself reads as the whole number 4.
 */
export function profileComplete(data: unknown): boolean {
  if ((typeof data === 'number' || typeof data === 'string') && Number.parseInt(String(data), 10) === 4) return true;
  if (!data || typeof data !== 'object') return false;
  const name = (data as { companyName?: unknown }).companyName;
  return name !== null && name !== undefined && name !== '' && name !== 'undefined';
}

/** Staff whose codes hold neither the goods right nor the boss's mark belong on the hub. */
export function belongsOnHub(session: SessionStore): boolean {
  const list = session.getItem('datapms');
  if (list === null || list === '') return false;
  const codes = readPermissions(session) ?? [];
  return !codes.includes('1') && !codes.includes('0');
}
