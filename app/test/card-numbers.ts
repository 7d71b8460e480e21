// Card numbers for the bank lookup's test and benchmark: seeded, so every run types the same keys.
// Imports nothing, so that the benchmark (another module setting) can use it too.

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` card numbers of 16 to 19 digits; nine in ten begin with the bin of a row picked at
 * random, the others are digits at random (most of which no row names).
 */
export function cardNumbers(rows: readonly { bin: string }[], count: number, seed = 20240301): string[] {
  const random = seededRandom(seed);
  const digit = () => String(Math.floor(random() * 10));
  return Array.from({ length: count }, () => {
    const length = 16 + Math.floor(random() * 4);
    let number = random() < 0.9 ? (rows[Math.floor(random() * rows.length)]?.bin ?? '') : '';
    while (number.length < length) number += digit();
    return number;
  });
}

/** Every text the card-number field holds while the number is typed: its prefixes, one per key. */
export function keyReleases(numbers: readonly string[]): string[] {
  return numbers.flatMap((number) => Array.from({ length: number.length }, (_, i) => number.slice(0, i + 1)));
}
