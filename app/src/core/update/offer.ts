import { updateInfo } from '@contract/paths';
import { updateAppType } from '@contract/updates';
import type { UpdateCheckDeps } from './check';

export interface Offer {
  versionno: string;
  compulsory: boolean;
  updateUrl: string;
}

/**
 * Asks the service for a newer resource package, the installed package's version sent; a
 * failure of the check itself shows nothing. Small on purpose: it goes out with the launch,
 * and what follows an offer is fetched only once there is one.
 */
export async function askForUpdate(deps: Pick<UpdateCheckDeps, 'mainBaseUrl' | 'device' | 'fetch'>): Promise<Offer | null> {
  let answer: unknown;
  try {
    const response = await deps.fetch(deps.mainBaseUrl + updateInfo, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ versionNum: deps.device.version(), appType: updateAppType }).toString(),
    });
    if (!response.ok) return null;
    answer = JSON.parse(await response.text());
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { versionno, isconstraintupdate, updateUrl } = answer as Record<string, unknown>;
  // Without a version or an address there is nothing to store or fetch.
  if (typeof versionno !== 'string' || versionno === '' || typeof updateUrl !== 'string' || updateUrl === '') return null;
  let url: string;
  try {
    url = new URL(updateUrl, deps.mainBaseUrl).href;
  } catch {
    return null;
  }
  return { versionno, compulsory: parseInt(String(isconstraintupdate), 10) === 1, updateUrl: url };
}
