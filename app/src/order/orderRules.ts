import type { AfterSalesRow, OrderItem, OrderRow } from '@contract/answers';
import type { SessionKey } from '~/runtime/stores';
import type { ScreenId } from '~/screenIds';
import { joinHandoverList } from '~/core/handoverList';
import type { PagingRules } from '~/core/paginator';
import { parseServiceTime } from '~/core/time';
import { isMobile, nickName } from '~/core/validators';
import './handover';

// The order screens' rules as plain functions: the lists' rows, their actions and hand-over
// keys, the details' totals, the shipping form's checks and the refusal text's rule.

/** The page count from the first answer; the pull-up that reaches it ends the list; a failed first request is asked again. */
export const ORDER_PAGING: PagingRules = { countFrom: 'records', countOnce: true, finish: 'at-last', retryFirst: true };

export const HUB: ScreenId = 'R_wddRed';
export const ALL_ORDERS: ScreenId = 'order/R_wdddQ';
export const SHIPPING_FORM: ScreenId = 'order/R_fhfrm';

export type OrderListId = 'order/R_wdddQ' | 'order/R_wdddQfk' | 'order/R_wdddQfh' | 'order/R_wdddQwc' | 'order/R_wdddQsh';
export type ListKind = 'all' | 'toStockUp' | 'toShip' | 'completed' | 'afterSales';

export const ORDER_TABS: readonly { id: OrderListId; text: string; kind: ListKind }[] = [
  { id: 'order/R_wdddQ', text: '全部', kind: 'all' },
  { id: 'order/R_wdddQfk', text: '待备货', kind: 'toStockUp' },
  { id: 'order/R_wdddQfh', text: '待发货', kind: 'toShip' },
  { id: 'order/R_wdddQwc', text: '已完成', kind: 'completed' },
  { id: 'order/R_wdddQsh', text: '售后', kind: 'afterSales' },
];

export const kindOf = (id: string): ListKind => ORDER_TABS.find((tab) => tab.id === id)?.kind ?? 'all';

/** The `orderOperation` each order list asks for. */
export const OPERATION: Readonly<Record<Exclude<ListKind, 'afterSales'>, number>> = { all: 9, toStockUp: 1, toShip: 2, completed: 0 };

const STAGES: Readonly<Record<number, { text: string; screen: ScreenId }>> = {
  0: { text: '已完成', screen: 'order/R_dywc' },
  1: { text: '待备货', screen: 'order/R_Ddfk' },
  2: { text: '待发货', screen: 'order/R_Ddfh' },
};
const OWN_STAGE: Readonly<Record<'toStockUp' | 'toShip' | 'completed', number>> = { toStockUp: 1, toShip: 2, completed: 0 };

/** The back arrow drops these before the hub comes back; the back key drops nothing. */
export const BACK_ARROW_KEYS: readonly SessionKey[] = ['ordernum', 'orderoperation', 'ordertime', 'deliverytime', 'paymentmethod'];

export const EMPTY_NOTICE = '还没有相应订单，快去发布商品获得订单吧！';
export const STOCK_UP_DONE = '备货处理成功';

/** A value of the service as text; absent values are the empty text. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A value read as an integer, the way the screens compare stages and flags; null when it is none. */
export function integerOf(value: unknown): number | null {
  const number = Number.parseInt(textOf(value).trim(), 10);
  return Number.isNaN(number) ? null : number;
}

/** The stock-up action succeeded: its `code` reads as a whole number other than 0. */
export function stockUpDone(code: unknown): boolean {
  const text = textOf(code).trim();
  return /^[+-]?\d+$/.test(text) && Number(text) !== 0;
}

/** "2017-3-5 9:7:3": the service's date-time as local time, no leading zeros; other texts unchanged. */
export function compactTime(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const date = parseServiceTime(text);
  if (!date) return text;
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/** The service's text less its last two characters (its ".0"). */
export const trimmedTime = (value: unknown): string => textOf(value).slice(0, -2);

export type RowAction = 'stockUp' | 'ship' | null;

/** The button of an order row's action line, by the list's rule. */
export function actionOf(kind: ListKind, row: OrderRow): RowAction {
  const offersStockUp = integerOf(row.transactionStatus) !== 0 && integerOf(row.operStatus) !== 2;
  if (kind === 'all') return offersStockUp && integerOf(row.orderOperation) === 1 ? 'stockUp' : null;
  if (kind === 'toStockUp') return offersStockUp ? 'stockUp' : null;
  if (kind === 'toShip') return row.goodTypeName === '酒水饮料' && integerOf(row.distriFlag) === 0 ? 'ship' : null;
  return null;
}

/** What a row card shows and does; built once per row. */
export interface ListRow {
  key: number;
  orderNum: string;
  time: string;
  state: string;
  picture: string | null;
  count: string;
  total: string;
  /** After-sales rows: signing time, "订单类型：" and "退货原因：" texts. */
  afterSales: { delivered: string; type: string; reason: string } | null;
  action: RowAction;
  /** Where a tap on the goods block leads; null opens nothing. */
  target: ScreenId | null;
  keys: Readonly<Partial<Record<SessionKey, string>>>;
}

/** The twelve hand-over keys, every one written: what the row does not carry is empty. */
export const HANDOVER_KEYS: readonly SessionKey[] = [
  'ordernum', 'orderoperation', 'ordertime', 'deliverytime', 'paymentmethod', 'operstatus',
  'salesid', 'applyreason', 'remark', 'goodimgurl', 'pubresimg', 'salestype',
];

let rowKeys = 0;

export function orderListRow(kind: Exclude<ListKind, 'afterSales'>, row: OrderRow): ListRow {
  const stage = kind === 'all' ? integerOf(row.orderOperation) : OWN_STAGE[kind];
  const known = stage === null ? undefined : STAGES[stage];
  const keys: Partial<Record<SessionKey, string>> = {
    ordernum: textOf(row.orderNum),
    orderoperation: textOf(row.orderOperation),
    ordertime: trimmedTime(row.orderTime),
    deliverytime: trimmedTime(row.deliveryTime),
    paymentmethod: textOf(row.paymentMethod),
    operstatus: textOf(row.operStatus),
  };
  if (kind === 'toShip') keys.salesid = textOf(row.salesId);
  return {
    key: ++rowKeys,
    orderNum: textOf(row.orderNum),
    time: kind === 'toStockUp' ? trimmedTime(row.orderTime) : compactTime(row.orderTime),
    state: known?.text ?? '',
    picture: row.goodImgUrl ?? null,
    count: textOf(row.orderCount),
    total: textOf(row.orderPriceSum),
    afterSales: null,
    action: actionOf(kind, row),
    target: known?.screen ?? null,
    keys,
  };
}

export function afterSalesListRow(row: AfterSalesRow): ListRow {
  const finished = integerOf(row.salesStatus) === 0;
  const pictures = (row.pubResImgList ?? []).map((picture) => textOf(picture?.pubImgUrl));
  return {
    key: ++rowKeys,
    orderNum: textOf(row.orderNum),
    time: compactTime(row.orderTime),
    state: finished ? '已完成' : '处理中',
    picture: row.goodImgUrl ?? null,
    count: textOf(row.goodNum),
    total: textOf(row.transactionTotal),
    afterSales: { delivered: trimmedTime(row.deliveryTime), type: textOf(row.applyReason), reason: textOf(row.remark) },
    action: null,
    target: finished ? 'order/R_shywc' : 'order/R_shclz',
    keys: {
      ordernum: textOf(row.orderNum),
      ordertime: trimmedTime(row.orderTime),
      deliverytime: trimmedTime(row.deliveryTime),
      salesid: textOf(row.salesId),
      applyreason: textOf(row.applyReason),
      remark: textOf(row.remark),
      goodimgurl: textOf(row.goodImgUrl),
      pubresimg: joinHandoverList(pictures),
      salestype: textOf(row.salesType),
    },
  };
}

/** Every one of the twelve keys with its value for this row, empty where it carries none. */
export const handoverOf = (row: ListRow): [SessionKey, string][] => HANDOVER_KEYS.map((key) => [key, row.keys[key] ?? '']);

// Totals: exact on the decimal digits, shown without trailing zeros and without rounding.

interface Decimal {
  digits: bigint;
  scale: number;
}

function decimalOf(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : textOf(value).trim();
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return null;
  const fraction = match[3] ?? '';
  return { digits: BigInt(`${match[1]}${match[2]}${fraction}`), scale: fraction.length };
}

function decimalText({ digits, scale: given }: Decimal): string {
  let scale = given;
  const negative = digits < 0n;
  let text = (negative ? -digits : digits).toString().padStart(scale + 1, '0');
  while (scale > 0 && text.endsWith('0')) {
    text = text.slice(0, -1);
    scale -= 1;
  }
  const point = text.length - scale;
  const shown = scale > 0 ? `${text.slice(0, point)}.${text.slice(point)}` : text;
  return negative && /[1-9]/.test(shown) ? `-${shown}` : shown;
}

/** Σ price × quantity, exactly; null when an item's price or quantity is no number. */
export function orderTotal(items: readonly OrderItem[]): string | null {
  let sum: Decimal = { digits: 0n, scale: 0 };
  for (const item of items) {
    const price = decimalOf(item.goodPrice);
    const num = decimalOf(item.goodNum);
    if (!price || !num) return null;
    const product = { digits: price.digits * num.digits, scale: price.scale + num.scale };
    const scale = Math.max(sum.scale, product.scale);
    sum = {
      digits: sum.digits * 10n ** BigInt(scale - sum.scale) + product.digits * 10n ** BigInt(scale - product.scale),
      scale,
    };
  }
  return decimalText(sum);
}

export const paymentText = (key: string | null): string => (integerOf(key) === 1 ? '在线支付' : '货到付款');

// The shipping form.

export interface DriverForm {
  distrName: string;
  distrPhone: string;
  estimateTime: string;
  carNumber: string;
  remarks: string;
}

export interface CourierForm {
  expressName: string;
  expressNumber: string;
}

export type ShippingCheck = { toast: string } | { fields: Record<string, string | number> };

/** The active form checked in order; its request fields as typed when every check passes. */
export function checkShipping(orderNum: string, variant: 'driver' | 'courier', driver: DriverForm, courier: CourierForm): ShippingCheck {
  if (variant === 'driver') {
    if (!nickName(driver.distrName)) return { toast: '配送员姓名为2~6位汉字' };
    if (!isMobile(driver.distrPhone)) return { toast: '联系方式格式不正确' };
    if (driver.estimateTime === '') return { toast: '请选择预计到达时间' };
    if (driver.carNumber === '') return { toast: '车牌号不能为空' };
    if (driver.remarks === '') return { toast: '备注不能为空' };
    return { fields: { orderNum, distrType: 1, ...driver } };
  }
  if (courier.expressName === '') return { toast: '快递公司不能为空' };
  if (courier.expressNumber === '') return { toast: '快递单号不能为空' };
  return { fields: { orderNum, distrType: 2, ...courier } };
}

/** The waybill field takes digits only. */
export const waybillDigits = (typed: string): string => typed.replace(/\D/g, '');

/** A refusal needs a text other than nothing or U+0020 blanks (a line break, a tab or U+3000 count). */
export const refusalAccepted = (text: string): boolean => /[^ ]/.test(text);
