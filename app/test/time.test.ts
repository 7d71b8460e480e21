/*
 * Checks how getTime rewrites date text without leading zeros, handing back what it cannot read,
 * and which user agents browserRedirect accepts: iPhone and iPad here.
 */
import { describe, expect, it } from 'vitest';
import { browserRedirect, getTime } from '~/core/time';

describe('getTime', () => {
  // A bare date must give local midnight, 0:0:0. The milliseconds are built from local parts, so
  // that row holds in every time zone.
  it.each([
    ['2017-03-05 08:04:09', '2017-3-5  8:4:9'],
    ['2017/12/31 23:59:00', '2017-12-31  23:59:0'],
    ['2017-03-05T08:04:09', '2017-3-5  8:4:9'],
    ['2017-03-05', '2017-3-5  0:0:0'],
    [String(new Date(2017, 2, 5, 8, 4, 9).getTime()), '2017-3-5  8:4:9'],
    ['not a date', 'not a date'],
  ])('%s', (text, expected) => {
    expect(getTime(text)).toBe(expected);
  });
});

describe('browserRedirect', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6)', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', false],
  ])('%s', (ua, expected) => {
    expect(browserRedirect(ua)).toBe(expected);
  });
});
