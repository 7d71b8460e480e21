// Money is stored in fen (cents, whole numbers) and travels in yuan: the one place where the two meet.

/** Yuan of a stored amount in fen; null stays null. */
export function yuanOf(cents: number): number;
export function yuanOf(cents: number | null): number | null;
export function yuanOf(cents: number | null): number | null {
  return cents === null ? null : Math.round(cents) / 100;
}

const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * Fen of a yuan text with at most two decimals ("12", "12.5", "12.05"), read digit by digit so
 * no binary rounding creeps in; undefined for any other text.
 */
export function centsOf(text: string): number | undefined {
  const match = YUAN_TEXT.exec(text);
  if (!match?.[1]) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
