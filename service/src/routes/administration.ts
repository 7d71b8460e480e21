/*
 * Serves the user's record, feedback, the freight rule and two sales reports. The schemas check
 * the shape of the fields; the handlers then check what a pattern cannot, such as real days,
 * stored pictures and price bounds, before they write. The helpers hand back null or a message
 * text instead of throwing, and the handler turns that into a refusal. Prices go from yuan to fen
 * on the way in and back to yuan on the way out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import {
  addFeedBackInfo, insertComDistPrice, queryGoodNum, queryMonthsIncome, queryUserDetails, selectComDistPrice, updateComDistPrice,
  updateUser,
} from '../../../contract/paths.js';
import { ok, refuse } from '../lib/envelope.js';
import { body, choice, id, ids, optional, text } from '../lib/fields.js';
import { storedPictures, uploadIdOf } from '../lib/goods-form.js';
import { centsOf, yuanOf } from '../lib/money.js';
import { formatDateTime } from '../lib/time.js';
import { publicUrl, serviceBase } from '../lib/urls.js';
import type { FreightTerms } from '../repositories/freight.js';

// The user's own record and feedback, the company's freight rule and the marketing report.

// The rules the screens check too: a name of 2 to 6 Chinese characters; a mobile number; the
// E-mail editor's address (word characters, dot-joined groups, no hyphen anywhere).
const NICK_NAME = '^[\\u4E00-\\u9FA5]{2,6}$';
/**
 * Left without anchors because it is embedded in two larger patterns, CONTACT and the phoneNum
 * field, which each add their own ^ and $.
 */
const MOBILE = '1[34578][0-9]{9}';
const EDITOR_MAIL = '^\\w+(?:\\.\\w+)*@\\w+(?:\\.\\w+)+$';
// Feedback's contact: a mobile number, or a text that begins like an e-mail address.
const CONTACT = `^(?:${MOBILE}|[A-Za-z0-9_-]+@[A-Za-z0-9_-]+\\.[A-Za-z0-9_-][\\s\\S]*)$`;
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

const picture = (missing: string) => text({ maxLength: 500 }, { missing, malformed: '图片地址不正确' });
/**
 * The pattern settles the shape only: 2023-02-30 passes here and is caught by realDay in the
 * handler, so a new use of this field needs that second check too.
 */
const date = (label: string) => text({ maxLength: 10, pattern: DATE }, { missing: `${label}不能为空`, malformed: `${label}格式不正确` });

const UserBody = body({
  userId: ids.self,
  headPortrait: optional(picture('请上传头像')),
  fullName: text({ maxLength: 6, pattern: NICK_NAME }, { missing: '请输入姓名', malformed: '姓名必须为2-6位汉字' }),
  sex: choice({ 0: 0, 1: 1 } as const, '请选择性别'),
  birthday: date('生日'),
  phoneNum: text({ maxLength: 11, pattern: `^${MOBILE}$` }, { missing: '请输入手机号', malformed: '请输入正确格式的手机号' }),
  mail: optional(text({ maxLength: 100, pattern: EDITOR_MAIL }, { missing: '请输入正确的邮箱格式' })),
  idCard: picture('请上传身份证'),
});

const FeedbackBody = body({
  feedbackDetails: text({ maxLength: 500, pattern: '\\S' }, { missing: '亲，请填写您的意见', malformed: '意见内容不能超过500字', invalid: '亲，请填写您的意见' }),
  feedbackPhon: text({ maxLength: 100, pattern: CONTACT }, { missing: '亲，请输入正确的联系方式' }),
  userId: ids.self,
});

// Prices in yuan with at most two decimals, kept in fen; the bounds are checked in the route.
const price = (label: string) => text({ maxLength: 12, pattern: '^\\d{1,9}(?:\\.\\d{1,2})?$' }, {
  missing: `${label}必须为大于0小于10000的数字`,
  invalid: `${label}最多保留两位小数`,
});
/**
 * 10000 yuan in fen, and itself out of bounds: 9999.99 gives 999999 and passes, while 10000 gives
 * 1000000 and is refused.
 */
const PRICE_LIMIT_CENTS = 1_000_000;
/**
 * A plain set of fields rather than a finished body, so that adding a rule can use it as it is and
 * changing one can spread it together with comDistId.
 */
const rule = {
  companyId: ids.company,
  startPrice: price('起步价'),
  distance: text({ maxLength: 9, pattern: '^\\d{1,9}$' }, { missing: '起步距离必须为数字类型' }),
  distancePrice: price('超出价格'),
  priorityPrice: price('优先配送费'),
};
const comDistId = id({ missing: '运费规则编号不能为空', malformed: '运费规则编号格式不正确' }, { kind: 'freightRule', notFound: '运费规则不存在' });

const SalesBody = body({
  companyId: ids.company,
  begintime: optional(date('开始时间')),
  endtime: optional(date('结束时间')),
  goodName: optional(text({ maxLength: 100 }, { missing: '商品名称过长' })),
});

/** Whether a YYYY-MM-DD text names a real day from 1900 to 2200. */
function realDay(textDate: string, from = 1900, to = 2200): boolean {
  // Date.UTC rolls an impossible day over into the next month instead of failing: 2023-02-30
  // becomes 2 March 2023. Comparing the parts afterwards shows the roll, here by month 2 against
  // 3. Working in UTC keeps the server's time zone out of the result.
  const [y, m, d] = textDate.split('-').map(Number) as [number, number, number];
  const value = new Date(Date.UTC(y, m - 1, d));
  return y >= from && y <= to && value.getUTCFullYear() === y && value.getUTCMonth() === m - 1 && value.getUTCDate() === d;
}

/** A picture this service stored (an upload of its own or a demo picture), as stored; a refusal otherwise. */
function ownPicture(address: string, has: (id: string) => boolean): string | null {
  // One address is expected, so only the first entry of the result is used; an empty result means
  // there is no picture to accept.
  const [stored] = storedPictures(address, '图片地址不正确');
  if (stored === undefined) return null;
  const upload = uploadIdOf(stored);
  // Only paths under upload/ are looked up through the has callback, and one without a readable id
  // fails as well. Other stored paths pass on as they are.
  if (stored.startsWith('upload/') && (upload === undefined || !has(upload))) return null;
  return stored;
}

/** The four figures in fen; the refusal of the first out of bounds, in the screen's order. */
function termsOf(fields: { startPrice: string; distance: string; distancePrice: string; priorityPrice: string }): FreightTerms | string {
  // Gives a number for a good figure and a message text for a bad one, so the typeof tests below
  // tell the two apart. The price pattern lets 0 and 123456789 through, and this is where they are
  // stopped.
  const bounded = (value: string, label: string) => {
    const cents = centsOf(value);
    return cents !== undefined && cents > 0 && cents < PRICE_LIMIT_CENTS ? cents : `${label}必须为大于0小于10000的数字`;
  };
  const startCents = bounded(fields.startPrice, '起步价');
  if (typeof startCents === 'string') return startCents;
  const distanceCents = bounded(fields.distancePrice, '超出价格');
  if (typeof distanceCents === 'string') return distanceCents;
  const priorityCents = bounded(fields.priorityPrice, '优先配送费');
  if (typeof priorityCents === 'string') return priorityCents;
  // The distance has no bounds check of its own: the schema allows one to nine digits, so Number
  // gives a whole number from 0 to 999999999.
  return { startCents, distance: Number(fields.distance), distanceCents, priorityCents };
}

export default async function administrationRoutes(app: FastifyInstance, options: { now?: () => number } = {}): Promise<void> {
  const now = options.now ?? Date.now;
  const { companies, freight, personal, reports, uploads } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();
  // Reads the clock at each call, so a record carries the time of its own request and not the time
  // the routes were registered.
  const stamp = () => formatDateTime(new Date(now()));

  route.post(`/${queryUserDetails}`, { schema: { body: body({ userId: ids.self }) } }, async (request) => {
    const record = personal.find(request.body.userId);
    if (!record) return refuse('用户不存在');
    const base = serviceBase(request);
    // Columns that are null become undefined, and JSON leaves such properties out, so the client
    // sees a missing key rather than a null. Picture paths are stored relative and get the base of
    // the current request here.
    return ok({
      fullName: record.fullName ?? undefined,
      sex: record.sex ?? undefined,
      birthday: record.birthday ?? undefined,
      phoneNum: record.mobile,
      mail: record.mail ?? undefined,
      headPortrait: record.headPortrait === null ? undefined : publicUrl(base, record.headPortrait),
      idCard: record.idCard === null ? undefined : publicUrl(base, record.idCard),
      alipayInfo: record.alipay,
    }, '查询成功');
  });

  // A changed mobile is the new login number: the account-change message ends the user's
  // sessions, so the next login is made with it and no session keeps the old one.
  route.post(`/${updateUser}`, { schema: { body: UserBody } }, async (request) => {
    const { userId, headPortrait, fullName, sex, birthday, phoneNum, mail, idCard } = request.body;
    if (!realDay(birthday)) return refuse('生日格式不正确');
    const has = (upload: string) => uploads.has(upload);
    // Null can mean two things at this point: no portrait was sent, or the one sent was not
    // accepted. The next line separates them by looking at headPortrait again, so an omitted
    // portrait goes through as null while an unknown one is refused.
    const portrait = headPortrait === undefined ? null : ownPicture(headPortrait, has);
    if (headPortrait !== undefined && portrait === null) return refuse('头像不存在，请重新上传');
    const card = ownPicture(idCard, has);
    if (card === null) return refuse('身份证图片不存在，请重新上传');
    // Both pictures have been resolved by now, so a bad address refuses the request before
    // anything is written. An omitted mail is passed on as null.
    const outcome = personal.update(userId, { fullName, sex, birthday, mobile: phoneNum, mail: mail ?? null, headPortrait: portrait, idCard: card });
    if (!outcome.ok) return refuse(outcome.reason === 'taken' ? '该手机号已被其他账号使用' : '用户不存在');
    // Emitted only after the update has succeeded and only when the number really changed; saving
    // the form with the same mobile leaves the sessions alone.
    if (outcome.mobileChanged) app.events.emit('userChanged', { userId, what: 'mobile' });
    return ok(null, '修改成功');
  });

  route.post(`/${addFeedBackInfo}`, { schema: { body: FeedbackBody } }, async (request) => {
    const { feedbackDetails, feedbackPhon, userId } = request.body;
    if (!personal.find(userId)) return refuse('用户不存在');
    personal.addFeedback(userId, feedbackDetails, feedbackPhon, stamp());
    return ok(null, '反馈成功');
  });

  route.post(`/${selectComDistPrice}`, { schema: { body: body({ companyId: ids.company }) } }, async (request) => {
    const found = freight.ruleOf(request.body.companyId);
    if (!found) return refuse('尚未设置运费规则');
    return ok({
      comDistId: found.comDistId,
      startPrice: yuanOf(found.startCents),
      distance: found.distance,
      distancePrice: yuanOf(found.distanceCents),
      priorityPrice: yuanOf(found.priorityCents),
    }, '查询成功');
  });

  route.post(`/${insertComDistPrice}`, { schema: { body: body(rule) } }, async (request) => {
    const { companyId } = request.body;
    if (!companies.exists(companyId)) return refuse('企业不存在');
    const terms = termsOf(request.body);
    if (typeof terms === 'string') return refuse(terms);
    // The repository reports an existing rule by returning undefined, so a second add is refused
    // and leaves the change to the update route. On success the value it returned is sent as the
    // answer's data.
    const created = freight.create(companyId, terms, stamp());
    if (created === undefined) return refuse('运费规则已存在，请修改现有规则');
    return ok(created, '添加规则成功');
  });

  route.post(`/${updateComDistPrice}`, { schema: { body: body({ ...rule, comDistId }) } }, async (request) => {
    const { companyId, comDistId: ruleId } = request.body;
    const terms = termsOf(request.body);
    if (typeof terms === 'string') return refuse(terms);
    // The rule is addressed by company and rule number together, and a false result gets the same
    // message as the comDistId field's notFound text.
    if (!freight.update(companyId, ruleId, terms, stamp())) return refuse('运费规则不存在');
    return ok(null, '修改规则成功');
  });

  route.post(`/${queryGoodNum}`, { schema: { body: SalesBody } }, async (request) => {
    const { companyId, begintime, endtime, goodName } = request.body;
    // Either end of the period may be left out and then reaches the report as undefined. The years
    // are wider here than the 1900 to 2200 used for a birthday.
    if (begintime !== undefined && !realDay(begintime, 1, 9999)) return refuse('开始时间格式不正确');
    if (endtime !== undefined && !realDay(endtime, 1, 9999)) return refuse('结束时间格式不正确');
    // The days are handed over as plain YYYY-MM-DD texts, unlike the finance routes, which turn
    // them into time bounds first.
    const rows = reports.goodSales(companyId, { from: begintime, until: endtime, name: goodName });
    return ok(rows.map((row) => ({ good_name: row.goodName, goodNum: row.sold })), '查询成功');
  });

  // Amounts come back in fen and are converted for each month; a company without income rows gets
  // an empty list.
  route.post(`/${queryMonthsIncome}`, { schema: { body: body({ companyId: ids.company }) } }, async (request) =>
    ok(reports.monthlyIncome(request.body.companyId).map((row) => ({ order_time: row.month, price: yuanOf(row.cents) })), '查询成功'));
}
