/*
 * Serves a company's income records and withdrawals, the user's withdrawal accounts, and the
 * platform's decision on a withdrawal. Date ranges are turned into stored-time bounds before the
 * records are read, and amounts are kept in fen and shown in yuan. A withdrawal is requested
 * through addBalanceRecord and later moved on by /payout/decide, which also notifies the
 * requesting user. The two payout routes exist only when a token file is configured, and they
 * check a token of their own.
 */
import { dirname, join } from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import {
  addAlipayInfo, addBackInfo, addBalanceRecord, checkRecord, queryAlipayInfo, queryBalanceRecord, queryBankInfo,
  queryCashMoney, queryCashRecord,
} from '../../../contract/paths.js';
import { sameToken, writeToken } from '../im/command-endpoint.js';
import { defaultTokenFile } from '../im/index.js';
import { bankNameFor, checkBankNo } from '../lib/banks.js';
import { ok, paged, refuse } from '../lib/envelope.js';
import { body, choice, ids, optional, pageNo, text } from '../lib/fields.js';
import { centsOf, yuanOf } from '../lib/money.js';
import { formatDate, formatDateTime, wireDateTime } from '../lib/time.js';
import type { BalanceRow, PayoutMove, WithdrawalRow } from '../repositories/finance.js';

// Income, withdrawals and withdrawal accounts; and the platform's examination and payout of a
// withdrawal, which `npm run payout` makes by hand on the demo service.

export const PAYOUT_TOKEN_FILE_NAME = 'payout.token';
const PAGE_SIZE = 10;

/** Beside the hand-sending token of the IM side; nowhere when that is off. */
export function payoutTokenFile(dbPath: string, imSendTokenFile: string | null | undefined): string | null {
  // Undefined and null differ here: undefined falls back to the default IM token file, while null
  // means the IM side is off and gives null. With an IM file of /data/im.token the result is
  // /data/payout.token.
  const imFile = imSendTokenFile === undefined ? defaultTokenFile(dbPath) : imSendTokenFile;
  return imFile ? join(dirname(imFile), PAYOUT_TOKEN_FILE_NAME) : null;
}

export interface FinanceOptions {
  /** Where the token of `npm run payout` is written; null leaves the payout door shut. */
  payoutTokenFile: string | null;
  now?: () => number;
}

// The rules the screens check too: 2 to 6 Chinese characters; an identity card number; an
// Alipay account ("1" and ten digits, or an e-mail address).
const NICK_NAME = /^[\u4E00-\u9FA5]{2,6}$/;
/**
 * Checks the shape alone: 15 digits, 18 digits, or 17 digits and an X. The check digit is not
 * computed.
 */
const ID_CARD = /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/;
const ALIPAY_ACCOUNT = /^(?:1[0-9]{10}|\w+(?:[-+.']\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*)$/;

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const date = (label: string) => text({ maxLength: 10, pattern: DATE }, { missing: `${label}不能为空`, malformed: `${label}格式不正确` });
const range = { startTime: date('开始时间'), endTime: date('结束时间') };

/** The stored-time bounds of a range of days: from the start day's 00:00:00 to the end of the end day. */
function boundsOf(startTime: string, endTime: string): { from: string; until: string } | string {
  // Impossible days roll over in the Date constructor, so 2023-04-31 turns into 1 May and fails
  // the comparison. The caller then answers with the text for the field concerned.
  const day = (textDate: string) => {
    const [y, m, d] = textDate.split('-').map(Number) as [number, number, number];
    const value = new Date(y, m - 1, d);
    return value.getFullYear() === y && value.getMonth() === m - 1 && value.getDate() === d ? value : null;
  };
  const start = day(startTime);
  if (!start) return '开始时间格式不正确';
  const end = day(endTime);
  if (!end) return '结束时间格式不正确';
  // Counts on by calendar day instead of adding 24 hours, which would go wrong on a day when the
  // clocks change. The constructor also carries over month ends.
  const next = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
  // For 2024-02-28 to 2024-02-29 the bounds are 2024-02-28 00:00:00 and 2024-03-01 00:00:00, so
  // until is the first moment after the range. A start after the end is not refused; no time lies
  // between such bounds.
  return { from: `${formatDate(start)} 00:00:00`, until: `${formatDate(next)} 00:00:00` };
}

const balanceOf = (row: BalanceRow) => ({
  operationTime: wireDateTime(row.operationTime),
  balanceMoney: yuanOf(row.cents),
  balanceType: row.balanceType,
});

/** The stored point text without its JSON quotation marks (a text that is no JSON string stays as it is). */
function unquoted(point: string | null): string | null {
  if (point === null) return null;
  try {
    const value: unknown = JSON.parse(point);
    // A card number stored without quotation marks parses as a JSON number. Returning the original
    // text keeps its digits exact, where a long number would lose precision.
    return typeof value === 'string' ? value : point;
  } catch {
    return point;
  }
}

/**
 * Shared by the company's own list and /payout/list, so a property added here appears in both
 * answers.
 */
const withdrawalOf = (row: WithdrawalRow) => ({
  cardType: row.cardType,
  pointCard: unquoted(row.pointCard),
  balanceMoney: yuanOf(row.cents),
  operationTime: wireDateTime(row.operationTime),
  examineState: row.examineState,
  operationState: row.operationState,
});

const CompanyRange = body({ companyId: ids.company, ...range, pageNo });
const FilterBody = body({
  companyId: ids.company,
  ...range,
  balanceType: optional(choice({ 0: 0, 1: 1, 2: 2, 3: 3, 4: 4 }, '收入类型不正确')),
});
/**
 * The property names are the wire names, mixed styles included. balance_type must be "0" and is
 * not read by the handler; keeperId is checked as a company id.
 */
const WithdrawBody = body({
  balance_type: text({ maxLength: 2, oneOf: ['0'] }, { missing: '提现类型不能为空', malformed: '提现类型不正确' }),
  balance_money: text({ maxLength: 16, pattern: '^\\d{1,9}(?:\\.\\d{1,2})?$' }, { missing: '请输入提现金额', malformed: '提现金额格式不正确' }),
  keeperId: ids.company,
  point_card: text({ maxLength: 200 }, { missing: '请选择提现账户', malformed: '提现账户不存在' }),
});
const OwnAccounts = body({ userId: ids.self });
// The holder and identity fields are checked in the route, after the card type and number, in
// the order the screen checks them.
const BankCardBody = body({
  userId: ids.self,
  bank: text({ maxLength: 200 }, { missing: '卡类型不能为空' }),
  bankCode: text({ maxLength: 64 }, { missing: '请填写银行卡号', malformed: '银行卡号长度必须在16到19之间' }),
  bankAccountName: optional(text({ maxLength: 64 }, { missing: '持卡人姓名不能为空', malformed: '持卡人姓名应为2-6位汉字' })),
  idCard: optional(text({ maxLength: 64 }, { missing: '持卡人身份证号不能为空', malformed: '身份证格式错误' })),
});
/**
 * The schema takes pattern texts, so source lends it the same expressions. Neither has flags,
 * which source would drop.
 */
const AlipayBody = body({
  fullName: text({ maxLength: 64, pattern: NICK_NAME.source }, { missing: '户名为2-6位汉字' }),
  alipayName: text({ maxLength: 128, pattern: ALIPAY_ACCOUNT.source }, { missing: '账号为邮箱或手机号' }),
  userId: ids.self,
});

/**
 * Serves twice: its keys are the moves /payout/decide accepts, and its texts are the messages of
 * that answer.
 */
const MOVES: Readonly<Record<PayoutMove, string>> = { approve: '审核通过', reject: '审核未通过', paid: '提现成功', failed: '提现失败' };

/** The system message the requesting user gets for each decision. */
export function payoutText(move: PayoutMove, yuan: number): string {
  const amount = `￥${yuan}`;
  // There is no default, so with strict null checks a new PayoutMove without a case here is a type
  // error.
  switch (move) {
    case 'approve': return `您的提现申请（${amount}）已审核通过，等待打款。`;
    case 'reject': return `您的提现申请（${amount}）审核未通过，金额已退回可提现金额。`;
    case 'paid': return `您的提现（${amount}）已打款成功。`;
    case 'failed': return `您的提现（${amount}）打款失败，金额已退回可提现金额。`;
  }
}

export default async function financeRoutes(app: FastifyInstance, options: FinanceOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const { companies, finance, sessions } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();
  const stamp = () => formatDateTime(new Date(now()));

  route.post(`/${queryCashMoney}`, { schema: { body: body({ companyId: ids.company }) } }, async (request) =>
    ok({ cashMoney: yuanOf(finance.cashCents(request.body.companyId)) }, '查询成功'));

  // Every type (the screen's balanceType "0" filters nothing), newest first, ten a page.
  route.post(`/${queryCashRecord}`, { schema: { body: CompanyRange } }, async (request) => {
    const { companyId, startTime, endTime, pageNo: page } = request.body;
    const bounds = boundsOf(startTime, endTime);
    if (typeof bounds === 'string') return refuse(bounds);
    // Reads one page and the total; checkRecord uses the same bounds but returns its whole list
    // without paging.
    const { rows, total } = finance.recordPage(companyId, bounds.from, bounds.until, page, PAGE_SIZE);
    return paged(rows.map(balanceOf), total, PAGE_SIZE);
  });

  route.post(`/${checkRecord}`, { schema: { body: FilterBody } }, async (request) => {
    const { companyId, startTime, endTime, balanceType } = request.body;
    const bounds = boundsOf(startTime, endTime);
    if (typeof bounds === 'string') return refuse(bounds);
    return ok(finance.recordsOf(companyId, bounds.from, bounds.until, balanceType).map(balanceOf), '查询成功');
  });

  route.post(`/${addBalanceRecord}`, { schema: { body: WithdrawBody } }, async (request) => {
    const { balance_money: money, keeperId, point_card: pointCard } = request.body;
    // The pattern lets "0" and "0.00" through, so the amount is tested again once it is in fen.
    const cents = centsOf(money);
    if (cents === undefined) return refuse('提现金额格式不正确');
    if (cents <= 0) return refuse('提现金额必须大于0');
    const caller = request.caller;
    if (!caller || !companies.exists(keeperId)) return refuse('企业不存在');
    // The money belongs to the company in keeperId, while the caller's user id goes along as the
    // person asking. Any failure other than 'account' is answered as an amount above the available
    // balance, so a new reason would need its own text.
    const outcome = finance.withdraw(keeperId, caller.userId, cents, pointCard, stamp());
    if (!outcome.ok) return refuse(outcome.reason === 'account' ? '提现账户不存在' : '提现金额超过可提现金额');
    return ok(null, '提现申请已提交');
  });

  route.post(`/${queryBalanceRecord}`, { schema: { body: body({ companyId: ids.company, pageNo }) } }, async (request) => {
    const { rows, total } = finance.withdrawalPage(request.body.companyId, request.body.pageNo, PAGE_SIZE);
    return paged(rows.map(withdrawalOf), total, PAGE_SIZE);
  });

  // The identity number stays in the service: nothing shows it.
  route.post(`/${queryBankInfo}`, { schema: { body: OwnAccounts } }, async (request) =>
    ok(finance.bankCards(request.body.userId).map(({ bank, bankCode, bankAccountName }) => ({ bank, bankCode, bankAccountName })), '查询成功'));

  route.post(`/${queryAlipayInfo}`, { schema: { body: OwnAccounts } }, async (request) =>
    ok(finance.alipayAccounts(request.body.userId).map(({ fullName, alipayName }) => ({ fullName, alipayName })), '查询成功'));

  // Session-aware like the login: the answer names the session the request continues in.
  route.post(`/${addBackInfo}`, { schema: { body: BankCardBody } }, async (request, reply) => {
    // Missing holder and identity fields become empty texts, so the checks below give one message
    // for both left out and left empty.
    const { userId, bank, bankCode, bankAccountName = '', idCard = '' } = request.body;
    const header = request.headers['x-session-id'];
    const presented = typeof header === 'string' ? header : undefined;
    const current = sessions.find(presented);
    // A session that belongs to another user is refused before the header is set. One without a
    // user may continue and is passed to beginFor with this user.
    if (current && current.userId !== null && current.userId !== userId) return refuse('会话与当前用户不符，请重新登录');
    // Set ahead of the card checks so that their refusals name the session too, not just the
    // successful answer.
    reply.header('set-session-id', sessions.beginFor(userId, presented));

    // The bank name sent must equal the one derived from the number. This comes first, so a number
    // of the wrong length can be answered with the type mismatch instead of the length message.
    if (bankNameFor(bankCode) !== bank) return refuse('卡类型与卡号不符');
    const numberRefusal = checkBankNo(bankCode);
    if (numberRefusal) return refuse(numberRefusal);
    if (bankAccountName === '') return refuse('持卡人姓名不能为空');
    if (!NICK_NAME.test(bankAccountName)) return refuse('持卡人姓名应为2-6位汉字');
    if (idCard === '') return refuse('持卡人身份证号不能为空');
    if (!ID_CARD.test(idCard)) return refuse('身份证格式错误');
    // A false result means the card is already on record; nothing in the handler looks for
    // duplicates beforehand.
    if (!finance.addBankCard(userId, { bank, bankCode, bankAccountName, idCard }, stamp())) return refuse('该银行卡已添加');
    return ok(null, '添加成功');
  });

  route.post(`/${addAlipayInfo}`, { schema: { body: AlipayBody } }, async (request) => {
    const { fullName, alipayName, userId } = request.body;
    if (!finance.addAlipayAccount(userId, { fullName, alipayName }, stamp())) return refuse('该支付宝账号已添加');
    return ok(null, '添加成功');
  });

  if (options.payoutTokenFile) {
    // Written once, when the routes are registered, and kept in the closure, so the same token
    // holds until the service starts again.
    const token = writeToken(options.payoutTokenFile);
    const authorised = (header: string | undefined) => sameToken(header, token);

    // POST /payout/list: the withdrawals awaiting examination or payout, oldest first.
    app.post('/payout/list', async (request, reply) => {
      if (!authorised(request.headers.authorization)) return reply.code(401).send(refuse('未授权'));
      return ok(finance.pendingWithdrawals().map((row) => ({
        recordId: row.recordId, companyName: row.companyName, ...withdrawalOf(row),
      })), '查询成功');
    });

    // POST /payout/decide {recordId, move}: the platform's examination and payout, by hand.
    app.post('/payout/decide', async (request, reply) => {
      if (!authorised(request.headers.authorization)) return reply.code(401).send(refuse('未授权'));
      // These routes have no body schema. A body that is missing or not an object is replaced by
      // an empty one, so the checks below refuse it instead of failing on a property read.
      const given = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as { recordId?: unknown; move?: unknown };
      // Takes a number or its text: 12 and "12" both give 12. An empty text becomes 0 and other
      // types become NaN, and the next line refuses both.
      const recordId = typeof given.recordId === 'number' ? given.recordId : Number(typeof given.recordId === 'string' ? given.recordId : NaN);
      if (!Number.isSafeInteger(recordId) || recordId <= 0) return refuse('提现记录编号格式不正确');
      const move = given.move;
      // Object.hasOwn looks at the table's own keys, so an inherited name such as "toString" is
      // not taken for a move. This check is what makes the cast below hold.
      if (typeof move !== 'string' || !Object.hasOwn(MOVES, move)) return refuse('操作只能是 approve、reject、paid 或 failed');
      const decided = move as PayoutMove;
      const outcome = finance.decide(recordId, decided, stamp());
      // The repository's reason is sent to the client as it is, so it has to be a text fit for
      // showing.
      if (!outcome.ok) return refuse(outcome.reason);
      if (outcome.userId !== null) {
        const content = payoutText(decided, yuanOf(outcome.cents));
        // Sent after the decision has been made. A rejected send is logged and swallowed, so the
        // answer still reports the decision and the operator is not led to repeat it.
        await app.im.send([outcome.userId], { type: 1, checkFlag: 0, content, imgUrl: '', time: stamp() })
          .catch((error: unknown) => request.log.error({ err: error }, 'payout notice failed'));
      }
      return ok({ recordId, examineState: outcome.examineState, operationState: outcome.operationState }, MOVES[decided]);
    });
  }
}
