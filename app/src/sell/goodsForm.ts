import type { Norm } from '@contract/answers';
import { SHELF_LIVES } from '@contract/goods';
import { isValidPrice, isValidStock } from '~/core/validators';
import { commaList, oneDecimal } from './commaLists';

export const SCREENS = {
  categories: 'sell/G_xzfl',
  first: 'sell/G_tjsp',
  second: 'sell/G_tjsp_qtxx',
  reviewDetails: 'sell/G_spxq_spsh',
  businessCategories: 'BusCat',
} as const;

export { QUARANTINE_CATEGORY } from '@contract/goods';
export { SHELF_LIVES };
export const GOODS_PICTURE_LIMIT = 3;
export const REPORT_PICTURE_LIMIT = 4;

export const SHELF_LIFE_PROMPT = '请选择保质期时间';

export type { Norm };

/** One sales-unit block of the goods form. */
export interface UnitBlock {
  /** Stable identity for drawing. */
  key: number;
  goodNum: string;
  normsId: string;
  normsName: string;
  normsContent: string;
  /** Never shown, so always empty on a new block. */
  bulk: string;
  costPrice: string;
  goodPrice: string;
  stockNum: string;
}

let nextKey = 1;

/** A new block: numbered by the current time in milliseconds, with the last unit of the list. */
export function newBlock(nowMs: number, norms: readonly Norm[]): UnitBlock {
  const last = norms[norms.length - 1];
  return {
    key: nextKey++,
    goodNum: String(nowMs),
    normsId: last ? String(last.normsId) : '',
    normsName: last?.normsName ?? '',
    normsContent: '',
    bulk: '',
    costPrice: '',
    goodPrice: '',
    stockNum: '',
  };
}

/** The first block keeps its number (taken when the screen opened) when the unit list arrives. */
export const withUnit = (block: UnitBlock, norm: Norm | undefined): UnitBlock =>
  norm ? { ...block, normsId: String(norm.normsId), normsName: norm.normsName ?? '' } : block;

export interface HeadFields {
  goodBrand: string;
  goodName: string;
  subTitle: string;
  quality: string;
}

const CHINESE_2_40 = /^[\u4E00-\u9FA5]{2,40}$/;

export const SPEC_LENGTH_TOAST = '规格为2-20位字符';
export const SPEC_COMMA_TOAST = '规格不能包含逗号';
export const PRICE_TOAST = '售价必须大于0小于10000的数字';
export const STOCK_TOAST = '库存必须为大于0小于10000的整数';

const length = (text: string) => [...text].length;

/**
 * The checks of one block's normsContent (规格) and price, shared by the add and edit screens.
 * A comma in the normsContent would split it into two items of every comma list.
 */
export function blockSpecError(block: Pick<UnitBlock, 'normsContent' | 'goodPrice'>): string | null {
  const spec = block.normsContent;
  if (length(spec) < 2 || length(spec) > 20) return SPEC_LENGTH_TOAST;
  if (spec.includes(',')) return SPEC_COMMA_TOAST;
  if (!isValidPrice(block.goodPrice)) return PRICE_TOAST;
  return null;
}

/** The add screen's checks in order; the toast of the first that fails, or null. */
export function addFormError(head: HeadFields, blocks: readonly UnitBlock[]): string | null {
  if (!CHINESE_2_40.test(head.goodBrand)) return '商品品牌为2-40位汉字';
  if (!CHINESE_2_40.test(head.goodName)) return '商品名称为2-40位汉字';
  if (!CHINESE_2_40.test(head.subTitle)) return '副标题为2-40位汉字';
  if (head.quality === '') return SHELF_LIFE_PROMPT;
  for (const block of blocks) {
    const error = blockSpecError(block);
    if (error) return error;
    if (!isValidStock(block.stockNum)) return STOCK_TOAST;
  }
  return null;
}

/** The comma lists the add screen hands on (session keys of the same names). */
export function addLists(blocks: readonly UnitBlock[]): Record<string, string> {
  const list = (item: (block: UnitBlock) => string) => commaList(blocks.map(item));
  return {
    goodNum: list((b) => b.goodNum),
    normsIdStr: list((b) => b.normsId),
    normsIdStrname: list((b) => b.normsName),
    normsContent: list((b) => b.normsContent),
    bulkStr: list((b) => (b.bulk === '' ? 'null' : b.bulk)),
    costPriceStr: list((b) => (b.costPrice.trim() === '' ? '0.0' : oneDecimal(b.costPrice))),
    goodPriceStr: list((b) => oneDecimal(b.goodPrice)),
    stockNumStr: list((b) => b.stockNum),
  };
}

/** The keys the first add screen writes for the second one. */
export const HANDED_SINGLE_KEYS = ['goodName', 'goodBrand', 'subTitle', 'productionTime', 'batch', 'quality'] as const;
export const HANDED_LIST_KEYS = ['goodNum', 'normsIdStr', 'normsIdStrname', 'normsContent', 'bulkStr', 'costPriceStr', 'goodPriceStr', 'stockNumStr'] as const;
