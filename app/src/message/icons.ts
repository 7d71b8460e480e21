// The message centre's pictures, drawn inline so that they need no download.
const svg = (body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`)}`;

/**
 * The colours can be written with a plain "#" because `svg` percent-encodes the whole markup;
 * unencoded, the first "#" would start a URL fragment and cut the picture off.
 */
export const SYSTEM_PICTURE = svg(
  '<circle cx="24" cy="24" r="24" fill="#4a90e2"/><path d="M15 19a9 9 0 0 1 18 0v7l3 4H12l3-4z" fill="#fff"/><circle cx="24" cy="34" r="3" fill="#fff"/>',
);
/**
 * The last path is stroked in the disc's own orange, so the box's edges look cut out of the white
 * shape; change both colours together.
 */
export const STOCK_PICTURE = svg(
  '<circle cx="24" cy="24" r="24" fill="#f5a623"/><path d="M13 18l11-6 11 6v13l-11 6-11-6z" fill="#fff"/><path d="M24 24v12M13 18l11 6 11-6" stroke="#f5a623" stroke-width="2" fill="none"/>',
);
export const EMPTY_PICTURE = svg(
  '<rect x="8" y="12" width="32" height="24" rx="3" fill="#e8e8e8"/><path d="M8 15l16 11 16-11" stroke="#c8c8c8" stroke-width="2" fill="none"/>',
);
/**
 * The ring reaches 22 units from the centre (radius 20 plus half the stroke), inside the 24
 * available.
 */
export const CLOCK_PICTURE = svg(
  '<circle cx="24" cy="24" r="20" fill="none" stroke="#999" stroke-width="4"/><path d="M24 12v13l8 5" stroke="#999" stroke-width="4" fill="none" stroke-linecap="round"/>',
);
