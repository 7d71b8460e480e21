import { readFileSync } from 'node:fs';

import { indexBankTable, type BankRow } from '../../../contract/bankTable.js';

export { checkBankNo, CARD_NUMBER_MESSAGES } from '../../../contract/bankTable.js';

// The bank table the app names cards by: adding a card checks that the name sent is the one the
// table gives its number. Read once, on the first lookup.

const TABLE = new URL('../../../contract/banklist.json', import.meta.url);

let lookup: ((text: string) => string | null) | undefined;

/** The rows of contract/banklist.json, in table order. */
export function readBankTable(): BankRow[] {
  return JSON.parse(readFileSync(TABLE, 'utf8')) as BankRow[];
}

/** The table's name for a card number (the last matching row wins), or null when no row names it. */
export function bankNameFor(cardNumber: string): string | null {
  lookup ??= indexBankTable(readBankTable());
  return lookup(cardNumber);
}
