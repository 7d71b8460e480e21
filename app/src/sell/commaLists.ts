// Per-sales-unit values travel as comma lists: one item per unit, each followed by a comma.

/** The items in order, each followed by ","; "" for no items. */
export const commaList = (items: readonly string[]): string => items.map((item) => `${item},`).join('');

/** The items of a comma list (the empty text after the last comma is not an item). */
export function commaItems(list: string | null | undefined): string[] {
  if (!list) return [];
  const items = list.split(',');
  if (items[items.length - 1] === '') items.pop();
  return items;
}

/**
 * A price with exactly one decimal place: the text read as a double, that double's exact
 * value rounded to the nearest tenth, an exact half taking the larger tenth. `toFixed`
 * rounds the exact binary value, so 12.25 gives "12.3" while 1.15 (just below) gives "1.1".
 */
export function oneDecimal(text: string): string {
  return Number(text.trim()).toFixed(1);
}
