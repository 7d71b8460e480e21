// A list handed over in one session key: its elements joined by ",". Inside an element "%" is
// written "%25" and "," "%2C", so an element holding a comma comes back whole; a key of
// elements without either character reads exactly as a plain comma list.

const encodeElement = (element: string): string => element.replaceAll('%', '%25').replaceAll(',', '%2C');
const decodeElement = (element: string): string => element.replace(/%2C|%25/g, (code) => (code === '%2C' ? ',' : '%'));

/** The key's text for a list; the empty list is the empty text. */
export function joinHandoverList(elements: readonly string[]): string {
  return elements.map(encodeElement).join(',');
}

/** The list a key's text holds; the empty text (or an absent key) is the empty list. */
export function splitHandoverList(text: string | null): string[] {
  if (text === null || text === '') return [];
  return text.split(',').map(decodeElement);
}
