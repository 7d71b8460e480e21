/*
 * Keeps balance records, withdrawals and payout accounts in SQLite. A withdrawal is spread over
 * two rows sharing one record id: a balance record of type 0 holds amount and time, and a
 * withdrawal row holds the account and its progress. No running total is stored: the cash figure
 * is worked out from these rows on demand, so a state change alone can release money. Requests are
 * checked against that figure before both rows are written, and later decisions move only the
 * withdrawal row. Writes that depend on an earlier read share an immediate transaction with it.
 */
import type { Database } from 'better-sqlite3';

// A company's money: its balance records, the withdrawable amount worked out from them, the
// withdrawals and their examination, and the users' withdrawal accounts. Amounts in fen.

export const BalanceType = { withdrawal: 0, sales: 1, return: 2, topUp: 3, purchase: 4 } as const;

/**
 * The direction of the money lies in balanceType, not in the sign of cents: the cash query adds
 * types 1 and 3 and subtracts types 2 and 4.
 */
export interface BalanceRow {
  recordId: number;
  balanceType: number;
  cents: number;
  /** Stored 'YYYY-MM-DD HH:MM:SS'. */
  operationTime: string;
}

/**
 * The card and state fields are also null when a type 0 balance record has no withdrawal row,
 * because the listing uses a left join.
 */
export interface WithdrawalRow {
  recordId: number;
  cents: number;
  operationTime: string;
  cardType: string | null;
  pointCard: string | null;
  /**
   * Null until examined, then 0 for approved or 1 for rejected. Zero is the good outcome, so test
   * against null rather than for truthiness.
   */
  examineState: number | null;
  /**
   * Null until paid out, then 0 for paid or 1 for failed. It is set only on an approved
   * withdrawal.
   */
  operationState: number | null;
}

export interface PendingWithdrawal extends WithdrawalRow {
  companyName: string;
}

export interface BankCard {
  cardId: number;
  bank: string;
  bankCode: string;
  bankAccountName: string;
}

export interface AlipayAccount {
  alipayId: number;
  fullName: string;
  alipayName: string;
}

/** The platform's moves on a withdrawal. */
export type PayoutMove = 'approve' | 'reject' | 'paid' | 'failed';

/**
 * On refusal the reason is a finished Chinese sentence, unlike WithdrawOutcome, whose reason is a
 * short code the caller must put into words.
 */
export type PayoutOutcome =
  | { ok: true; userId: number | null; companyId: number; cents: number; examineState: number; operationState: number | null }
  | { ok: false; reason: string };

export type WithdrawOutcome = { ok: true; recordId: number } | { ok: false; reason: 'account' | 'balance' };

/** The account a point text names: holder and number (or name and account) as one JSON string. */
const bankPoint = (card: { bankAccountName: string; bankCode: string }) => JSON.stringify(`${card.bankAccountName}${card.bankCode}`);
/**
 * The result includes the JSON quotation marks: name 'Li' with account 'li01' gives the eight
 * characters "Lili01", quotes counted. Matching is by exact text, so a point text without the
 * quotes names no account.
 */
const alipayPoint = (account: { fullName: string; alipayName: string }) => JSON.stringify(`${account.fullName}${account.alipayName}`);

// A withdrawal keeps its money away until it is rejected or its payout fails.
const HELD = '(w.examine_state IS NULL OR w.examine_state = 0 AND (w.operation_state IS NULL OR w.operation_state = 0))';

const BALANCE_COLUMNS = 'record_id AS recordId, balance_type AS balanceType, balance_money_cents AS cents, operation_time AS operationTime';
/**
 * Needs the aliases b for balance_record and w for withdrawal in every query that embeds it; HELD
 * relies on w too.
 */
const WITHDRAWAL_COLUMNS = `b.record_id AS recordId, b.balance_money_cents AS cents, b.operation_time AS operationTime,
  w.card_type AS cardType, w.point_card AS pointCard, w.examine_state AS examineState, w.operation_state AS operationState`;

export class FinanceRepository {
  private readonly cashStatement;
  private readonly pageOfRecords;
  private readonly countOfRecords;
  private readonly recordsOfType;
  private readonly recordsOfAnyType;
  private readonly pageOfWithdrawals;
  private readonly countOfWithdrawals;
  private readonly pendingStatement;
  private readonly withdrawalOf;
  private readonly cardsOfUser;
  private readonly alipayOfUser;
  private readonly cardsOfCompany;
  private readonly alipayOfCompany;
  private readonly insertBalance;
  private readonly insertWithdrawal;
  private readonly insertCard;
  private readonly insertAlipay;
  private readonly cardTwice;
  private readonly alipayTwice;
  private readonly examine;
  private readonly payOut;

  constructor(private readonly db: Database) {
    // Both placeholders take the same company id. With sales 10000, top-up 2000, return 500 and
    // purchase 1500 the first sum is 10000; a waiting withdrawal of 3000 leaves 7000, and
    // rejecting it brings back 10000. Each coalesce matters because a sum over no rows is NULL,
    // which would make the whole result NULL. A type 0 record without a withdrawal row counts as
    // held.
    this.cashStatement = db.prepare<[number, number], { cents: number }>(`
      SELECT max(0,
        coalesce((SELECT sum(CASE WHEN balance_type IN (1, 3) THEN balance_money_cents
                                  WHEN balance_type IN (2, 4) THEN -balance_money_cents ELSE 0 END)
                  FROM balance_record WHERE company_id = ?), 0)
        - coalesce((SELECT sum(b.balance_money_cents) FROM balance_record b LEFT JOIN withdrawal w ON w.record_id = b.record_id
                    WHERE b.company_id = ? AND b.balance_type = 0 AND (w.record_id IS NULL OR ${HELD})), 0)) AS cents`);
    // Times compare as texts, which works because the stored form sorts chronologically. The
    // record id breaks ties between equal times, so a row cannot shift between pages for lack of a
    // fixed order.
    this.pageOfRecords = db.prepare<[number, string, string, number, number], BalanceRow>(`
      SELECT ${BALANCE_COLUMNS} FROM balance_record
      WHERE company_id = ? AND operation_time >= ? AND operation_time < ?
      ORDER BY operation_time DESC, record_id DESC LIMIT ? OFFSET ?`);
    this.countOfRecords = db.prepare<[number, string, string], { n: number }>(
      'SELECT count(*) AS n FROM balance_record WHERE company_id = ? AND operation_time >= ? AND operation_time < ?');
    this.recordsOfType = db.prepare<[number, number, string, string], BalanceRow>(`
      SELECT ${BALANCE_COLUMNS} FROM balance_record
      WHERE company_id = ? AND balance_type = ? AND operation_time >= ? AND operation_time < ?
      ORDER BY operation_time DESC, record_id DESC`);
    this.recordsOfAnyType = db.prepare<[number, string, string], BalanceRow>(`
      SELECT ${BALANCE_COLUMNS} FROM balance_record
      WHERE company_id = ? AND operation_time >= ? AND operation_time < ?
      ORDER BY operation_time DESC, record_id DESC`);
    // The left join keeps type 0 records that have no withdrawal row, which the count below
    // includes as well.
    this.pageOfWithdrawals = db.prepare<[number, number, number], WithdrawalRow>(`
      SELECT ${WITHDRAWAL_COLUMNS} FROM balance_record b LEFT JOIN withdrawal w ON w.record_id = b.record_id
      WHERE b.company_id = ? AND b.balance_type = 0
      ORDER BY b.operation_time DESC, b.record_id DESC LIMIT ? OFFSET ?`);
    this.countOfWithdrawals = db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM balance_record WHERE company_id = ? AND balance_type = 0');
    // AND binds tighter than OR: a row qualifies when unexamined, or when approved and not yet
    // paid out. Rejected, paid and failed withdrawals drop out.
    this.pendingStatement = db.prepare<[], PendingWithdrawal>(`
      SELECT ${WITHDRAWAL_COLUMNS}, c.company_name AS companyName
      FROM withdrawal w JOIN balance_record b ON b.record_id = w.record_id JOIN company c ON c.company_id = b.company_id
      WHERE w.examine_state IS NULL OR w.examine_state = 0 AND w.operation_state IS NULL
      ORDER BY b.operation_time, b.record_id`);
    // Looks up by record id alone, with no company filter, since the platform decides on
    // withdrawals of any company.
    this.withdrawalOf = db.prepare<[number], WithdrawalRow & { userId: number | null; companyId: number }>(`
      SELECT ${WITHDRAWAL_COLUMNS}, w.user_id AS userId, b.company_id AS companyId
      FROM withdrawal w JOIN balance_record b ON b.record_id = w.record_id WHERE w.record_id = ?`);
    this.cardsOfUser = db.prepare<[number], BankCard>(`
      SELECT card_id AS cardId, bank, bank_code AS bankCode, bank_account_name AS bankAccountName
      FROM bank_card WHERE user_id = ? ORDER BY card_id`);
    this.alipayOfUser = db.prepare<[number], AlipayAccount>(`
      SELECT alipay_id AS alipayId, full_name AS fullName, alipay_name AS alipayName
      FROM alipay_account WHERE user_id = ? ORDER BY alipay_id`);
    // Covers the cards of every user in the company. The order by card_id also decides which card
    // wins when two users saved the same holder and number.
    this.cardsOfCompany = db.prepare<[number], BankCard>(`
      SELECT k.card_id AS cardId, k.bank, k.bank_code AS bankCode, k.bank_account_name AS bankAccountName
      FROM bank_card k JOIN app_user u ON u.user_id = k.user_id WHERE u.company_id = ? ORDER BY k.card_id`);
    this.alipayOfCompany = db.prepare<[number], AlipayAccount>(`
      SELECT a.alipay_id AS alipayId, a.full_name AS fullName, a.alipay_name AS alipayName
      FROM alipay_account a JOIN app_user u ON u.user_id = a.user_id WHERE u.company_id = ? ORDER BY a.alipay_id`);
    this.insertBalance = db.prepare<[number, number, number, string]>(
      'INSERT INTO balance_record (company_id, balance_type, balance_money_cents, operation_time) VALUES (?, ?, ?, ?)');
    this.insertWithdrawal = db.prepare<[number, number, string, string]>(
      'INSERT INTO withdrawal (record_id, user_id, card_type, point_card) VALUES (?, ?, ?, ?)');
    this.insertCard = db.prepare<[number, string, string, string, string, string]>(
      'INSERT INTO bank_card (user_id, bank, bank_code, bank_account_name, id_card, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    this.insertAlipay = db.prepare<[number, string, string, string]>(
      'INSERT INTO alipay_account (user_id, full_name, alipay_name, created_at) VALUES (?, ?, ?, ?)');
    this.cardTwice = db.prepare<[number, string], { one: number }>('SELECT 1 AS one FROM bank_card WHERE user_id = ? AND bank_code = ?');
    this.alipayTwice = db.prepare<[number, string], { one: number }>('SELECT 1 AS one FROM alipay_account WHERE user_id = ? AND alipay_name = ?');
    // The condition on examine_state makes a second examination change no row, so the first
    // verdict and its time stand.
    this.examine = db.prepare<[number, string, number]>(
      'UPDATE withdrawal SET examine_state = ?, examined_at = ? WHERE record_id = ? AND examine_state IS NULL');
    // Matches only an approved withdrawal without a payout result, the same rule decide checks
    // beforehand to give a reason.
    this.payOut = db.prepare<[number, number]>(
      'UPDATE withdrawal SET operation_state = ? WHERE record_id = ? AND examine_state = 0 AND operation_state IS NULL');
  }

  /** Sales income and top-ups, less returns, purchases and the withdrawals that hold money; never below 0. */
  cashCents(companyId: number): number {
    return this.cashStatement.get(companyId, companyId)?.cents ?? 0;
  }

  /** One page of the records from `from` (inclusive) to `until` (exclusive), newest first. */
  recordPage(companyId: number, from: string, until: string, pageNo: number, pageSize: number): { rows: BalanceRow[]; total: number } {
    // The total counts the whole range, not the page. A page past the end gives no rows but still
    // the true total. Pages start at 1: page 3 of size 20 skips 40 records.
    const total = this.countOfRecords.get(companyId, from, until)?.n ?? 0;
    const rows = total === 0 ? [] : this.pageOfRecords.all(companyId, from, until, pageSize, (pageNo - 1) * pageSize);
    return { rows, total };
  }

  /** Every record of the range, of one type or of all, newest first. */
  recordsOf(companyId: number, from: string, until: string, type: number | undefined): BalanceRow[] {
    // Compares with undefined because 0 is a real type, withdrawals; a truthiness test would
    // answer that filter with records of every type.
    return type === undefined
      ? this.recordsOfAnyType.all(companyId, from, until)
      : this.recordsOfType.all(companyId, type, from, until);
  }

  withdrawalPage(companyId: number, pageNo: number, pageSize: number): { rows: WithdrawalRow[]; total: number } {
    const total = this.countOfWithdrawals.get(companyId)?.n ?? 0;
    const rows = total === 0 ? [] : this.pageOfWithdrawals.all(companyId, pageSize, (pageNo - 1) * pageSize);
    return { rows, total };
  }

  /** Withdrawals awaiting examination or, approved, awaiting payout; oldest first. */
  pendingWithdrawals(): PendingWithdrawal[] {
    return this.pendingStatement.all();
  }

  bankCards(userId: number): BankCard[] {
    return this.cardsOfUser.all(userId);
  }

  alipayAccounts(userId: number): AlipayAccount[] {
    return this.alipayOfUser.all(userId);
  }

  /** Adds a card unless the user has this number already; false then. */
  addBankCard(userId: number, card: Omit<BankCard, 'cardId'> & { idCard: string }, at: string): boolean {
    // Immediate takes the write lock before the duplicate check, so two simultaneous requests
    // cannot both find the number absent and both insert it.
    return this.db.transaction(() => {
      if (this.cardTwice.get(userId, card.bankCode)) return false;
      this.insertCard.run(userId, card.bank, card.bankCode, card.bankAccountName, card.idCard, at);
      return true;
    }).immediate();
  }

  /** Adds an Alipay account unless the user has this account already; false then. */
  addAlipayAccount(userId: number, account: Omit<AlipayAccount, 'alipayId'>, at: string): boolean {
    return this.db.transaction(() => {
      // Only the account name counts as the duplicate key: the same account under another full
      // name is refused, while a different user may still add it.
      if (this.alipayTwice.get(userId, account.alipayName)) return false;
      this.insertAlipay.run(userId, account.fullName, account.alipayName, at);
      return true;
    }).immediate();
  }

  /**
   * A withdrawal request: the account the point text names among the company's users'
   * accounts, the amount no more than what may be withdrawn, worked out in the same
   * transaction as the writes, so that two requests cannot overdraw between them.
   */
  withdraw(companyId: number, userId: number, cents: number, pointCard: string, at: string): WithdrawOutcome {
    return this.db.transaction((): WithdrawOutcome => {
      // Cards are tried first, and Alipay accounts are read only when no card matches. The point
      // text is compared with texts rebuilt from stored accounts, so a withdrawal can go only to
      // an account already saved in the company.
      const card = this.cardsOfCompany.all(companyId).find((each) => bankPoint(each) === pointCard);
      const alipay = card ? undefined : this.alipayOfCompany.all(companyId).find((each) => alipayPoint(each) === pointCard);
      if (!card && !alipay) return { ok: false, reason: 'account' };
      // Must run before the insert below, or the new record would count against its own limit. The
      // whole balance may be taken: with 7000 available, 7000 passes and 7001 is refused.
      if (cents > this.cashCents(companyId)) return { ok: false, reason: 'balance' };
      // The balance row comes first because its generated id becomes the withdrawal's record id.
      // An exception in either insert rolls back both.
      const recordId = Number(this.insertBalance.run(companyId, BalanceType.withdrawal, cents, at).lastInsertRowid);
      // Stores the bank name and point text as copies, so listings show the account without
      // joining the account tables.
      this.insertWithdrawal.run(recordId, userId, card ? card.bank : '支付宝', pointCard);
      return { ok: true, recordId };
    }).immediate();
  }

  /** The platform's examination (approve, reject) and payout (paid, failed) of one withdrawal. */
  decide(recordId: number, move: PayoutMove, at: string): PayoutOutcome {
    // Runs a small state machine: unexamined leads to approved or rejected, and approved leads to
    // paid or failed. Every other move is refused with a reason and no write. No balance record is
    // touched: after 'failed' on a withdrawal of 3000, the cash query simply stops counting those
    // 3000 as held.
    return this.db.transaction((): PayoutOutcome => {
      const found = this.withdrawalOf.get(recordId);
      if (!found) return { ok: false, reason: '提现记录不存在' };
      const examining = move === 'approve' || move === 'reject';
      if (examining) {
        if (found.examineState !== null) return { ok: false, reason: found.examineState === 0 ? '该提现已审核通过' : '该提现审核未通过，不能再审核' };
        this.examine.run(move === 'approve' ? 0 : 1, at, recordId);
      } else {
        if (found.examineState === null) return { ok: false, reason: '该提现尚未审核，不能打款' };
        if (found.examineState === 1) return { ok: false, reason: '该提现审核未通过，不能打款' };
        // By here the withdrawal has been examined and not rejected, so a payout result already
        // present is the last obstacle. A failed payout is final too; it cannot be retried on the
        // same record.
        if (found.operationState !== null) return { ok: false, reason: found.operationState === 0 ? '该提现已打款成功' : '该提现已打款失败' };
        this.payOut.run(move === 'paid' ? 0 : 1, recordId);
      }
      // Reads the row again inside the transaction, so the states returned are the stored ones.
      // After an approval that is examineState 0 with operationState still null.
      const after = this.withdrawalOf.get(recordId);
      return {
        ok: true, userId: found.userId, companyId: found.companyId, cents: found.cents,
        examineState: after?.examineState ?? 0, operationState: after?.operationState ?? null,
      };
    }).immediate();
  }
}
