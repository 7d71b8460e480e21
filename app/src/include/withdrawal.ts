import type { WithdrawalRecord } from '@contract/answers';
import type { PagingRules } from '~/core/paginator';
import { present } from '~/core/session';
import { text } from '~/core/wire';

// The Withdrawal screen's amount checks and the Withdrawal Records screen's rows and paging.

export const AMOUNT_EMPTY = '请输入提现金额';
export const AMOUNT_TOO_HIGH = '亲，没有那么多金额';
export const NO_ACCOUNT_NOTICE = '您还没有可用的提现方式，请按照提示添加后再进行提现操作！';
export const NO_RECORDS_TEXT = '您还没有提现记录，快去提现试试吧！';
export const NO_MORE_TEXT = '没有更多数据了';

/** The placeholder of the amount field: the stored maximum, "0" without one. */
export const maximumText = (stored: string | null): string => `最高可提现金额${present(stored) ?? '0'}元`;

/**
 * The amount checks before a withdrawal is sent: the toast of the first that fails, or null.
 * Compared as numbers; a stored maximum that is absent or no number counts as 0, so that no
 * amount passes a broken maximum.
 */
export function amountRefusal(typed: string, stored: string | null): string | null {
  if (typed === '') return AMOUNT_EMPTY;
  const maximum = Number(present(stored) ?? '0');
  const amount = Number(typed);
  return amount > (Number.isFinite(maximum) ? maximum : 0) ? AMOUNT_TOO_HIGH : null;
}

// The page count comes from the first answer only; a pull-up beyond it finishes the list and
// still asks its page.
export const RECORDS_PAGING: PagingRules = { countFrom: 'totalPage', countOnce: true, finish: 'past-last' };

/** The status text of a withdrawal by its examination and payout. */
export function withdrawalStatus(record: Pick<WithdrawalRecord, 'examineState' | 'operationState'>): string {
  const examine = text(record.examineState);
  if (examine === '1') return '审核未通过';
  if (examine !== '0') return '';
  const operation = text(record.operationState);
  return operation === '0' ? '提现成功' : operation === '1' ? '提现失败' : '审核通过';
}

export interface WithdrawalRow {
  account: string;
  money: string;
  time: string;
  status: string;
}

const absent = (value: unknown) => value === null || value === undefined;

/** One row: "{bank} (尾号{last four})", "￥ {amount}", the time (trimmed on the first page), the status. */
export function withdrawalRow(record: WithdrawalRecord, firstPage: boolean): WithdrawalRow {
  const cardType = text(record.cardType);
  const bank = absent(record.cardType) ? '****' : cardType.split('-')[0] ?? '';
  const tail = absent(record.pointCard) ? '****' : [...text(record.pointCard)].slice(-4).join('');
  const time = text(record.operationTime);
  return {
    account: `${bank} (尾号${tail})`,
    money: `￥ ${text(record.balanceMoney)}`,
    time: firstPage ? time.slice(0, -2) : time,
    status: withdrawalStatus(record),
  };
}
