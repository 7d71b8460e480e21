import type { GoodsRow } from '@contract/answers';
import type { Fields } from '~/core/client';
import type { PagingRules } from '~/core/paginator';
import { isCode, text } from '~/core/wire';

// Bulk management's rules: its paging, its rows, the ticked goods' list and the two requests.

/**
 * The first request carries `pageNo` 1; each pull-up fetches the next page, takes the page
 * count from its answer and ends the list when that page was the last (or beyond).
 */
export const BULK_PAGING: PagingRules = { countFrom: 'records', finish: 'at-last', judge: 'after', judgeFirst: false };

export const EMPTY_BULK = '您目前还没有可以进行在售或停售的商品，现在就去添加商品吧！';

export type SaleChange = 'stop' | 'resume';

export const SALE_CHANGE = {
  stop: {
    title: '确定对此商品停售',
    message: '此操作将会对被选择商品的全部规格进行停售，请确认后进行操作!',
    done: '已停售',
    isSold: 1,
  },
  resume: {
    title: '确定对此商品在售',
    message: '此操作将会对被选择商品的全部规格进行在售，请确认后进行操作!',
    done: '已在售',
    isSold: 0,
  },
} as const;

/** The ticked goods in screen order (not in the order of ticking), joined with ",". */
export const goodIdList = (rows: readonly GoodsRow[], ticked: ReadonlySet<string>): string =>
  rows.map((row) => text(row.goodId)).filter((goodId) => ticked.has(goodId)).join(',');

/** The stop request carries `changeSold` 1; the resume request no `changeSold` at all. */
export function saleRequest(change: SaleChange, goodIdStr: string): Fields {
  return change === 'stop' ? { goodIdStr, changeSold: 1, isSold: '1' } : { goodIdStr, isSold: '0' };
}

export const selectedText = (count: number): string => (count > 0 ? `已选择(${count})` : '已选择');

export const saleLabel = (isSold: unknown): string => (isCode(isSold, 0) ? '在售' : isCode(isSold, 1) ? '停售' : '');

export const bulkFigures = (row: GoodsRow) => ({
  name: text(row.goodName),
  price: `￥${text(row.goodPriceMin)}~${text(row.goodPriceMax)}`,
  sales: `销售:${text(row.goodSum)}`,
  stock: `库存:${text(row.stockSum)}`,
  norms: `规格:共${text(row.normsCount)}种`,
});
