import { bankNameFor } from '../lib/banks.js';
import { formatDateTime } from '../lib/time.js';

// The demo company's money: balance records of every type in this month (between the first of
// the month and the moment of seeding, so the month is never empty, even on the 1st) and in
// earlier months; withdrawals in every examination and payout state, three pages of them; the
// boss's bank card and Alipay account. The withdrawable amount stays well above zero.

export interface FinanceSeed {
  insert: (table: string, row: Record<string, unknown>) => number;
  now: Date;
  companyId: number;
  bossId: number;
  /** Sales income of the completed orders, booked when they were delivered. */
  orderIncome: ReadonlyArray<{ orderNum: string; cents: number; time: string }>;
}

export const DEMO_HOLDER = '王建国';
export const DEMO_CARD_NUMBER = '6222020200112345678';
export const DEMO_ALIPAY = '13800000001';

type State = 'waiting' | 'approved' | 'paid' | 'failed' | 'rejected';
const STATES: readonly State[] = ['waiting', 'approved', 'paid', 'failed', 'rejected'];
const EXAMINE: Readonly<Record<State, [examine: 0 | 1 | null, operation: 0 | 1 | null]>> = {
  waiting: [null, null], approved: [0, null], paid: [0, 0], failed: [0, 1], rejected: [1, null],
};

const cents = (yuan: number): number => Math.round(yuan * 100);

export function seedFinance({ insert, now, companyId, bossId, orderIncome }: FinanceSeed): void {
  const nowMs = now.getTime();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  /** The k-th of n moments spread over this month so far, oldest first. */
  const thisMonth = (k: number, n: number) => formatDateTime(new Date(monthStart + Math.floor(((nowMs - monthStart) * (k + 0.5)) / n)));
  const daysAgo = (days: number) => formatDateTime(new Date(monthStart - days * 86_400_000 - 3_600_000 * ((days * 7) % 11)));
  const balance = (type: number, amount: number, time: string, orderNum: string | null = null) =>
    insert('balance_record', { company_id: companyId, balance_type: type, balance_money_cents: amount, operation_time: time, order_num: orderNum });

  for (const order of orderIncome) balance(1, order.cents, order.time, order.orderNum);

  const bank = bankNameFor(DEMO_CARD_NUMBER);
  if (!bank) throw new Error('the demo card number names no bank');
  const bankPoint = JSON.stringify(`${DEMO_HOLDER}${DEMO_CARD_NUMBER}`);
  const alipayPoint = JSON.stringify(`${DEMO_HOLDER}${DEMO_ALIPAY}`);
  const withdrawal = (amount: number, time: string, state: State, toBank: boolean) => {
    const recordId = balance(0, amount, time);
    const [examine, operation] = EXAMINE[state];
    insert('withdrawal', {
      record_id: recordId, user_id: bossId, card_type: toBank ? bank : '支付宝', point_card: toBank ? bankPoint : alipayPoint,
      examine_state: examine, operation_state: operation, examined_at: examine === null ? null : time,
    });
  };

  // This month: 30 records, every type; ten of them withdrawals, two in each state.
  const MONTH_TYPES = [1, 0, 1, 2, 1, 3, 0, 1, 4, 1, 0, 1, 2, 0, 1, 1, 0, 3, 1, 0, 4, 1, 0, 1, 2, 0, 1, 0, 1, 1];
  let drawn = 0;
  MONTH_TYPES.forEach((type, k) => {
    const time = thisMonth(k, MONTH_TYPES.length);
    const amount = cents([326.5, 158, 980, 1260.8, 452, 88, 612.3, 75, 1999][k % 9] ?? 100);
    if (type === 0) {
      withdrawal(cents([200, 150, 300, 120, 88.8][drawn % 5] ?? 100), time, STATES[drawn % 5] as State, drawn % 3 !== 1);
      drawn += 1;
    } else {
      balance(type, type === 1 ? amount : Math.round(amount / 5), time);
    }
  });

  // Today's income, for the hub (today has begun, so these are of this month too).
  const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  balance(1, cents(326.5), formatDateTime(new Date(Math.max(todayStart, nowMs - 12 * 60_000))));
  balance(1, cents(158), formatDateTime(new Date(Math.max(todayStart, nowMs - 24 * 60_000))));

  // Earlier months: income, a return, a top-up, a purchase and twenty withdrawals.
  for (let i = 0; i < 24; i++) balance(1, cents(1200 + i * 137.5), daysAgo(2 + i * 4));
  balance(2, cents(45.5), daysAgo(9));
  balance(3, cents(500), daysAgo(20));
  balance(4, cents(128), daysAgo(33));
  for (let i = 0; i < 20; i++) withdrawal(cents(100 + (i % 7) * 50), daysAgo(1 + i * 5), STATES[i % 5] as State, i % 4 !== 3);

  insert('bank_card', {
    user_id: bossId, bank, bank_code: DEMO_CARD_NUMBER, bank_account_name: DEMO_HOLDER,
    id_card: '110101198006181234', created_at: daysAgo(90),
  });
  insert('alipay_account', { user_id: bossId, full_name: DEMO_HOLDER, alipay_name: DEMO_ALIPAY, created_at: daysAgo(89) });
}
