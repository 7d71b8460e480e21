/*
 * Checks who may use each path by sending its request as four different callers and comparing each
 * answer with the one the contract's access rule leads to. The route hook goes in first, then the
 * app loads its routes and three accounts log in. For each case a row makes the request fields,
 * the database is summarised, the request is sent and the answer compared; after an expected
 * refusal the summary must be the same. All cases share one in-memory database and one set of
 * login headers, so what one case writes is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { access } from '../../contract/permissions.js';
import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, PENDING_COMPANY_NAME, demoAccount } from '../src/db/demo-accounts.js';
import { LOGIN_REQUIRED, NO_PERMISSION } from '../src/lib/auth.js';
import { envelope, type Fields, logIn, post } from './helpers.js';

// Every ch-mobile path the service answers, asked by four callers: nobody, the boss of another
// company, a staff member of the owning company without the goods code, and the owner (the boss).
// The list of paths comes from the routes the service registers, so a new path without a row
// here fails the first test.

const app = buildApp({ dbPath: ':memory:', seed: true, smsLog: () => {} });
const registered: string[] = [];
// Fastify calls onRoute only for routes added after the hook, so this must stay ahead of
// app.ready(), which loads the route plugins. Placed later, `registered` would miss them.
app.addHook('onRoute', (route) => {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  // The leading slash is dropped so that `/ch-mobile/updateInfo` is kept as
  // `ch-mobile/updateInfo`, the form used as key in both `rows` and `access`. Routes of other
  // methods or outside this prefix are left out.
  if (route.url.startsWith('/ch-mobile/') && methods.includes('POST')) registered.push(route.url.slice(1));
});

type Caller = 'nobody' | 'otherCompany' | 'staffWithoutCode' | 'owner';
/**
 * The three empty entries are filled by logInEveryone; a request sent before that would carry no
 * session. The entry for nobody is never replaced, because `accounts` has no such key.
 */
const headers: Record<Caller, Record<string, string>> = { nobody: { cookie: '' }, otherCompany: {}, staffWithoutCode: {}, owner: {} };

// Codes 2 and 5 for the staff member: orders and activities, no goods.
const accounts = { otherCompany: 'emptyBoss', staffWithoutCode: 'ordersStaff', owner: 'boss' } as const;
/**
 * Replaces the headers of all three accounts, one login after another. It runs before the tests
 * and again after each path that logs somebody in, since such a request may have ended the session
 * a caller still needs.
 */
const logInEveryone = async () => {
  for (const [caller, key] of Object.entries(accounts)) headers[caller as Caller] = await logIn(app, key);
};
// Waiting for ready() first puts the route list in place and makes the login path available to
// logInEveryone.
beforeAll(async () => {
  await app.ready();
  await logInEveryone();
});
afterAll(() => app.close());

/**
 * Returns the first row, with its shape taken on trust from T. better-sqlite3 gives undefined when
 * nothing matches, so callers that read `.id` or `.code` straight away throw, and a missing demo
 * record fails the test at once instead of sending the text 'undefined'.
 */
const one = <T>(sql: string, ...params: unknown[]): T => app.db.prepare(sql).get(...params) as T;
/**
 * Ids are looked up by name or mobile at each call, so no row depends on the numbers the seeding
 * happened to give out.
 */
const demo = () => one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', DEMO_COMPANY_NAME).id;
const bossId = () => one<{ id: number }>('SELECT user_id AS id FROM app_user WHERE mobile = ?', demoAccount('boss').mobile).id;
/**
 * The three ids come from one joined record, so they always belong together. The lowest unit_id is
 * chosen, which makes repeated calls return the same unit as long as the goods and units stay as
 * they are.
 */
const approvedUnit = () => one<{ goodId: number; unitId: number; normsId: number }>(`
  SELECT g.good_id AS goodId, u.unit_id AS unitId, u.norms_id AS normsId FROM sales_unit u JOIN good g ON g.good_id = u.good_id
  WHERE g.company_id = ? AND g.check_state = 0 ORDER BY u.unit_id LIMIT 1`, demo());
/** This month so far, as My Income asks for it. */
const thisMonth = () => {
  // Uses the local date. On 5 March 2025 the range is 2025-03-01 to 2025-03-05; getMonth() counts
  // from 0, hence the added 1, and padding turns 3 into 03. On the first of a month both ends are
  // the same day.
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const month = `${today.getFullYear()}-${two(today.getMonth() + 1)}`;
  return { startTime: `${month}-01`, endTime: `${month}-${two(today.getDate())}` };
};
/** The number of the newest demo order that matches. */
const orderWhere = (where: string): string =>
  one<{ n: string }>(`SELECT order_num AS n FROM customer_order WHERE company_id = ? AND ${where} ORDER BY order_time DESC LIMIT 1`, demo()).n;
// Numbers for the SMS paths: each call a number of its own, so that no send waits for another.
let numbers = 0;
/**
 * The counter goes up before it is used, so the first number is 15700000001: three fixed digits
 * and eight padded ones make the eleven of a mobile number.
 */
const freshNumber = () => `157${String(++numbers).padStart(8, '0')}`;
/** A number with an account that may log in and no SMS sent yet. */
const registeredNumber = () => {
  const mobile = freshNumber();
  // The account joins the pending company, so the demo company's member list does not grow with
  // each call.
  const companyId = one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', PENDING_COMPANY_NAME).id;
  // Written through the repository and not by registering, because registering would need an SMS
  // code sent to this number first. The rows use the account by code or are refused, so its
  // password is never needed to log in.
  app.repos.users.create({ companyId, role: 'staff', mobile, passwordHash: 'scrypt$1$1$1$AA==$AA==', createdAt: '2024-05-01 10:00:00' });
  return mobile;
};
/** Sends a code as the app asks for it and reads it back (nothing is sent anywhere). */
async function sentCode(path: string, mobile: string): Promise<string> {
  // The answer is not checked here. If the send is refused, a fresh number has no sms_code record
  // and the query below throws. The highest sms_id is read, so after several sends the latest code
  // is returned.
  await post(app, `/ch-mobile/supplier/${path}`, { mobile });
  return one<{ code: string }>('SELECT code FROM sms_code WHERE mobile = ? ORDER BY sms_id DESC LIMIT 1', mobile).code;
}

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A picture the boss uploaded, as a good names it. */
async function picture(): Promise<string> {
  // Uploads with the owner's session whoever the case is about, because the request fields must be
  // valid for the owner. `data` in the answer is the picture's URL.
  return envelope<string>(await post(app, '/ch-mobile/supplier/uploadImg.json', { target: 'supplier', imgType: 'goods', file: PNG }, headers.owner)).data;
}

/**
 * Values ending in a comma are parallel lists, one entry for each sales unit. Here the first unit
 * is made of 1, 1, 500ml*12, 0.0, 60.0 and 10, and the second of 2, 5, 330ml, 2.5, 5.5 and 10. A
 * unit added to one list must be added to all of them. Each call uploads a picture of its own.
 */
async function newGoodFields(): Promise<Fields> {
  return {
    companyId: String(demo()), userId: String(bossId()), typeId: '166', goodName: '青岛啤酒', goodBrand: '青岛', subTitle: '清爽好喝',
    productionTime: '', quality: '12个月', batch: '', description: '整箱发货', goodNum: '1,2,', normsIdStr: '1,5,', normsContent: '500ml*12,330ml,',
    bulkStr: 'null,null,', costPriceStr: '0.0,2.5,', goodPriceStr: '60.0,5.5,', stockNumStr: '10,10,', inspectionReport: '', goodImg: `${await picture()},`,
  };
}

/** A good of the boss's awaiting review, with its form as the edit screen sends it. */
async function editFields(): Promise<Fields> {
  // Adds a new good at each call, so a case that edits it or deletes one of its units leaves
  // nothing behind that the next case relies on.
  const add = await newGoodFields();
  // addgood answers with the new good's id as its data. If adding were refused, the id would be
  // wrong and the edit case would fail in its place.
  const goodId = envelope<number>(await post(app, '/ch-mobile/supplier/addgood.json', add, headers.owner)).data;
  // The order matters: unit ids go into a list read beside the other lists, so the first id has to
  // be that of the first unit.
  const units = app.db.prepare('SELECT unit_id AS unitId FROM sales_unit WHERE good_id = ? ORDER BY unit_id').all(goodId) as { unitId: number }[];
  // Later keys override those taken from `add`. The picture list 'x,' is cut to 'x', as the edit
  // form carries no closing comma there, while unit ids 41 and 42 become '41,42,'.
  return {
    ...add, goodId: String(goodId), goodImg: String(add.goodImg).slice(0, -1), unitIdStr: `${units.map((u) => u.unitId).join(',')},`,
    isSoldStr: '1,1,', isEdit: '1',
  };
}

/**
 * One path's request and the answers to it. `expected` combines these with the access rule, so a
 * row states only what the rule cannot tell: the success answer, the not-found text and the
 * exceptions.
 */
interface Row {
  /** The owner's request: it names only the owner's records. */
  fields: () => Fields | Promise<Fields>;
  /** The owner's answer: its message with `code` 1, or the whole answer of a path without the envelope. */
  ok: string | Record<string, unknown>;
  /** Another company's answer: the route's not-found text; absent where nothing is the company's. */
  notFound?: string;
  /** The request names the caller's own records (their accounts): any other caller gets `notFound`. */
  ownOnly?: true;
  /** Answers that differ from the rule's, by caller (a path that keeps further proofs of its own). */
  answers?: Partial<Record<Caller, Expected>>;
}

/**
 * The fields are functions because their queries need a seeded, running app and must see the data
 * as earlier cases left it. They are called once for each caller, so a row that uses up a record
 * needs another matching one for every caller that is let through.
 */
const rows: Readonly<Record<string, Row>> = {
  'ch-mobile/supplier/regsendsms.json': { fields: () => ({ mobile: freshNumber() }), ok: '验证码已发送' },
  'ch-mobile/supplier/quickLoginSendsms.json': { fields: () => ({ mobile: registeredNumber() }), ok: '验证码已发送' },
  'ch-mobile/supplier/forgetpwdsendsms.json': { fields: () => ({ mobile: registeredNumber() }), ok: '验证码已发送' },
  'ch-mobile/supplier/checkcode.json': {
    // The number is kept in a variable because the code is stored for it; two calls of freshNumber
    // would pair a code with another number.
    fields: async () => {
      const mobile = freshNumber();
      return { mobile, code: await sentCode('regsendsms.json', mobile) };
    },
    ok: '验证成功',
  },
  'ch-mobile/supplier/registeredUser.json': {
    // `numbers` is read after freshNumber has raised it, so the company name is new at each call
    // as well: number 15700000007 goes with 访问测试7. Without that, later callers would register a
    // name already in use.
    fields: async () => {
      const mobile = freshNumber();
      return {
        mobile, password: 'abc123', code: await sentCode('regsendsms.json', mobile), invitationCode: '', companyName: `访问测试${numbers}`,
        address: '科苑路88号一楼', contacts: '张三', province: '310000', city: '310100', area: '310115',
      };
    },
    ok: '注册成功',
  },
  'ch-mobile/supplier/quickLogin.json': {
    // Needs a number with an account, unlike registration, and a code sent by the quick login path
    // itself.
    fields: async () => {
      const mobile = registeredNumber();
      return { mobile, code: await sentCode('quickLoginSendsms.json', mobile) };
    },
    ok: '登录成功',
  },
  // Only the user's own login session or a reset proof changes a password: no caller here has either.
  'ch-mobile/supplier/updatepwd.json': {
    // The number has an account, so the refusal expected below is about the missing proof and not
    // about an unknown user.
    fields: () => ({ mobile: registeredNumber(), password: 'abc12345' }),
    ok: '密码修改成功',
    answers: Object.fromEntries((['nobody', 'otherCompany', 'staffWithoutCode', 'owner'] as const)
      .map((caller) => [caller, { code: 0, message: '请先通过短信验证手机号' }])),
  },
  // The boss's own profile, refused for an approved company: the demo company is one.
  'ch-mobile/supplier/addcompany.json': {
    // The ids are the owner's own, so the owner's request gets as far as the check on an approved
    // company. The staff member fails earlier, as the userId sent is the boss's and not theirs.
    fields: () => ({
      companyId: String(demo()), userId: String(bossId()), goodTypeIdStr: '141', contactsPhon: '13912345678', staffNum: '12',
      businessLicenseCode: 'file1', hygieneLicenseCode: 'file2', businessLicenseUrl: 'demo/img/license-1.svg', hygieneLicenseUrl: 'demo/img/hygiene-1.svg',
    }),
    ok: '提交成功', notFound: '企业不存在',
    answers: {
      owner: { code: 0, message: '企业已审核通过，资料请在店铺资料中修改' },
      staffWithoutCode: { code: 0, message: '用户与企业不符' },
    },
  },
  'ch-mobile/updateInfo': { fields: () => ({ versionNum: '1.0.0', appType: 'sup' }), ok: { versionno: '1.0.0', isconstraintupdate: 0 } },
  'ch-mobile/supplier/login.json': { fields: () => ({ mobile: demoAccount('boss').mobile, password: demoAccount('boss').password }), ok: '登录成功' },
  'ch-mobile/supplier/queryCompany.json': { fields: () => ({ userId: String(bossId()) }), ok: '查询成功', notFound: '用户不存在' },
  'ch-mobile/supplier/queryCompanyInfo.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/selectAuthorityInfo.json': { fields: () => ({ userId: String(bossId()) }), ok: '查询成功', notFound: '用户不存在' },
  'ch-mobile/supplier/queryIncome.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/queryOrderByGood.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/queryGoodType.json': { fields: () => ({}), ok: '查询成功' },
  'ch-mobile/supplier/queryCompanyGoodType.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/queryUnitNorms.json': { fields: () => ({ goodId: String(approvedUnit().goodId) }), ok: '查询成功', notFound: '商品不存在' },
  'ch-mobile/supplier/goodDetail.json': { fields: () => ({ goodId: String(approvedUnit().goodId) }), ok: '查询成功', notFound: '商品不存在' },
  'ch-mobile/supplier/queryNorms.json': { fields: () => ({}), ok: '查询成功' },
  'ch-mobile/supplier/querySalesUnitWarnList.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/uploadImg.json': { fields: () => ({ target: 'supplier', imgType: 'goods', file: PNG }), ok: '上传成功' },
  'ch-mobile/supplier/updatePrice.json': {
    // approvedUnit is called twice, yet both ids are of the same unit, since nothing is written
    // between the calls.
    fields: () => ({ unitId: String(approvedUnit().unitId), normsId: String(approvedUnit().normsId), stockNum: '55' }), ok: '修改库存成功', notFound: '规格不存在',
  },
  'ch-mobile/supplier/deleteGood.json': {
    // Only goods in check_state 1 or 2 are taken, which leaves the approved ones for the rows that
    // use approvedUnit. The good is looked up anew each time, as a successful case has removed the
    // one before.
    fields: () => ({ goodId: String(one<{ id: number }>('SELECT good_id AS id FROM good WHERE company_id = ? AND check_state IN (1, 2) LIMIT 1', demo()).id) }),
    ok: '删除成功', notFound: '商品不存在',
  },
  'ch-mobile/supplier/updateIsSold.json': {
    // approvedUnit does not look at is_sold, so a unit stopped by one caller is sent again by the
    // next, and the same answer is expected.
    fields: () => ({ companyId: String(demo()), unitId: String(approvedUnit().unitId), changeSold: '1', isSold: '1' }), ok: '已停售', notFound: '规格不存在',
  },
  'ch-mobile/supplier/addgood.json': { fields: newGoodFields, ok: '添加成功', notFound: '用户与企业不符' },
  'ch-mobile/supplier/editGood.json': { fields: editFields, ok: '编辑成功', notFound: '商品不存在' },
  'ch-mobile/supplier/delUnit.json': {
    // editFields serves here only to get a new good with two units. From '41,42,' the first id 41
    // is taken, so the good still has a unit left after the deletion.
    fields: async () => {
      const fields = await editFields();
      return { unitId: String(fields.unitIdStr).split(',')[0] ?? '' };
    },
    ok: '删除成功', notFound: '规格不存在',
  },
  'ch-mobile/supplier/queryOrderMsg.json': { fields: () => ({ companyId: String(demo()), orderOperation: '9', pageNo: '1' }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/queryAfterSales.json': { fields: () => ({ companyId: String(demo()), pageNo: '1' }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/updateOperStatus.json': {
    // The conditions pick an order that can still be moved on. An order changed by an earlier case
    // no longer has to match, and then the next newest one is used.
    fields: () => ({ operStatus: '3', orderNum: orderWhere('order_operation = 1 AND oper_status <> 2 AND transaction_status <> 0'), companyId: String(demo()) }),
    ok: '备货处理成功', notFound: '订单不存在',
  },
  'ch-mobile/supplier/queryOrderDetail.json': { fields: () => ({ orderNum: orderWhere('1'), orderOperation: '9' }), ok: '查询成功', notFound: '订单不存在' },
  'ch-mobile/supplier/selectShippingInfo.json': {
    // Restricted to orders with a shipping record, as the newest order of all may have none to
    // show.
    fields: () => ({ orderNum: orderWhere('order_num IN (SELECT order_num FROM shipping_info)') }), ok: '查询成功', notFound: '订单不存在',
  },
  'ch-mobile/distributionRule/insertShippingInfo.json': {
    // The inner query ties itself to the outer order by customer_order.order_num and looks at the
    // item with the lowest item_id, so an order with several categories is judged by its first
    // item alone.
    fields: () => ({
      orderNum: orderWhere(`order_operation = 2 AND distri_flag = 0 AND (SELECT t.good_type_name FROM order_item i JOIN good_type t ON t.good_type_id = i.type_id
        WHERE i.order_num = customer_order.order_num ORDER BY i.item_id LIMIT 1) = '酒水饮料'`),
      distrType: '1', distrName: '刘师傅', distrPhone: '13912345678', estimateTime: '2030-03-15 09:30', carNumber: '京A12345', remarks: '轻放',
    }),
    ok: '发货设置成功', notFound: '订单不存在',
  },
  'ch-mobile/supplier/updateSalesStatus.json': {
    // Takes a request of the demo company with sales_status 1, looked up at each call so that one
    // already decided is not sent again.
    fields: () => ({
      companyId: String(demo()), salesId: String(one<{ id: number }>('SELECT sales_id AS id FROM after_sales WHERE company_id = ? AND sales_status = 1 LIMIT 1', demo()).id),
      salesStatus: '1', orderHandleOpinion: '商品已开封',
    }),
    ok: '已拒绝退货', notFound: '企业不存在',
  },
  'ch-mobile/supplier/queryCashMoney.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/queryCashRecord.json': { fields: () => ({ companyId: String(demo()), ...thisMonth() }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/checkRecord.json': { fields: () => ({ companyId: String(demo()), ...thisMonth(), balanceType: '1' }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/queryBalanceRecord.json': { fields: () => ({ companyId: String(demo()), pageNo: '1' }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/queryBankInfo.json': { fields: () => ({ userId: String(bossId()) }), ok: '查询成功', notFound: '用户不存在', ownOnly: true },
  'ch-mobile/supplier/queryAlipayInfo.json': { fields: () => ({ userId: String(bossId()) }), ok: '查询成功', notFound: '用户不存在', ownOnly: true },
  'ch-mobile/supplier/addBalanceRecord.json': {
    // The company id travels as keeperId here, not as companyId. JSON.stringify puts quotation
    // marks around the card text, so the field holds a JSON string and not the bare text.
    fields: () => ({ balance_type: '0', balance_money: '1', keeperId: String(demo()), point_card: JSON.stringify('王建国6222020200112345678') }),
    ok: '提现申请已提交', notFound: '企业不存在',
  },
  'ch-mobile/supplier/addBackInfo.json': {
    // The userId is the boss's, and with `ownOnly` even a colleague in the same company is
    // expected to get the not-found text.
    fields: () => ({ bank: '建设银行-龙卡通-借记卡', bankCode: '6217000010012345678', bankAccountName: '王建国', idCard: '110101198006181234', userId: String(bossId()) }),
    ok: '添加成功', notFound: '用户不存在', ownOnly: true,
  },
  'ch-mobile/supplier/addAlipayInfo.json': {
    fields: () => ({ fullName: '王建国', alipayName: 'wangjianguo@example.com', userId: String(bossId()) }), ok: '添加成功', notFound: '用户不存在', ownOnly: true,
  },
  'ch-mobile/supplier/queryAllocateList.json': { fields: () => ({ companyId: String(demo()), state: '1' }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/updateReturnNum.json': {
    // Looks for a transfer with state 1 at each call, so one that an earlier case has closed is
    // passed over.
    fields: () => ({
      returnType: '0', returnNum: '12', companyId: String(demo()),
      allocateId: String(one<{ id: number }>('SELECT allocate_id AS id FROM allocate WHERE company_id = ? AND state = 1 LIMIT 1', demo()).id),
    }),
    ok: '归还成功', notFound: '调拨记录不存在',
  },
  'ch-mobile/supplier/queryAllocateGoodsList.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/addAllocate.json': {
    // Id and content are read in one query, because the request names the unit by both and two
    // separate lookups could return different units.
    fields: () => {
      const unit = one<{ id: number; content: string }>(`SELECT u.unit_id AS id, u.norms_content AS content FROM sales_unit u JOIN good g USING (good_id)
        WHERE g.company_id = ? AND g.check_state = 0 LIMIT 1`, demo());
      return {
        companyId: String(demo()), unitIdStr: String(unit.id), normsContent: unit.content, goodNumStr: '2', allocateType: '1',
        allocateTime: '2025-03-15 09:30', lending: '城南配送站', estimateTime: '2025-03-22 09:30',
      };
    },
    ok: '添加成功', notFound: '企业不存在',
  },
  'ch-mobile/supplier/updateGoodsIsSold.json': {
    // A list with a single id, sent without a closing comma. It stops the sale of the whole good,
    // the same one approvedUnit finds for other rows.
    fields: () => ({ goodIdStr: String(approvedUnit().goodId), changeSold: '1', isSold: '1' }), ok: '已停售', notFound: '商品不存在',
  },
  'ch-mobile/supplier/queryUserWarningList.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/updateGoodsWarningNum.json': {
    fields: () => ({ companyId: String(demo()), typeId: '165', warningNum: '25' }), ok: '设置成功', notFound: '企业不存在',
  },
  // The demo company's profile as stored, sent back unchanged.
  'ch-mobile/supplier/updcompany.json': {
    // Form fields are text, so each column goes through String, numbers included. A null column
    // would be sent as the word 'null', so the demo company needs these columns filled. Only the
    // categories and the flag are fixed values.
    fields: () => {
      const c = one<Record<string, string | number>>('SELECT * FROM company WHERE company_id = ?', demo());
      return {
        companyId: String(demo()), companyName: String(c.company_name), contacts: String(c.contacts), staffNum: String(c.staff_num),
        contactsPhon: String(c.contacts_phon), address: String(c.address), province: String(c.province), city: String(c.city), area: String(c.area),
        shopImgUrl: String(c.shop_img_url), businessLicenseUrl: String(c.business_license_url), hygieneLicenseUrl: String(c.hygiene_license_url),
        goodTypeIdStr: '165,140', flag: 'false',
      };
    },
    ok: '资料修改成功', notFound: '企业不存在',
  },
  'ch-mobile/supplier/queryAuthority.json': { fields: () => ({}), ok: '查询成功' },
  'ch-mobile/supplier/authorityReg.json': {
    // A new mobile at each call keeps the account from clashing with one added for an earlier
    // caller.
    fields: () => ({ companyId: String(demo()), userId: String(bossId()), nickName: '钱多多', mobile: freshNumber(), password: 'abc123', authorityIdStr: '6,1,' }),
    ok: '添加成功', notFound: '用户与企业不符',
  },
  // The member with codes 1 and 7, whom no caller here logs in as.
  'ch-mobile/supplier/updateIsOpen.json': {
    // This member is locked by the case, which is harmless to the logins repeated later because
    // `accounts` does not use it.
    fields: () => ({ userId: String(one<{ id: number }>('SELECT user_id AS id FROM app_user WHERE mobile = ?', demoAccount('goodsStaff').mobile).id), type: '1' }),
    ok: '已锁定', notFound: '用户不存在',
  },
  // The user's own record: a colleague's userId is refused like a foreign one.
  'ch-mobile/supplier/queryUserDetails.json': { fields: () => ({ userId: String(bossId()) }), ok: '查询成功', notFound: '用户不存在', ownOnly: true },
  'ch-mobile/supplier/updateUser.json': {
    // phoneNum repeats the boss's present number on purpose: logInEveryone and bossId both find
    // the boss by it, and a changed one would break the cases that follow.
    fields: () => ({
      userId: String(bossId()), headPortrait: '', fullName: '王建国', sex: '0', birthday: '1980-06-18', phoneNum: demoAccount('boss').mobile,
      mail: 'wangjianguo@example.com', idCard: 'demo/img/idcard-1.svg?t=%E8%BA%AB%E4%BB%BD%E8%AF%81',
    }),
    ok: '修改成功', notFound: '用户不存在', ownOnly: true,
  },
  'ch-mobile/supplier/addFeedBackInfo.json': {
    fields: () => ({ feedbackDetails: '希望报表能按周查看', feedbackPhon: '13800000001', userId: String(bossId()) }), ok: '反馈成功', notFound: '用户不存在', ownOnly: true,
  },
  'ch-mobile/distributionRule/selectComDistPrice.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
  // The demo company has its rule: a second one is refused to every member alike.
  'ch-mobile/distributionRule/insertComDistPrice.json': {
    // Both members of the demo company are refused, so `answers` overrides the rule for them,
    // while the other two callers still follow it.
    fields: () => ({ companyId: String(demo()), startPrice: '10', distance: '3', distancePrice: '2', priorityPrice: '5' }),
    ok: '添加规则成功', notFound: '企业不存在',
    answers: { owner: { code: 0, message: '运费规则已存在，请修改现有规则' }, staffWithoutCode: { code: 0, message: '运费规则已存在，请修改现有规则' } },
  },
  'ch-mobile/distributionRule/updateComDistPrice.json': {
    // The rule's own id is sent beside the company's. It is read from the database, as a fixed
    // number would tie the row to the seeding order.
    fields: () => ({
      companyId: String(demo()), startPrice: '10', distance: '3', distancePrice: '2', priorityPrice: '5',
      comDistId: String(one<{ id: number }>('SELECT com_dist_id AS id FROM freight_rule WHERE company_id = ?', demo()).id),
    }),
    ok: '修改规则成功', notFound: '企业不存在',
  },
  'ch-mobile/supplier/queryGoodNum.json': { fields: () => ({ companyId: String(demo()), begintime: '', endtime: '', goodName: '' }), ok: '查询成功', notFound: '企业不存在' },
  'ch-mobile/supplier/queryMonthsIncome.json': { fields: () => ({ companyId: String(demo()) }), ok: '查询成功', notFound: '企业不存在' },
};

/** What a refusal must leave as it was. */
const businessState = () => JSON.stringify(app.db.prepare(`SELECT
  (SELECT count(*) FROM good) AS goods, (SELECT total(check_state) FROM good) AS states,
  (SELECT group_concat(good_name) FROM good) AS names, (SELECT count(*) FROM good_img) AS pictures,
  (SELECT count(*) FROM sales_unit) AS units, (SELECT total(stock_num) FROM sales_unit) AS stock,
  (SELECT total(good_price_cents) FROM sales_unit) AS prices, (SELECT total(is_sold) FROM sales_unit) AS sold,
  (SELECT count(*) FROM uploaded_img) AS uploads, (SELECT total(order_operation) + total(oper_status) FROM customer_order) AS orders,
  (SELECT count(*) FROM shipping_info) AS shipped, (SELECT total(sales_status) FROM after_sales) AS requests, (SELECT count(*) FROM balance_record) AS balances,
  (SELECT count(*) FROM withdrawal) AS withdrawals, (SELECT count(*) FROM bank_card) AS cards,
  (SELECT count(*) FROM alipay_account) AS alipay, (SELECT count(*) + total(state) FROM allocate) AS transfers,
  (SELECT total(warning_num) FROM company_good_type) AS levels,
  (SELECT count(*) || ':' || total(is_open) FROM app_user) AS users, (SELECT group_concat(good_type_id) FROM company_good_type) AS categories,
  (SELECT group_concat(coalesce(company_name, '') || coalesce(staff_num, '') || coalesce(province, '') || is_open) FROM company) AS companies`).get());

/**
 * Only the keys listed are compared, so `data` in an answer goes unchecked.
 */
type Expected = Record<string, unknown>;

/**
 * Works out one caller's answer, and the order of the checks decides it. Take a row with a
 * notFound text and a rule of code 1: the owner gets the success answer, nobody gets
 * LOGIN_REQUIRED, the staff member NO_PERMISSION and the other company the notFound text. A row's
 * own `answers` come before everything, and a pre-login path succeeds for all callers without one.
 */
function expected(path: string, row: Row, caller: Caller): Expected {
  const rule = access[path];
  const special = row.answers?.[caller];
  if (special) return special;
  const ok = typeof row.ok === 'string' ? { code: 1, message: row.ok } : row.ok;
  if (rule === 'pre-login' || caller === 'owner') return ok;
  if (caller === 'nobody') return { code: 0, message: LOGIN_REQUIRED };
  if (caller === 'staffWithoutCode') {
    // 2 and 5 are the codes this staff member holds, so they must change together with the
    // ordersStaff account. The permission is tested before ownership: on an `ownOnly` row with
    // another code the answer is NO_PERMISSION, not the not-found text. A rule that is not an
    // object asks for no code.
    if (typeof rule === 'object' && ![2, 5].includes(rule.code)) return { code: 0, message: NO_PERMISSION };
    return row.ownOnly ? { code: 0, message: row.notFound } : ok;
  }
  // Only the other company's boss is left at this point. A row without notFound names nothing that
  // belongs to a company, so this caller succeeds like the owner.
  return row.notFound === undefined ? ok : { code: 0, message: row.notFound };
}

describe('the route list', () => {
  it('has a row here and an access rule in the contract for every path', () => {
    // Guards the two checks below: with an empty list both filters would return [] and pass
    // without having compared anything.
    expect(registered.length).toBeGreaterThan(10);
    // Comparing the filtered list with [] makes a failure print the very paths that lack a row.
    expect(registered.filter((path) => !Object.hasOwn(rows, path))).toEqual([]);
    expect(registered.filter((path) => access[path] === undefined)).toEqual([]);
  });
});

// The cases must run one at a time in the listed order, because the summaries before and after a
// request would otherwise pick up another case's writes.
describe('every path × every caller', () => {
  // Refusals first: they must write nothing, so the owners' writes come after them.
  const callers: Caller[] = ['nobody', 'otherCompany', 'staffWithoutCode', 'owner'];
  // Rows of paths not registered yet are skipped.
  const cases = callers.flatMap((caller) => Object.keys(rows).map((path) => [path, caller] as const));

  it.each(cases)('%s asked by %s', async (path, caller) => {
    if (!registered.includes(path)) return;
    const row = rows[path] as Row;
    // The fields have to be made before the summary is taken. Making them may add a user, a good
    // or a picture, and taken the other way round those writes would look like the work of a
    // refused request.
    const fields = await row.fields();
    const before = businessState();
    const response = await post(app, `/${path}`, fields, headers[caller]);
    const want = expected(path, row, caller);
    // Refusals travel with status 200 as well; the outcome is in the answer's `code`.
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toMatchObject(want);
    // The header is expected with the login refusal and must be absent from every other answer, a
    // missing permission included, so that the app asks for a login only when one would help.
    expect(response.headers['x-login-required']).toBe(want.message === LOGIN_REQUIRED ? '1' : undefined);
    // Applies to refusals only. A success may write, and the update check's answer has no `code`,
    // so it is skipped here too.
    if (want.code === 0) expect(businessState()).toBe(before);
    // A login (a registration too) ends the session of the cookie it presents.
    if (['ch-mobile/supplier/login.json', 'ch-mobile/supplier/quickLogin.json', 'ch-mobile/supplier/registeredUser.json'].includes(path)) await logInEveryone();
  });
});
