import type { WarnItem } from '@contract/answers';
import type { PagingRules } from '~/core/paginator';
import { text } from '~/core/wire';

export const STOCK_RULE_TOAST = '库存必须为大于0小于10000整数';

export type { WarnItem };

// The page count comes from the first answer only; a pull-up beyond it ends
// the list, and its page is still asked for (it brings nothing).
export const WARN_PAGING: PagingRules = { countFrom: 'totalPage', countOnce: true, finish: 'past-last' };

/** "{goodName} {normsContent}{normsName}". */
export const warnTitle = (item: WarnItem): string => `${text(item.goodName)} ${text(item.normsContent)}${text(item.normsName)}`;

export const warnFields = (item: WarnItem) => ({
  picture: text(item.imgUrl),
  title: warnTitle(item),
  price: `￥${text(item.goodPrice)}`,
  sales: `销量:${text(item.goodCount)}`,
  stock: `库存:${text(item.stockNum)}`,
});
