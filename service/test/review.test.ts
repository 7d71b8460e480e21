/*
 * Pins down which edits to a stored good count as a change to its reviewed fields. Each row names
 * a partial change that is spread over the one stored good, so the other fields stay equal and the
 * boolean tells the effect of that change alone.
 */
import { describe, expect, it } from 'vitest';

import { changesReviewedFields, type ReviewedGood } from '../src/lib/review.js';

const stored: ReviewedGood = {
  typeId: 166, goodName: '青岛啤酒', goodBrand: '青岛', productionTime: '2024-05-01', quality: '12个月', batch: null, description: '整箱发货',
  pictures: ['upload/a.png', 'upload/b.png'], reports: [],
  units: [{ unitId: 7, normsId: 1, normsContent: '500ml*12' }, { unitId: 8, normsId: 5, normsContent: '330ml' }],
};

describe('the review rule', () => {
  // The false rows hold the exceptions: '' equals a null batch, and leaving out a stored unit
  // changes nothing. Units are matched against the stored ones, so a list holding only unit 99
  // gives true because 99 is unknown, not because units 7 and 8 are gone.
  it.each<[string, Partial<ReviewedGood>, boolean]>([
    ['nothing', {}, false],
    ['an empty batch for a missing one', { batch: '' }, false],
    ['a stored unit left out', { units: stored.units.slice(0, 1) }, false],
    ['the name', { goodName: '青岛纯生' }, true],
    ['the brand', { goodBrand: '崂山' }, true],
    ['the category', { typeId: 165 }, true],
    ['the production dates', { productionTime: '2024-06-01' }, true],
    ['the shelf life', { quality: '6个月' }, true],
    ['the batches', { batch: 'B2' }, true],
    ['the description', { description: '单瓶发货' }, true],
    ['the order of the pictures', { pictures: ['upload/b.png', 'upload/a.png'] }, true],
    ['a picture removed', { pictures: ['upload/a.png'] }, true],
    ['a report added', { reports: ['upload/r.png'] }, true],
    ['a specification text', { units: [stored.units[0]!, { unitId: 8, normsId: 5, normsContent: '330ml*6' }] }, true],
    ['a packing unit', { units: [stored.units[0]!, { unitId: 8, normsId: 2, normsContent: '330ml' }] }, true],
    ['a unit added', { units: [...stored.units, { unitId: 0, normsId: 2, normsContent: '1L' }] }, true],
    ['a unit of another good', { units: [{ unitId: 99, normsId: 1, normsContent: '500ml*12' }] }, true],
  ])('a change of %s: back to review %s', (_case, change, expected) => {
    expect(changesReviewedFields(stored, { ...stored, ...change })).toBe(expected);
  });
});
