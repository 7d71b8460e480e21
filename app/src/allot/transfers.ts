import type { AllocateGoodLine, AllocateGoodsUnit, AllocateRecord } from '@contract/answers';
import type { ScreenId } from '~/screenIds';
import type { SessionKey } from '~/runtime/stores';
import { joinHandoverList, splitHandoverList } from '~/core/handoverList';
import type { PagingRules } from '~/core/paginator';
import { isCode, text } from '~/core/wire';
import './handover';

// The transfer screens' rules as plain functions: the cards of both lists, the return
// amount, the New Transfer form's checks and the goods lines handed over by the picker.

export const IN_PROGRESS: ScreenId = 'allot/R_tbjljxz';
export const COMPLETED: ScreenId = 'allot/R_tbjljxz1';
export const NEW_TRANSFER: ScreenId = 'allot/R_tjtbjl';
export const GOODS_PICKER: ScreenId = 'allot/R_spxz';
export const HUB: ScreenId = 'R_wddRed';

export type ListKind = 'inProgress' | 'completed';

export const TRANSFER_TABS: readonly { id: ScreenId; text: string; kind: ListKind }[] = [
  { id: IN_PROGRESS, text: '进行中', kind: 'inProgress' },
  { id: COMPLETED, text: '已完成', kind: 'completed' },
];

export const kindOf = (id: string): ListKind => (id === COMPLETED ? 'completed' : 'inProgress');

/** The `state` each list asks for. */
export const STATE: Readonly<Record<ListKind, number>> = { inProgress: 1, completed: 0 };

export const EMPTY_NOTICE: Readonly<Record<ListKind, string>> = {
  inProgress: '还没有您创建的调拨记录，快点击右上角去添加吧！',
  completed: '还没有您已完成调拨记录，快去添加完成吧！',
};

/**
 * The page count from every answer; a pull-up whose page is the last (or beyond) ends the list
 * and is still fetched; the first request carries no `pageNo`; after a failed first request
 * the next load asks the first page again.
 */
export const TRANSFER_PAGING: PagingRules = { countFrom: 'records', finish: 'at-last', firstPageNo: false, retryFirst: true };

/** A service date-time less its last two characters; absent is empty. */
export const trimmedTime = (value: unknown): string => text(value).slice(0, -2);

export interface GoodsLineView {
  name: string;
  /** The specification text and the unit name run together. */
  norms: string;
  count: string;
}

export const goodsLineView = (line: AllocateGoodLine): GoodsLineView => ({
  name: text(line.goodName),
  norms: `${text(line.normsContent)}${text(line.normsName)}`,
  count: text(line.goodNum),
});

/** Type compared as an integer: 0 borrowed in, anything else lent out. */
const borrowed = (type: unknown): boolean => Number.parseInt(text(type), 10) === 0;

export interface TransferCard {
  key: string;
  allocateId: string;
  time: string;
  badge: '借入' | '借出';
  partyLabel: '借出方' | '借入方';
  party: string;
  lines: GoodsLineView[];
  /** In progress: the expected return; completed: the actual return. */
  returnTimeLabel: '预计归还时间' | '归还时间';
  returnTime: string;
  /** Completed cards only: the way ("现金", "货物" or empty) and the amount text. */
  returnWay?: string;
  returnAmount?: string;
}

export function transferCard(kind: ListKind, record: AllocateRecord, index: number): TransferCard {
  const borrowedIn = borrowed(record.allocateType);
  const common = {
    key: `${text(record.allocateId)}:${index}`,
    allocateId: text(record.allocateId),
    time: trimmedTime(record.allocateTime),
    badge: borrowedIn ? '借入' : '借出',
    party: text(record.lending),
    lines: (Array.isArray(record.allocateGoodList) ? record.allocateGoodList : []).map(goodsLineView),
  } as const;
  if (kind === 'inProgress') {
    return { ...common, partyLabel: borrowedIn ? '借出方' : '借入方', returnTimeLabel: '预计归还时间', returnTime: trimmedTime(record.estimateTime) };
  }
  // A completed card names the other party "借出方" whatever the type.
  const amount = text(record.returnNum);
  const way = isCode(record.returnType, 0) ? { returnWay: '现金', returnAmount: `金额：￥${amount}` }
    : isCode(record.returnType, 1) ? { returnWay: '货物', returnAmount: `数量：${amount}` }
      : { returnWay: '', returnAmount: amount };
  return { ...common, partyLabel: '借出方', returnTimeLabel: '归还时间', returnTime: trimmedTime(record.actualTime), ...way };
}

export const RETURN_AMOUNT_TOAST = '现金金额或数量只能为数字类型';
export const RETURN_DONE = '归还成功！';

/** One or more ASCII digits and nothing else. */
export const isReturnAmount = (typed: string): boolean => /^[0-9]+$/.test(typed);

export type TransferType = 0 | 1;

export const partyLabel = (type: TransferType): string => (type === 1 ? '借入方' : '借出方');
export const partyPlaceholder = (type: TransferType): string => `请输入${partyLabel(type)}`;

/** "借入" when the stored type reads as the integer 0, else "借出". */
export const storedType = (value: string | null): TransferType => (value !== null && Number.parseInt(value, 10) === 0 ? 0 : 1);

/** A goods line on the New Transfer form. */
export interface FormLine {
  unitId: string;
  goodName: string;
  normsContent: string;
  normsName: string;
  goodNum: string;
}

export interface FormFields {
  type: TransferType;
  allocateTime: string;
  lending: string;
  estimateTime: string;
  lines: readonly FormLine[];
}

const blank = (value: string): boolean => value.trim() === '' || !/\S/.test(value);

/** The first failing check's toast, in the form's order, or null. */
export function formProblem(form: FormFields): string | null {
  if (blank(form.allocateTime)) return '请选择调拨时间';
  if (!/^[\u4e00-\u9fa5]{1,10}$/.test(form.lending)) return form.type === 1 ? '借入方为1-10位汉字' : '借出方为1-10位汉字';
  if (form.lines.length === 0) return '请添加货物';
  if (blank(form.estimateTime)) return '请选择归还时间';
  return null;
}

/** The add request's lists: the lines in screen order joined with ",", no trailing comma. */
export const addLists = (lines: readonly FormLine[]) => ({
  unitIdStr: lines.map((line) => line.unitId).join(','),
  normsContent: lines.map((line) => line.normsContent).join(','),
  goodNumStr: lines.map((line) => line.goodNum).join(','),
});

/** The form's own keys, saved before a picker trip. */
export const FORM_KEYS = ['allocateTime', 'lending', 'estimateTime', 'allocateType'] as const satisfies readonly SessionKey[];
/** The picker's five lists, element by element one goods line. */
export const PICKED_KEYS = ['unitIdStr', 'goodNumStr', 'goodName', 'normsName', 'normsContent'] as const satisfies readonly SessionKey[];
type PickedKey = (typeof PICKED_KEYS)[number];

/** The five keys' texts for the picked lines, each list through the hand-over codec. */
export function pickedKeys(lines: readonly FormLine[]): Record<PickedKey, string> {
  return {
    unitIdStr: joinHandoverList(lines.map((line) => line.unitId)),
    goodNumStr: joinHandoverList(lines.map((line) => line.goodNum)),
    goodName: joinHandoverList(lines.map((line) => line.goodName)),
    normsName: joinHandoverList(lines.map((line) => line.normsName)),
    normsContent: joinHandoverList(lines.map((line) => line.normsContent)),
  };
}

/**
 * The goods lines the five keys hold: one per unit id, the element at the same position of
 * each other list (empty where a list is shorter); none when `unitIdStr` is absent.
 */
export function linesOfKeys(read: (key: PickedKey) => string | null): FormLine[] {
  const unitIds = read('unitIdStr');
  if (unitIds === null) return [];
  const lists = {
    goodNum: splitHandoverList(read('goodNumStr')),
    goodName: splitHandoverList(read('goodName')),
    normsName: splitHandoverList(read('normsName')),
    normsContent: splitHandoverList(read('normsContent')),
  };
  return splitHandoverList(unitIds).map((unitId, at) => ({
    unitId,
    goodNum: lists.goodNum[at] ?? '',
    goodName: lists.goodName[at] ?? '',
    normsName: lists.normsName[at] ?? '',
    normsContent: lists.normsContent[at] ?? '',
  }));
}

/** A unit the picker offers, with its tick and its number box. */
export interface PickerLine {
  key: string;
  unit: AllocateGoodsUnit;
  label: string;
  checked: boolean;
  count: number;
}

export const PICKER_START_COUNT = 1;

export const pickerLine = (unit: AllocateGoodsUnit, index: number): PickerLine => ({
  key: `${text(unit.unitId)}:${index}`,
  unit,
  label: `${text(unit.goodName)} ${text(unit.normsContent)}${text(unit.normsName)}`,
  checked: false,
  count: PICKER_START_COUNT,
});

/** A line stays visible while its goods name begins with the search text. */
export const shownBySearch = (line: PickerLine, search: string): boolean => text(line.unit.goodName).startsWith(search);

export const NOTHING_PICKED = '请选择货物！';
export const COMMA_IN_NORMS = '规格不能包含逗号';

/** The picker's "确定": the refusal toast, or the checked lines in list order. */
export function pickResult(lines: readonly PickerLine[]): { problem: string } | { lines: FormLine[] } {
  const checked = lines.filter((line) => line.checked);
  if (checked.length === 0) return { problem: NOTHING_PICKED };
  // The service's lists travel unescaped: a comma in a specification would shift them.
  if (checked.some((line) => text(line.unit.normsContent).includes(','))) return { problem: COMMA_IN_NORMS };
  return {
    lines: checked.map((line) => ({
      unitId: text(line.unit.unitId),
      goodNum: String(line.count),
      goodName: text(line.unit.goodName),
      normsName: text(line.unit.normsName),
      normsContent: text(line.unit.normsContent),
    })),
  };
}
