import { useRuntime } from '~/runtime/context';
import type { ScreenId } from '~/runtime/screens';
import type { SessionKey, SessionStore } from '~/runtime/stores';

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

// The session-wide keys, written at login (and `www`, `wdhpage` on the way); `setId` is the
// session service's id, kept by the client. Hand-over keys are listed in each subsystem's handover.ts.
declare module '../runtime/stores' {
  interface SessionKeys {
    userId: true; // login writes; every screen that names the user reads
    companyId: true; // login writes; every screen that names the company reads
    collaboration: true; // the collaboration screens write; the hub reads
    datapms: true; // login writes the permission list; the gate, the hub and the goods homes read
    easemobId: true; // login writes; the IM link reads
    md5: true; // login writes the IM password; the IM link reads
    phoneNum: true; // login writes; the personal data screens read
    isopen: true; // login writes for the boss; the collaboration screens read
    wdhpage: true; // login, My Goods and the add form write; the goods tab reads
    www: true; // the gate and launch write the app's root; nobody reads it yet
    setId: true; // the client keeps the session service's id; the client sends it back
  }
}

/**
 * Drops every hand-over key (and `setId`) and keeps the session-wide keys.
 * A kept key that was absent comes back as the text "null".
 */
export function infoover(session: SessionStore): void {
  const kept = KEPT_KEYS.map((key) => [key, session.getItem(key)] as const);
  session.clear();
  for (const [key, value] of kept) session.setItem(key, value === null ? 'null' : value);
}

/** A stored text; "null", "undefined" and "" (what a cleared or half-written key leaves) read as absent. */
export function present(value: string | null): string | null {
  return value === null || value === 'null' || value === 'undefined' || value === '' ? null : value;
}

/**
 * The session store with typed readers: screens and helpers read the session-wide keys
 * through it, and any key with `read`, so that a cleared key never travels as "null".
 */
export interface Session extends SessionStore {
  userId(): string | null;
  companyId(): string | null;
  easemobId(): string | null;
  md5(): string | null;
  phoneNum(): string | null;
  read(key: SessionKey): string | null;
  /** A text as it is, a number as its decimal text. */
  write(key: SessionKey, value: string | number): void;
}

export function sessionOf(store: SessionStore): Session {
  const read = (key: SessionKey) => present(store.getItem(key));
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    clear: () => store.clear(),
    keys: () => store.keys(),
    userId: () => read('userId'),
    companyId: () => read('companyId'),
    easemobId: () => read('easemobId'),
    md5: () => read('md5'),
    phoneNum: () => read('phoneNum'),
    read,
    write: (key, value) => store.setItem(key, String(value)),
  };
}

/** The session of the app this component belongs to. */
export const useSession = (): Session => sessionOf(useRuntime().stores.session);

/** The goods homes the goods tab can lead to, as `wdhpage` names them. */
export const GOODS_HOMES = { list: 'G_wdh', empty: 'G_wdh_wtjym' } as const;

/** The screen the goods tab opens: `sell/` followed by the home `wdhpage` names. */
export function goodsHome(session: SessionStore): ScreenId {
  return session.getItem('wdhpage') === GOODS_HOMES.empty ? 'sell/G_wdh_wtjym' : 'sell/G_wdh';
}

/** The three tabs of the homes' tab bar. */
export type Tab = 'shop' | 'goods' | 'message';
