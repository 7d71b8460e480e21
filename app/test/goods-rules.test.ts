/*
 * Checks the rules behind the goods list through plain function calls: literal rows, units and
 * stored keys go in, and the resulting text, selection or request is compared. No screen is
 * mounted. The filter cases share one path: taps yield a set of `key:value` chips, confirming
 * writes that set into a key-value store, and the list request is read from such a store. Paging
 * and the category panel run on small made-up answers.
 */
import { describe, expect, it } from 'vitest';
import { createPaginator } from '~/core/paginator';
import type { Envelope } from '~/core/envelope';
import { createMemoryStore } from '~/runtime/stores';
import { buildCategoryPanel } from '~/core/categories/categoryPanel';
import {
  FILTER_GROUPS,
  LIST_FILTER_KEYS,
  confirmFilters,
  listRequest,
  pickCategory,
  resetFilters,
  restoreSelection,
  sortMarks,
  tapChip,
  tapSort,
  type ChipSelection,
} from '~/sell/goodsFilters';
import { priceText, rowActions, rowLabel, detailsScreen, type GoodsRowData } from '~/sell/goodsRow';
import { GOODS_PAGING } from '~/sell/myGoods';
import { changeRequest, placeholder, refusal, unitMark } from '~/sell/unitChange';

/**
 * Only `goodId` is filled in, so a flag the case does not name reaches the rule as undefined. The
 * label rows rely on this: a row without `isShelves` counts as on the shelf.
 */
const good = (fields: Partial<GoodsRowData>): GoodsRowData => ({ goodId: 1, ...fields });

describe('goods row label', () => {
  // The rows fix an order of precedence. State 3 beats the shelf flag, the shelf flag beats
  // `changeSold` and the stock flags, and a stopped sale hides the stock. Of the two stock flags
  // lack wins: both set reads 缺货, `warnFlag` alone reads 库存预警. The last row sends texts, so '0'
  // and 0 must take the same branch.
  it.each([
    ['awaiting review', { checkState: 1 }, '待审核'],
    ['rejected', { checkState: 2 }, '未通过'],
    ['under review', { checkState: 3 }, '审核中'],
    ['under review, even off the shelf', { checkState: 3, isShelves: 0 }, '审核中'],
    ['approved, sale state never changed', { checkState: 0, changeSold: 0, isSold: 1, lackFlag: 1 }, '已通过'],
    ['approved and on sale', { checkState: 0, changeSold: 1, isSold: 0 }, '在售'],
    ['on sale below the warning level', { checkState: 0, changeSold: 1, isSold: 0, warnFlag: 1 }, '库存预警'],
    ['on sale and out of stock, warned too', { checkState: 0, changeSold: 1, isSold: 0, warnFlag: 1, lackFlag: 1 }, '缺货'],
    ['stopped, whatever the stock', { checkState: 0, changeSold: 1, isSold: 1, warnFlag: 1, lackFlag: 1 }, '停售'],
    ['off the shelf though out of stock', { checkState: 0, changeSold: 1, isSold: 0, lackFlag: 1, isShelves: 0 }, '已下架'],
    ['off the shelf, never changed', { checkState: 0, changeSold: 0, isShelves: 0 }, '已下架'],
    ['flags sent as texts', { checkState: '0', changeSold: '1', isSold: '0', warnFlag: '1' }, '库存预警'],
  ])('%s: %s', (_case, fields, label) => {
    expect(rowLabel(good(fields))).toBe(label);
  });

  it.each([
    [0, ['stock', 'price'], 'sell/G_spxq_2b'],
    [1, ['edit', 'delete'], 'sell/G_spxq_spsh'],
    [2, ['edit', 'delete'], 'sell/G_spxq_spsh'],
    [3, [], 'sell/G_spxq_spsh'],
  ])('review state %s offers %j and opens %s', (checkState, actions, details) => {
    expect(rowActions(good({ checkState }))).toEqual(actions);
    expect(detailsScreen(good({ checkState }))).toBe(details);
  });
});

describe('goods row price', () => {
  // `normsCount` decides the form. With 1 the average is shown, so 55 appears although the range
  // is 50 to 60; above 1 the text is minimum~maximum and the average plays no part. Decimals are
  // not padded: 1.9 must not become 1.90.
  it.each([
    ['one sales unit', { normsCount: 1, goodPriceAvg: 55, goodPriceMin: 50, goodPriceMax: 60 }, '55'],
    ['several sales units', { normsCount: 2, goodPriceAvg: 72.5, goodPriceMin: 60, goodPriceMax: 85 }, '60~85'],
    ['decimals as sent', { normsCount: 3, goodPriceMin: 1.9, goodPriceMax: 66 }, '1.9~66'],
  ])('%s', (_case, fields, text) => {
    expect(priceText(good(fields))).toBe(text);
  });
});

const chipById = (id: string) => {
  const found = FILTER_GROUPS.flatMap((g) => g.chips).find((c) => c.id === id);
  if (!found) throw new Error(id);
  return found;
};
/**
 * Each tap works on the selection returned by the tap before it, as on the panel. The default set
 * is created anew per call, so no choice carries over between cases.
 */
const tapAll = (ids: string[], from: ChipSelection = new Set()) => ids.reduce((selection, id) => tapChip(selection, chipById(id)), from);

describe('filter chips', () => {
  // State chips exclude one another even across groups and can be cleared by a second tap; price
  // chips exclude each other but cannot be cleared that way. In the last row `checkState:3` pushes
  // out `isShelves:0` while `priceOrder:0` stays.
  it.each([
    ['a state chip is chosen', ['checkState:1'], ['checkState:1']],
    ['a second state chip replaces it, across the two groups', ['checkState:1', 'isSold:0'], ['isSold:0']],
    ['the chosen state chip is deselected by a second tap', ['warnFlag:1', 'warnFlag:1'], []],
    ['a price chip stays chosen on a second tap', ['priceOrder:1', 'priceOrder:1'], ['priceOrder:1']],
    ['the other price chip replaces it', ['priceOrder:1', 'priceOrder:0'], ['priceOrder:0']],
    ['price and state choices are independent', ['isShelves:0', 'priceOrder:0', 'checkState:3'], ['priceOrder:0', 'checkState:3']],
  ])('%s', (_case, taps, selected) => {
    expect([...tapAll(taps)].sort()).toEqual([...selected].sort());
  });
});

describe('list filter keys', () => {
  const stored = (initial: Record<string, string>) => createMemoryStore(initial);
  const everything = Object.fromEntries(LIST_FILTER_KEYS.map((key) => [key, '1']));
  // Reduces the store to the filter keys. The `in` test matters: a key holding an empty text stays
  // in the result and a removed key does not, and the cases below depend on that difference.
  const keys = (store: ReturnType<typeof stored>) => {
    const snapshot = store.snapshot();
    return Object.fromEntries(LIST_FILTER_KEYS.filter((key) => key in snapshot).map((key) => [key, snapshot[key]]));
  };

  it('"确认" writes the six panel keys, drops the two sorts and keeps the category', () => {
    const store = stored({ ...everything, typeId: '165' });
    confirmFilters(store, tapAll(['warningNum:0', 'priceOrder:0']));
    // The panel keys held '1' before. Those not chosen must be overwritten with empty text, else
    // the old `checkState` would go on filtering. `salesOrder` and `stockOrder` are absent here
    // because they are removed, not emptied.
    expect(keys(store)).toEqual({ typeId: '165', checkState: '', isSold: '', warnFlag: '', warningNum: '0', isShelves: '', priceOrder: '0' });
  });

  it('"确认" with nothing chosen leaves six empty keys', () => {
    const store = stored({});
    confirmFilters(store, new Set());
    expect(keys(store)).toEqual({ checkState: '', isSold: '', warnFlag: '', warningNum: '', isShelves: '', priceOrder: '' });
  });

  it('a category pick keeps only the category', () => {
    const store = stored({ ...everything, goodId: '7' });
    pickCategory(store, '140');
    expect(keys(store)).toEqual({ typeId: '140' });
    // `goodId` is not a filter key, so `keys` would not show it. Reading it directly proves that a
    // pick leaves the rest of the store alone.
    expect(store.getItem('goodId')).toBe('7');
  });

  it('reset removes all nine keys', () => {
    const store = stored(everything);
    resetFilters(store);
    expect(keys(store)).toEqual({});
  });

  // An absent or '0' order becomes '1', and '1' becomes '0'. The tapped order is the only one
  // left, the price order included, while category and state filters stay.
  it.each([
    ['the first sales tap sorts ascending', {}, 'sales', { salesOrder: '1' }],
    ['a second sales tap flips to descending', { salesOrder: '1' }, 'sales', { salesOrder: '0' }],
    ['from descending it goes ascending again', { salesOrder: '0' }, 'sales', { salesOrder: '1' }],
    ['a stock tap drops the sales and price orders', { salesOrder: '1', priceOrder: '1', checkState: '0' }, 'stock', { stockOrder: '1', checkState: '0' }],
    ['a sales tap drops the stock order', { stockOrder: '1', typeId: '9' }, 'sales', { salesOrder: '1', typeId: '9' }],
  ] as const)('%s', (_case, initial, tab, after) => {
    const store = stored(initial);
    tapSort(store, tab);
    expect(keys(store)).toEqual(after);
  });

  it('marks and chips come back from the keys', () => {
    const store = stored({ salesOrder: '0', stockOrder: '1', isSold: '1', priceOrder: '1' });
    expect(sortMarks(store)).toEqual({ sales: false, stock: true });
    expect([...restoreSelection(store)].sort()).toEqual(['isSold:1', 'priceOrder:1']);
  });

  it('the request carries every key, empty when absent, in the list\'s order', () => {
    const request = listRequest(stored({ typeId: '140', stockOrder: '0' }), '42');
    // Compared as entries because `toEqual` ignores the key order of objects, and the order of the
    // fields is part of this rule.
    expect(Object.entries(request)).toEqual([
      ['companyId', '42'], ['typeId', '140'], ['salesOrder', ''], ['stockOrder', '0'], ['priceOrder', ''],
      ['checkState', ''], ['isSold', ''], ['warnFlag', ''], ['warningNum', ''], ['isShelves', ''],
    ]);
  });
});

describe('goods paging', () => {
  it('fetches pages 1, 2 and 3 of 25 rows once each, then stops', async () => {
    const asked: (number | undefined)[] = [];
    const paginator = createPaginator<number>(GOODS_PAGING, (pageNo) => {
      asked.push(pageNo);
      const page = pageNo ?? 1;
      const rows = Array.from({ length: 25 }, (_, i) => i).slice((page - 1) * 10, page * 10);
      const answer: Envelope = { code: 1, data: rows, page: { totalRecord: 25, pageSize: 10 } };
      return Promise.resolve({ answer, rows });
    }, { sleep: () => Promise.resolve() });
    await paginator.reload();
    expect(paginator.finished.value).toBe(false);
    // Page 3 is `slice(20, 30)` of 25 rows, so two pulls after the reload fetch everything. The
    // other three must find the paginator finished and ask nothing.
    for (let pull = 0; pull < 5; pull += 1) await paginator.pullUp();
    expect(asked).toEqual([1, 2, 3]);
    expect(paginator.items.value).toHaveLength(25);
    expect(paginator.finished.value).toBe(true);
  });
});

describe('stock and price popups', () => {
  // Both kinds accept 10000 itself. Stock takes whole numbers from 1 without a leading zero, price
  // also fractions above 0. '1e3' is refused although it would convert to 1000, so the form of the
  // text counts as well as its value.
  it.each([
    ['stock', '0', false], ['stock', '1', true], ['stock', '9999', true], ['stock', '10000', true],
    ['stock', '10001', false], ['stock', '012', false], ['stock', '1.5', false], ['stock', '', false], ['stock', '-3', false],
    ['price', '0', false], ['price', '0.1', true], ['price', '10000', true], ['price', '10000.01', false],
    ['price', '12.5', true], ['price', 'abc', false], ['price', '', false], ['price', '1e3', false],
  ] as const)('%s %j accepted: %s', (kind, value, accepted) => {
    expect(refusal(kind, value)).toBe(accepted ? null : kind === 'stock' ? '库存必须为大于0小于10000整数' : '售价必须大于0小于10000');
  });

  it.each([
    [{ stockNum: 50, warnFlag: 0 }, 'plain', '现有库存50，请点击修改'],
    [{ stockNum: 8, warnFlag: 1 }, 'warning', '商品库存为8,已预警，请及时补充'],
    [{ stockNum: 0, warnFlag: 1 }, 'lack', '商品库存为0,已缺货，请及时补充'],
  ])('a unit %j is %s: %s', (fields, mark, text) => {
    const unit = { unitId: 1, normsId: 2, ...fields };
    expect(unitMark(unit)).toBe(mark);
    expect(placeholder('stock', unit)).toBe(text);
  });

  it('the price popup shows the unit\'s price and sends the typed value', () => {
    const unit = { unitId: 7, normsId: 3, good_price: 16.8 };
    expect(placeholder('price', unit)).toBe('现商品价格为16.8');
    // The unit spells its price `good_price`, the request `goodPrice`. Ids go out as texts, and
    // the request names just the field being changed.
    expect(changeRequest('price', unit, '17')).toEqual({ unitId: '7', normsId: '3', goodPrice: '17' });
    expect(changeRequest('stock', unit, '25')).toEqual({ unitId: '7', normsId: '3', stockNum: '25' });
  });
});

describe('category panel', () => {
  it('names the parents of the company\'s categories from the tree, in order of first appearance', () => {
    const tree = [
      { goodTypeId: 100, goodTypeName: '蔬菜水果', parentTypeId: 0 },
      { goodTypeId: 139, goodTypeName: '肉禽蛋品', parentTypeId: 0 },
      { goodTypeId: 164, goodTypeName: '酒水饮品', parentTypeId: 0 },
    ];
    const company = [
      { goodTypeId: 165, goodTypeName: '酒水饮料', parentTypeId: 164 },
      { goodTypeId: 140, goodTypeName: '猪肉', parentTypeId: 139 },
      { goodTypeId: 142, goodTypeName: '禽类', parentTypeId: 139 },
    ];
    // The order follows the company list, not the tree: 165 comes first and brings parent 164,
    // then 140 brings 139. 142 shares parent 139 and adds no second entry, and 100 is left out
    // because no company category belongs to it.
    const panel = buildCategoryPanel(tree, company);
    expect(panel.parents).toEqual([{ id: '164', name: '酒水饮品' }, { id: '139', name: '肉禽蛋品' }]);
    expect(panel.children.filter((c) => c.parentId === '139').map((c) => c.name)).toEqual(['猪肉', '禽类']);
  });
});
