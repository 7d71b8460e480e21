// The bank identification rule and the card-number check, written once for the app (Add Bank
// Card names the bank while the number is typed) and the local service (it checks that the name
// sent is the one the table gives the number). The table itself is banklist.json beside this file.
// This folder imports nothing.

/** One row of banklist.json: the leading digits of a card product, and its name. */
export interface BankRow {
  bin: string;
  /** Issuer, card product and card kind joined by "-". */
  bankName: string;
}

/**
 * The name of the last row, in table order, whose bin the text begins with; null when no row
 * matches. A text shorter than a row's bin does not match it. This is the rule itself, one pass
 * over every row; `indexBankTable` gives the same answers faster.
 */
export function scanBankTable(rows: readonly BankRow[], text: string): string | null {
  let found: string | null = null;
  for (const row of rows) if (text.startsWith(row.bin)) found = row.bankName;
  return found;
}

/**
 * The lookup of `scanBankTable` over a map from bin to row number: it tests only the text's
 * prefixes of the table's bin lengths (nine at most) and takes the matching row that stands
 * latest, so it answers exactly as the full pass does.
 */
export function indexBankTable(rows: readonly BankRow[]): (text: string) => string | null {
  const rowOf = new Map<string, number>();
  let shortest = Infinity;
  let longest = 0;
  rows.forEach((row, index) => {
    // A bin written twice: the later row is the one the full pass would end on.
    rowOf.set(row.bin, index);
    shortest = Math.min(shortest, row.bin.length);
    longest = Math.max(longest, row.bin.length);
  });
  return (text) => {
    let latest = -1;
    for (let length = shortest, last = Math.min(longest, text.length); length <= last; length++) {
      const index = rowOf.get(text.slice(0, length));
      if (index !== undefined && index > latest) latest = index;
    }
    return latest < 0 ? null : (rows[latest]?.bankName ?? null);
  };
}

/** Leading digit pairs of the card numbers accepted. */
export const CARD_NUMBER_LEADS: readonly string[] = [
  '10', '18', '30', '35', '37', '40', '41', '42', '43', '44', '45', '46', '47', '48', '49', '50', '51', '52',
  '53', '54', '55', '56', '58', '60', '62', '65', '68', '69', '84', '87', '88', '94', '95', '98', '99',
];

export const CARD_NUMBER_MESSAGES = {
  empty: '请填写银行卡号',
  length: '银行卡号长度必须在16到19之间',
  digits: '银行卡号必须全为数字',
  // Says six digits; two are tested, and the text is the one users know.
  leads: '银行卡号开头6位不符合规范',
} as const;

/**
 * The card-number check: the message of the first check the number fails, or null when it
 * passes. In order: empty; fewer than 16 or more than 19 characters (counted as characters, so
 * a letter outside the basic plane counts once); any character that is not a digit 0-9; the
 * first two digits not among `CARD_NUMBER_LEADS`. No check digit is computed.
 */
export function checkBankNo(text: string): string | null {
  if (text === '') return CARD_NUMBER_MESSAGES.empty;
  const characters = [...text].length;
  if (characters < 16 || characters > 19) return CARD_NUMBER_MESSAGES.length;
  if (!/^[0-9]+$/.test(text)) return CARD_NUMBER_MESSAGES.digits;
  if (!CARD_NUMBER_LEADS.includes(text.slice(0, 2))) return CARD_NUMBER_MESSAGES.leads;
  return null;
}
