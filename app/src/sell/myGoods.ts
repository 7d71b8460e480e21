import type { PagingRules } from '~/core/paginator';

/**
 * Pages of the goods list: the count is `totalRecord` ÷ `pageSize` rounded up, the load
 * that fetches the last page finishes the list, and every load (the first one too) waits.
 */
export const GOODS_PAGING: PagingRules = { countFrom: 'records', finish: 'at-last', delayFirst: true };

export const SCREENS = {
  search: 'sell/G_search',
  add: 'sell/G_xzfl',
  manage: 'sell/G_glsp',
  edit: 'sell/G_spbj',
} as const;

/** Runtime key: "true" once the first-run guide has been seen on this installation. */
export const GUIDE_FLAG = 'flag';
export const GUIDE_PICTURES = ['img/guide-1.svg', 'img/guide-2.svg'] as const;

/**
 * The goods details' code, fetched once the list shows its first rows (after their paint), so
 * that a tap on a row does not wait for it.
 */
export function prefetchDetails(): void {
  requestAnimationFrame(() => setTimeout(() => void import('./GoodsDetails.vue').catch(() => undefined), 0));
}
