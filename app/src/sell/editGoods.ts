import type { DetailGood, DetailUnit } from '@contract/answers';
import { commaList, oneDecimal } from './commaLists';
import { SHELF_LIFE_PROMPT, blockSpecError, newBlock, type Norm, type UnitBlock } from './goodsForm';
import { text } from '~/core/wire';

/** A block of the edit screen: a stored unit ("0" for one added here) and its sale state. */
export interface EditBlock extends UnitBlock {
  unitId: string;
  isSold: string;
}

/** A sales unit and a good as the good's details answer them. */
export type StoredUnit = DetailUnit;
export type StoredGood = DetailGood;

let nextKey = 1_000_000;

export function storedBlock(unit: StoredUnit): EditBlock {
  return {
    key: nextKey++,
    unitId: text(unit.unitId),
    goodNum: text(unit.goodNum),
    normsId: text(unit.normsId),
    normsName: text(unit.normsName),
    normsContent: text(unit.normsContent),
    bulk: text(unit.bulk),
    costPrice: text(unit.costPrice),
    goodPrice: text(unit.goodPrice),
    stockNum: text(unit.stockNum),
    isSold: text(unit.isSold),
  };
}

/** A block added on the edit screen: no stored unit yet, its sale stopped. */
export const addedBlock = (nowMs: number, norms: readonly Norm[]): EditBlock => ({ ...newBlock(nowMs, norms), unitId: '0', isSold: '1' });

/** Units on sale cannot be changed here: their blocks are hidden but sent back as loaded. */
export const isHidden = (block: EditBlock): boolean => block.unitId !== '0' && block.isSold === '0';

/** The report addresses of the stored good, in answer order. */
export const reportAddresses = (good: StoredGood): string[] => text(good.inspectionReport).split(',').filter((url) => url.trim() !== '');

/** The shelf life as the row shows it: the stored text, or the prompt when it is blank. */
export const shelfLifeShown = (quality: string): string => (quality.trim() === '' ? SHELF_LIFE_PROMPT : quality);

export interface EditFields {
  goodBrand: string;
  goodName: string;
  subTitle: string;
  productionTime: string;
  quality: string;
  batch: string;
  description: string;
}

const anyChars2to40 = (value: string) => [...value].length >= 2 && [...value].length <= 40;
const DIGITS = /^[0-9]+$/;
export const NUMBER_COMMA_TOAST = '编号不能包含逗号';

/** The edit screen's checks in order, hidden blocks included; the toast of the first that fails, or null. */
export function editFormError(fields: EditFields, blocks: readonly EditBlock[], pictures: string, reports: string | null): string | null {
  if (pictures.trim() === '') return '请上传商品图片';
  if (reports !== null && reports.trim() === '') return '请上检疫报告图片';
  if (!anyChars2to40(fields.goodBrand)) return '商品品牌为2-40位字符';
  if (!anyChars2to40(fields.goodName)) return '商品名称为2-40位字符';
  if (!anyChars2to40(fields.subTitle)) return '副标题为2-40位字符';
  if (fields.quality.trim() === '') return SHELF_LIFE_PROMPT;
  for (const block of blocks) {
    const error = blockSpecError(block);
    if (error) return error;
    if (!DIGITS.test(block.stockNum)) return '库存必须为大于0小于10000的整数';
    // The number is editable on added blocks and travels in a comma list too.
    if (block.goodNum.includes(',')) return NUMBER_COMMA_TOAST;
  }
  return null;
}

/** The nine comma lists of the edit request. */
export function editLists(blocks: readonly EditBlock[]): Record<string, string> {
  const list = (item: (block: EditBlock) => string) => commaList(blocks.map(item));
  return {
    unitIdStr: list((b) => b.unitId),
    goodNum: list((b) => b.goodNum),
    normsIdStr: list((b) => b.normsId),
    normsContent: list((b) => b.normsContent),
    bulkStr: list((b) => (b.bulk === '' ? 'null' : b.bulk)),
    costPriceStr: list((b) => (b.costPrice.trim() === '' ? 'null' : oneDecimal(b.costPrice))),
    goodPriceStr: list((b) => oneDecimal(b.goodPrice)),
    stockNumStr: list((b) => b.stockNum),
    isSoldStr: list((b) => b.isSold),
  };
}

/** What decides whether the good goes back to review: everything but prices, stock, numbers, volume and subtitle. */
export interface Comparison {
  productionTime: string;
  quality: string;
  batch: string;
  description: string;
  reports: string;
  normsIdStr: string;
  normsContent: string;
  pictures: string;
}

export function comparisonOf(fields: EditFields, blocks: readonly EditBlock[], pictures: string, reports: string): Comparison {
  const lists = editLists(blocks);
  return {
    productionTime: fields.productionTime,
    quality: fields.quality,
    batch: fields.batch,
    description: fields.description,
    reports,
    normsIdStr: lists.normsIdStr ?? '',
    normsContent: lists.normsContent ?? '',
    pictures,
  };
}

/** 1 when anything reviewed changed; outside the quarantine category the reports never count. */
export function isEdit(loaded: Comparison, current: Comparison, withReports: boolean): 0 | 1 {
  const keys = (Object.keys(loaded) as Array<keyof Comparison>).filter((key) => withReports || key !== 'reports');
  return keys.every((key) => loaded[key] === current[key]) ? 0 : 1;
}
