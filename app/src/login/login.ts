import type { LoginAnswer } from '@contract/answers';
import type { ScreenId } from '~/runtime/screens';
import type { SessionStore } from '~/runtime/stores';
import { GOODS_HOMES } from '~/core/session';
import { text } from '~/core/wire';

export const FROZEN_ALERT = '您的账号已被冻结！若有异议请联系客服！';
export const BAD_MOBILE = '手机格式不正确';

/** The `data` of a login answer (registration's may name the boss by the text "null"). */
export type LoginData = Omit<LoginAnswer, 'userAuthority'> & { userAuthority?: LoginAnswer['userAuthority'] | 'null' };

/** How a login's answer differs from the password login's. */
export interface LoginVariant {
  /** Registration: the text "null" names the boss too. */
  nullTextIsBoss?: boolean;
  /** Quick login: `isopen` is stored from the answer's `isopen` for everyone, then from `isOpen` for the boss. */
  isopenForAll?: boolean;
}

/** "0" for the boss (no authority list); otherwise the staff member's codes in the answer's order. */
export function permissionCodes(data: LoginData, variant: LoginVariant = {}): string[] {
  const authority: unknown = data.userAuthority;
  if (authority === null || authority === undefined || (variant.nullTextIsBoss && authority === 'null')) return ['0'];
  // Anything but a list grants nothing rather than everything.
  return Array.isArray(authority) ? authority.map((entry) => text(entry?.authorityNum)) : [];
}

// The IM password's hash library is needed only once a login has been answered: the login
// screen paints without it, and it comes while the login request is under way.
const imPasswordModule = () => import('~/core/im/imPassword');

/** Starts fetching what storing a login needs; called as the login request goes out. */
export function prepareLogin(): void {
  imPasswordModule().catch(() => undefined);
}

/** Writes the session-wide keys of a successful login; returns the permission codes. */
export async function storeLogin(session: SessionStore, data: LoginData & { isopen?: unknown }, variant: LoginVariant = {}): Promise<string[]> {
  // Loaded before the first key is written: the keys are stored together, in their order.
  const { imPassword } = await imPasswordModule();
  if (variant.isopenForAll) session.setItem('isopen', text(data.isopen));
  const codes = permissionCodes(data, variant);
  if (codes.length === 1 && codes[0] === '0') session.setItem('isopen', text(data.isOpen));
  session.setItem('datapms', codes.join(','));
  const easemobId = text(data.easemobId);
  session.setItem('userId', text(data.userId));
  session.setItem('companyId', text(data.companyId));
  session.setItem('phoneNum', text(data.phoneNum));
  session.setItem('easemobId', easemobId);
  session.setItem('md5', imPassword(easemobId));
  return codes;
}

/** Goods rights (or the boss) lead to a goods home, chosen by the emptiness test; the rest to the hub. */
export const wantsGoodsHome = (codes: readonly string[]): boolean => codes.includes('1') || codes.includes('0');

/** Records which goods home the goods tab opens and returns that screen. */
export function chooseGoodsHome(session: SessionStore, hasGoods: boolean): ScreenId {
  session.setItem('wdhpage', hasGoods ? GOODS_HOMES.list : GOODS_HOMES.empty);
  return hasGoods ? 'sell/G_wdh' : 'sell/G_wdh_wtjym';
}

/** The account is frozen: the service says `state` 0 (the login still goes on). */
export const isFrozen = (state: unknown): boolean => state === 0 || state === '0';
