// Bank cards and Alipay accounts as the finance screens show and send them: the bank table and
// its lookup, the card-number check, the faces of the account cards and their point texts.
// Pure functions; the screens own the fields, toasts and calls.
import { indexBankTable, type BankRow } from '@contract/bankTable';

export { checkBankNo, CARD_NUMBER_MESSAGES, scanBankTable, type BankRow } from '@contract/bankTable';

/** The bank table in memory with its lookup. */
export interface BankTable {
  rows: readonly BankRow[];
  /** The name the table gives the typed text, or null (the card-type field then keeps its name). */
  lookup(text: string): string | null;
}

/**
 * Loads the bank table (a chunk of its own, fetched only when Add Bank Card asks for it: it is
 * some 200 kB) and indexes it. The screen keeps the result while it is open.
 */
export async function loadBankTable(): Promise<BankTable> {
  const { default: rows } = await import('@contract/banklist.json');
  return { rows, lookup: indexBankTable(rows) };
}

/** A bank card record's fields the account card and the point text use. */
export interface BankCardFields {
  bank?: string | null;
  bankCode?: string | null;
  bankAccountName?: string | null;
}

/** An Alipay record's fields the account card and the point text use. */
export interface AlipayFields {
  fullName?: string | null;
  alipayName?: string | null;
}

/** The three lines of an account card. */
export interface CardFace {
  heading: string;
  /** The bank card's kind, or "支付宝". */
  second: string;
  /** The masked number or account. */
  third: string;
}

// Positions count characters, not UTF-16 units.
const characters = (text: string | null | undefined): string[] => [...(text ?? '')];

/**
 * A bank card: the bank (the part of `bank` before its first "-", nothing when it has none),
 * the last three characters of `bank` ("预付费卡" shows "付费卡", "准贷记卡" "贷记卡") and the
 * number masked down to its last four characters.
 */
export function bankCardFace(card: BankCardFields): CardFace {
  const bank = card.bank ?? '';
  const dash = bank.indexOf('-');
  return {
    heading: dash < 0 ? '' : bank.slice(0, dash),
    second: characters(bank).slice(-3).join(''),
    third: `****   ****   ****   ${characters(card.bankCode).slice(-4).join('')}`,
  };
}

/**
 * An Alipay account: the holder's name, "支付宝", and the account's first three characters,
 * "****" and its ninth to eleventh characters (by position, an e-mail address too).
 */
export function alipayCardFace(account: AlipayFields): CardFace {
  const name = characters(account.alipayName);
  return {
    heading: account.fullName ?? '',
    second: '支付宝',
    third: `${name.slice(0, 3).join('')}****${name.slice(8, 11).join('')}`,
  };
}

/** The text a withdrawal names its bank card by: holder and number, as one JSON string, quotes included. */
export function bankPointText(card: BankCardFields): string {
  return JSON.stringify(`${card.bankAccountName ?? ''}${card.bankCode ?? ''}`);
}

/** The text a withdrawal names its Alipay account by: name and account, as one JSON string, quotes included. */
export function alipayPointText(account: AlipayFields): string {
  return JSON.stringify(`${account.fullName ?? ''}${account.alipayName ?? ''}`);
}
