import { body, ids, notFound, optional, text } from './fields.js';
import { Refusal } from './envelope.js';

// The fields of the add and edit goods forms, which follow the same rules: a good is checked
// alike whether it is created or changed. The per-unit values travel as comma lists (one item
// per sales unit, each followed by a comma); their items and lengths are checked in code.

export const MAX_UNITS = 20;
export const MAX_GOODS_PICTURES = 3;
export const MAX_REPORT_PICTURES = 4;
export const SHELF_LIVES = ['3个月', '6个月', '12个月', '24个月'] as const;

const chinese = (label: string) => text({ maxLength: 40, pattern: '^[\\u4E00-\\u9FA5]{2,40}$' }, { missing: `${label}为2-40位汉字` });
const commaList = (label: string) => text({ maxLength: 4000 }, { missing: `${label}不能为空`, malformed: `${label}格式不正确` });

export const goodFields = {
  goodBrand: chinese('商品品牌'),
  goodName: chinese('商品名称'),
  subTitle: chinese('副标题'),
  quality: text({ maxLength: 10, oneOf: SHELF_LIVES }, { missing: '请选择保质期时间' }),
  productionTime: optional(text({ maxLength: 200 }, { missing: '', malformed: '生产日期过长' })),
  batch: optional(text({ maxLength: 200 }, { missing: '', malformed: '批次过长' })),
  description: text({ maxLength: 2000, pattern: '\\S' }, { missing: '商品描述不能为空', malformed: '商品描述过长', invalid: '商品描述不能为空' }),
  goodNum: commaList('规格编号'),
  normsIdStr: commaList('规格单位'),
  normsContent: commaList('规格'),
  bulkStr: commaList('体积'),
  costPriceStr: commaList('成本价'),
  goodPriceStr: commaList('售价'),
  stockNumStr: commaList('库存'),
  goodImg: text({}, { missing: '请上传1-3张商品图片' }),
  inspectionReport: optional(text({}, { missing: '', malformed: '检疫报告地址不正确' })),
};

const companyOfUser = notFound(ids.user, '用户与企业不符');

export const AddGoodBody = body({
  companyId: notFound(ids.company, '用户与企业不符'),
  userId: companyOfUser,
  typeId: ids.category,
  ...goodFields,
});

export const EditGoodBody = body({
  goodId: ids.good,
  companyId: notFound(ids.company, '商品不存在'),
  userId: companyOfUser,
  typeId: ids.category,
  ...goodFields,
  isEdit: text({ maxLength: 1, oneOf: ['0', '1'] }, { missing: '修改标记不能为空', malformed: '修改标记不能为空', invalid: '修改标记不正确' }),
  unitIdStr: commaList('规格'),
  isSoldStr: commaList('销售状态'),
});

/** One sales unit of the form (money in fen). */
export interface FormUnit {
  /** 0 for a unit added on the form. */
  unitId: number;
  goodNum: string;
  normsId: number;
  normsContent: string;
  bulk: string | null;
  costCents: number | null;
  priceCents: number;
  stockNum: number;
  isSold: number;
}

/** Splits a comma list: one item per sales unit, each followed by a comma. */
export function splitCommaList(list: string, malformed: string): string[] {
  if (!list.endsWith(',')) throw new Refusal(malformed);
  return list.slice(0, -1).split(',');
}

const PRICE_ONE_DECIMAL = /^(?:0|[1-9]\d{0,4})\.\d$/;
const ID_ITEM = /^[1-9]\d{0,9}$/;
const UNIT_ID_ITEM = /^(?:0|[1-9]\d{0,9})$/;
/** A new unit's stock, 1 to 10000; a stored unit may also keep a stock of 0 (sold out). */
const NEW_STOCK = /^(?:[1-9]\d{0,3}|10000)$/;
const STORED_STOCK = /^(?:0|[1-9]\d{0,3}|10000)$/;
const MAX_PRICE_CENTS = 1_000_000;

/** Yuan with exactly one decimal place, in fen. */
function tenthsToCents(item: string, malformed: string): number {
  if (!PRICE_ONE_DECIMAL.test(item)) throw new Refusal(malformed);
  const [whole, tenth] = item.split('.') as [string, string];
  return Number(whole) * 100 + Number(tenth) * 10;
}

interface UnitLists {
  goodNum: string;
  normsIdStr: string;
  normsContent: string;
  bulkStr: string;
  costPriceStr: string;
  goodPriceStr: string;
  stockNumStr: string;
  unitIdStr?: string;
  isSoldStr?: string;
}

/**
 * The sales units of the comma lists: every list as long as the others, every item valid.
 * The edit form also names each unit ("0" for a new one) and its sale state and may leave the
 * cost price out ("null").
 */
export function unitsOf(lists: UnitLists): FormUnit[] {
  const editing = lists.unitIdStr !== undefined;
  const split = (list: string, label: string) => splitCommaList(list, `${label}格式不正确`);
  const goodNums = split(lists.goodNum, '规格编号');
  const normsIds = split(lists.normsIdStr, '规格单位');
  const contents = split(lists.normsContent, '规格');
  const bulks = split(lists.bulkStr, '体积');
  const costs = split(lists.costPriceStr, '成本价');
  const prices = split(lists.goodPriceStr, '售价');
  const stocks = split(lists.stockNumStr, '库存');
  const unitIds = lists.unitIdStr !== undefined ? split(lists.unitIdStr, '规格') : goodNums.map(() => '0');
  const sold = lists.isSoldStr !== undefined ? split(lists.isSoldStr, '销售状态') : goodNums.map(() => '1');
  const count = goodNums.length;
  if ([normsIds, contents, bulks, costs, prices, stocks, unitIds, sold].some((items) => items.length !== count)) {
    throw new Refusal('规格信息数量不一致');
  }
  if (count > MAX_UNITS) throw new Refusal(`规格最多${MAX_UNITS}种`);
  return goodNums.map((goodNum, i) => {
    const content = contents[i] ?? '';
    if (!/^\S.{0,29}$/u.test(goodNum)) throw new Refusal('规格编号格式不正确');
    const normsText = normsIds[i] ?? '';
    if (!ID_ITEM.test(normsText)) throw new Refusal('规格单位格式不正确');
    if ([...content].length < 2 || [...content].length > 20) throw new Refusal('规格为2-20位字符');
    const bulk = bulks[i] ?? '';
    if (bulk.length > 20) throw new Refusal('体积格式不正确');
    const priceCents = tenthsToCents(prices[i] ?? '', '售价必须大于0小于10000的数字');
    if (priceCents <= 0 || priceCents > MAX_PRICE_CENTS) throw new Refusal('售价必须大于0小于10000的数字');
    const costText = costs[i] ?? '';
    const costCents = editing && costText === 'null' ? null : tenthsToCents(costText, '成本价格式不正确');
    if (costCents !== null && costCents > MAX_PRICE_CENTS) throw new Refusal('成本价格式不正确');
    const unitText = unitIds[i] ?? '';
    const stock = stocks[i] ?? '';
    if (!(unitText === '0' ? NEW_STOCK : STORED_STOCK).test(stock)) throw new Refusal('库存必须为大于0小于10000的整数');
    if (!UNIT_ID_ITEM.test(unitText)) throw new Refusal('规格格式不正确');
    const soldText = sold[i] ?? '';
    if (soldText !== '0' && soldText !== '1') throw new Refusal('销售状态不正确');
    return {
      unitId: Number(unitText),
      goodNum,
      normsId: Number(normsText),
      normsContent: content,
      bulk: bulk === '' || bulk === 'null' ? null : bulk,
      costCents,
      priceCents,
      stockNum: Number(stock),
      isSold: Number(soldText),
    };
  });
}

const UPLOAD = /^upload\/([A-Za-z0-9_-]{16,64})\.png$/;
// The demo pictures, with the label their query names.
const DEMO_PICTURE = /^demo\/img\/[a-z0-9-]{1,60}\.(?:svg|png)(?:\?t=[A-Za-z0-9%._~-]{1,120})?$/;

/** The upload id of a stored picture address, when it is an upload of this service. */
export function uploadIdOf(stored: string): string | undefined {
  return UPLOAD.exec(stored)?.[1];
}

/**
 * Picture addresses as the upload (or an earlier answer) gave them, stored relative to the service,
 * query part included. Accepted: this service's uploads, its demo pictures, and on an edit any
 * address the good already holds, exactly as stored.
 */
export function storedPictures(list: string, malformed: string, kept: ReadonlySet<string> = new Set()): string[] {
  return list.split(',').filter((item) => item.trim() !== '').map((item) => {
    let stored: string;
    try {
      const url = /^[a-z][a-z0-9+.-]*:/i.test(item) ? new URL(item) : undefined;
      stored = (url ? url.pathname + url.search : item).replace(/^\/+/, '');
    } catch {
      throw new Refusal(malformed);
    }
    if (kept.has(stored) || UPLOAD.test(stored) || DEMO_PICTURE.test(stored)) return stored;
    throw new Refusal(malformed);
  });
}
