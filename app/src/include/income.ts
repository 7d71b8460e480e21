import type { BalanceRecord } from '@contract/answers';
import type { PagingRules } from '~/core/paginator';
import { getTime } from '~/core/time';
import { text } from '~/core/wire';

// My Income's rules: the range it opens with, the current-month rule, the row labels, paging.

export const BALANCE_LABELS: Readonly<Record<string, string>> = {
  0: '提现记录',
  1: '销售收入',
  2: '退货',
  3: '充值',
  4: '买东西(支出)',
};

/** The filter buttons in page order, with the type each sends ("查询" sends none). */
export const FILTER_BUTTONS: ReadonlyArray<{ label: string; balanceType?: number }> = [
  { label: '提现', balanceType: 0 },
  { label: '销售收入', balanceType: 1 },
  { label: '退货', balanceType: 2 },
  { label: '查询' },
];

export const EMPTY_TEXT = '暂无记录';

// The first request carries no pageNo; the page count comes from every answer; a pull-up beyond
// it finishes the list and is still asked for.
export const INCOME_PAGING: PagingRules = { countFrom: 'totalPage', finish: 'past-last', firstPageNo: false };

const two = (value: number) => String(value).padStart(2, '0');

/** This month so far by the device's clock: "{year}-{month}-01" to "{year}-{month}-{day}". */
export function monthRange(today: Date): { start: string; end: string } {
  const month = `${today.getFullYear()}-${two(today.getMonth() + 1)}`;
  return { start: `${month}-01`, end: `${month}-${two(today.getDate())}` };
}

/** The month number after the first dash of a time text, or null. */
function monthOf(time: string): number | null {
  const dash = time.indexOf('-');
  if (dash < 0) return null;
  const digits = /^\d+/.exec(time.slice(dash + 1));
  return digits ? Number(digits[0]) : null;
}

export interface IncomeRow {
  label: string;
  time: string;
  money: string;
}

/** The label of a type code; none outside 0-4. */
export const balanceLabel = (type: unknown): string => BALANCE_LABELS[text(type)] ?? '';

/**
 * The rows drawn from a page of the opening list: only records whose month (compared as a
 * number, the year not at all) is the device's, with the time in the `getTime` form.
 */
export function monthRows(records: readonly BalanceRecord[], month: number): IncomeRow[] {
  return records.flatMap((record) => {
    const time = record.operationTime;
    if (typeof time !== 'string' || time === '' || monthOf(time) !== month) return [];
    return [{ label: balanceLabel(record.balanceType), time: getTime(time), money: text(record.balanceMoney) }];
  });
}

/** The rows of a filter's answer: every record, its time exactly as sent. */
export const filterRows = (records: readonly BalanceRecord[]): IncomeRow[] =>
  records.map((record) => ({ label: balanceLabel(record.balanceType), time: text(record.operationTime), money: text(record.balanceMoney) }));
