import type { SessionKey, SessionStore } from '~/runtime/stores';
import { commaItems } from './commaLists';
import { HANDED_LIST_KEYS, QUARANTINE_CATEGORY } from './goodsForm';

// The second add-goods screen: the summary of what the first screen handed on, the
// save checks and the request.

export interface SummaryLine {
  spec: string;
  price: string;
  stock: string;
}

/** One line per block, as many as the packing-unit names handed on. */
export function summaryLines(session: SessionStore): SummaryLine[] {
  const contents = commaItems(session.getItem('normsContent'));
  const prices = commaItems(session.getItem('goodPriceStr'));
  const stocks = commaItems(session.getItem('stockNumStr'));
  return commaItems(session.getItem('normsIdStrname')).map((name, i) => ({
    spec: `${contents[i] ?? ''}${name}`,
    price: prices[i] ?? '',
    stock: stocks[i] ?? '',
  }));
}

export const needsReports = (ptypeId: string | null): boolean => Number.parseInt(ptypeId ?? '', 10) === QUARANTINE_CATEGORY;

const blank = (text: string) => text.trim() === '';

/** The save checks in order; the toast of the first that fails, or null. */
export function saveError(pictures: string, reports: string | null, description: string): string | null {
  if (blank(pictures)) return '请上传1-3张商品图片';
  if (reports !== null && blank(reports)) return '请上传1-4张检疫报告图片';
  if (blank(description)) return '商品描述不能为空';
  return null;
}

/** The add request: the handed-on values, the pictures and the description. */
export function addRequest(session: SessionStore, pictures: string, reports: string | null, description: string): Record<string, string> {
  const value = (key: SessionKey) => session.getItem(key) ?? '';
  const lists = Object.fromEntries(HANDED_LIST_KEYS.filter((key) => key !== 'normsIdStrname').map((key) => [key, value(key)]));
  return {
    typeId: value('typeId'),
    goodName: value('goodName'),
    goodBrand: value('goodBrand'),
    subTitle: value('subTitle'),
    productionTime: value('productionTime'),
    quality: value('quality'),
    batch: value('batch'),
    description,
    ...lists,
    inspectionReport: reports ?? '',
    goodImg: `${pictures},`,
    userId: value('userId'),
    companyId: value('companyId'),
  };
}
