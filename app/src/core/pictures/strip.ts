/** A tile of a picture strip: empty (the add icon) or holding an uploaded picture's address. */
export interface StripTile {
  /** Stable identity for drawing; never reused within a strip. */
  key: number;
  url: string | null;
}

export type PhotoType = 'portrait' | 'license' | 'goods';

let nextKey = 1;
const emptyTile = (): StripTile => ({ key: nextKey++, url: null });

/** A new strip: one empty tile. */
export function newStrip(): StripTile[] {
  return [emptyTile()];
}

/**
 * A strip filled with stored pictures, each put at the front in turn (so they show in
 * reverse order); the empty tile stays only while there is room for another picture.
 */
export function loadedStrip(urls: readonly string[], limit: number): StripTile[] {
  const filled = urls.slice().reverse().map((url) => ({ key: nextKey++, url }));
  return filled.length >= limit ? filled : [...filled, emptyTile()];
}

const filledCount = (tiles: readonly StripTile[]) => tiles.filter((tile) => tile.url !== null).length;

/** The tile at `index` receives a picture; an empty tile makes room for the next one while the strip has room. */
export function fillTile(tiles: readonly StripTile[], index: number, url: string, limit: number): StripTile[] {
  const tile = tiles[index];
  if (!tile) return tiles.slice();
  const next = tiles.map((t, i) => (i === index ? { key: t.key, url } : t));
  if (tile.url === null && tiles.length <= limit - 1) next.push(emptyTile());
  return next;
}

/** Removes a filled tile; a full strip gets its empty tile back. */
export function removeTile(tiles: readonly StripTile[], index: number, limit: number): StripTile[] {
  const tile = tiles[index];
  if (!tile || tile.url === null) return tiles.slice();
  const next = tiles.slice();
  if (filledCount(tiles) === limit) next.push(emptyTile());
  next.splice(index, 1);
  return next;
}

/** The addresses of the filled tiles in tile order, joined by ","; empty when none is filled. */
export function stripValue(tiles: readonly StripTile[]): string {
  return tiles.flatMap((tile) => (tile.url === null ? [] : [tile.url])).join(',');
}
