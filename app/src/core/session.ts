import type { KeyValueStore } from '../runtime/stores';

/** Keys that `infoover` keeps; everything else in the session store is a hand-over key. */
export const KEPT_KEYS = [
  'userId',
  'companyId',
  'collaboration',
  'datapms',
  'easemobId',
  'md5',
  'phoneNum',
  'isopen',
  'wdhpage',
  'www',
] as const;

export type KeptKey = (typeof KEPT_KEYS)[number];

/**
 * Drops every hand-over key (and `setId`) and keeps the session-wide keys.
 * A kept key that was absent comes back as the text "null".
 */
export function infoover(session: KeyValueStore): void {
  const kept = KEPT_KEYS.map((key) => [key, session.getItem(key)] as const);
  session.clear();
  for (const [key, value] of kept) session.setItem(key, value === null ? 'null' : value);
}

/** The goods homes the goods tab can lead to, as `wdhpage` names them. */
export const GOODS_HOMES = { list: 'G_wdh', empty: 'G_wdh_wtjym' } as const;

/** The screen the goods tab opens: `sell/` followed by the home `wdhpage` names. */
export function goodsHome(session: KeyValueStore): string {
  const page = session.getItem('wdhpage');
  return page === GOODS_HOMES.empty ? `sell/${GOODS_HOMES.empty}` : `sell/${GOODS_HOMES.list}`;
}

/** The three tabs of the homes' tab bar. */
export type Tab = 'shop' | 'goods' | 'message';
