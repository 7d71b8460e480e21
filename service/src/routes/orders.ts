/*
 * Registers the HTTP routes by which a supplier company pages through its orders and return
 * requests, marks an order stocked up, ships it and answers returns, plus optional buyer routes
 * that place, receive and return orders. A supplier body passes its schema first; the handler then
 * calls the orders repository and shapes the rows for the wire, with cents turned into yuan and
 * stored picture paths into public URLs. An OrderRefusal thrown by a write becomes the answer's
 * message, while other errors propagate. Both sides work on the same repository and take their
 * times from one replaceable clock.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { dirname, join } from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import {
  insertShippingInfo, queryAfterSales, queryOrderDetail, queryOrderMsg, selectShippingInfo, updateOperStatus, updateSalesStatus,
} from '../../../contract/paths.js';
import { writeToken } from '../im/command-endpoint.js';
import { ok, paged, refuse } from '../lib/envelope.js';
import { body, choice, ids, optional, pageNo, text } from '../lib/fields.js';
import { centsOf, yuanOf } from '../lib/money.js';
import { formatDateTime, wireDateTime } from '../lib/time.js';
import { publicUrl, serviceBase } from '../lib/urls.js';
import { demoPicturePng } from '../db/demo-pictures.js';
import { OrderRefusal, type ShippingRecord, type Stage } from '../repositories/orders.js';
import { reviewTokenFile } from './goods-details.js';

// The supplier's orders: the lists by stage and the after-sales list, stocking up, an order's
// items and shipping record, shipping by own driver or courier, after-sales decisions. The
// buyer's side of the marketplace (`npm run buyer`) comes in through a token-protected door.

export const ORDER_PAGE_SIZE = 10;
export const BUYER_TOKEN_FILE_NAME = 'buyer.token';
/**
 * Uploaded and demo pictures count together: 4 uploads plus 6 demo pictures make 10 and are
 * refused.
 */
export const MAX_RETURN_PICTURES = 9;
/**
 * Measured on the decoded bytes. Nine full pictures are 9 MiB, about 12 MiB as base64, which still
 * fits the 16 MiB body limit of the return route; raise the two together.
 */
export const MAX_RETURN_PICTURE_BYTES = 1024 * 1024;
const MAX_OPINION = 200;

/** Where the token of `npm run buyer` goes: beside the review token, nowhere when that is off. */
export function buyerTokenFile(dbPath: string, imSendTokenFile: string | null | undefined): string | null {
  // A null result carries through to the options, and orderRoutes then registers no buyer route.
  const review = reviewTokenFile(dbPath, imSendTokenFile);
  return review ? join(dirname(review), BUYER_TOKEN_FILE_NAME) : null;
}

export interface OrderRoutesOptions {
  /** Where the token of `npm run buyer` is written; null leaves the buyer's door shut. */
  buyerTokenFile: string | null;
  now?: () => number;
}

/**
 * The wire value 9 becomes null, so the list query gets no particular stage; 0, 1 and 2 pass
 * through unchanged.
 */
const stages = (message: string) => choice<Stage | null>({ 0: 0, 1: 1, 2: 2, 9: null }, message);
/**
 * Only the length is bounded here. The format tests wait for shippingRecordOf, which knows the
 * variant; a strict rule at this point would refuse a courier shipment over the format of a driver
 * field it does not use.
 */
const loose = (label: string) => optional(text({ maxLength: 200 }, { missing: '', malformed: `${label}过长` }));

const ListBody = body({ companyId: ids.company, orderOperation: stages('订单状态不正确'), pageNo });
const AfterSalesBody = body({ companyId: ids.company, pageNo });
const StockUpBody = body({ operStatus: choice({ 3: 3 }, '订单处理状态不正确'), orderNum: ids.order, companyId: ids.company });
const DetailBody = body({ orderNum: ids.order, orderOperation: stages('订单状态不正确') });
const ShippingBody = body({ orderNum: ids.order });
// Only the fields of the variant `distrType` names are read; their rules are the form's own.
const ShipBody = body({
  orderNum: ids.order,
  distrType: choice<1 | 2>({ 1: 1, 2: 2 }, '配送方式不正确'),
  distrName: loose('配送员姓名'),
  distrPhone: loose('联系方式'),
  estimateTime: loose('预计到达时间'),
  carNumber: loose('车牌号'),
  remarks: loose('备注'),
  expressName: loose('快递公司'),
  expressNumber: loose('快递单号'),
});
/**
 * The opinion is optional in the schema because only a refusal (1) needs one; the handler checks
 * that pairing.
 */
const DecisionBody = body({
  companyId: ids.company,
  salesId: ids.afterSales,
  salesStatus: choice<0 | 1>({ 0: 0, 1: 1 }, '售后处理结果不正确'),
  orderHandleOpinion: optional(text({ maxLength: MAX_OPINION }, { missing: '', malformed: `拒绝理由不能超过${MAX_OPINION}字` })),
});

/**
 * Tests the shape alone: "2017-02-31 25:61" matches and is left to the calendar check.
 */
const ESTIMATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** A date-time picker's text ("2017-03-15 09:30") that names a real moment. */
export function isPickedMoment(text: string): boolean {
  const match = ESTIMATE.exec(text);
  if (!match) return false;
  // All five groups are mandatory in the pattern, so a match yields exactly five numbers and the
  // cast holds.
  const [y, mo, d, h, mi] = match.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi);
  // Date rolls impossible values over instead of failing: "2017-02-30 09:30" becomes 2 March, so
  // the month read back differs and the text is refused. Minutes need their own test, since 09:60
  // would roll to 10:00 on the same day and pass the date comparison.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60;
}

type ShipForm = { distrType: 1 | 2 } & Partial<Record<'distrName' | 'distrPhone' | 'estimateTime' | 'carNumber' | 'remarks' | 'expressName' | 'expressNumber', string>>;

/** The record of the variant sent, checked as the form checks it; a text when refused. */
export function shippingRecordOf(form: ShipForm): ShippingRecord | string {
  if (form.distrType === 1) {
    // The empty defaults let an absent field fail the same tests as a blank one. The tests run in
    // order and the first failure supplies the message.
    const { distrName = '', distrPhone = '', estimateTime = '', carNumber = '', remarks = '' } = form;
    if (!/^[\u4E00-\u9FA5]{2,6}$/.test(distrName)) return '配送员姓名为2~6位汉字';
    if (!/^1[34578]\d{9}$/.test(distrPhone)) return '联系方式格式不正确';
    if (!isPickedMoment(estimateTime)) return '请选择预计到达时间';
    if (carNumber === '') return '车牌号不能为空';
    if (remarks === '') return '备注不能为空';
    // Built from named fields, so courier fields sent along with a driver shipment are dropped.
    return { distrType: 1, distrName, distrPhone, estimateTime, carNumber, remarks };
  }
  const { expressName = '', expressNumber = '' } = form;
  if (expressName === '') return '快递公司不能为空';
  if (expressNumber === '') return '快递单号不能为空';
  // An empty number was answered above, so this fails only on a foreign character or more than 30
  // characters.
  if (!/^[0-9A-Za-z]{1,30}$/.test(expressNumber)) return '快递单号只能是30位以内的数字或字母';
  return { distrType: 2, expressName, expressNumber };
}

/** A write of the repository; its refusal becomes the answer's message. */
function attempt(write: () => void, done: string) {
  // The write must be synchronous: a promise it returned would not be awaited, and its rejection
  // would miss this catch.
  try {
    write();
    return ok(null, done);
  } catch (error) {
    if (error instanceof OrderRefusal) return refuse(error.message);
    throw error;
  }
}

function sameToken(given: string | undefined, token: string): boolean {
  // The prefix is matched exactly, including case and the one space; its 7 characters are what
  // slice removes below.
  if (!given?.startsWith('Bearer ')) return false;
  const a = Buffer.from(given.slice(7));
  const b = Buffer.from(token);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The picture's type by its first bytes: PNG or JPEG, anything else undefined. */
export function pictureMime(data: Buffer): string | undefined {
  // The signature alone is not enough, there must be data after it. The rest of the picture is not
  // decoded.
  if (data.length > 24 && data.subarray(0, 8).equals(PNG)) return 'image/png';
  if (data.length > 4 && data.subarray(0, 3).equals(JPEG)) return 'image/jpeg';
  return undefined;
}

export default async function orderRoutes(app: FastifyInstance, options: OrderRoutesOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const { companies, orders } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();
  // Reads the clock on each call, so every write carries its own time and not that of
  // registration.
  const stamp = () => formatDateTime(new Date(now()));

  route.post(`/${queryOrderMsg}`, { schema: { body: ListBody } }, async (request) => {
    const { companyId, orderOperation, pageNo: page } = request.body;
    // Tells an unknown company apart from one that has no orders, which gets an empty page.
    if (!companies.exists(companyId)) return refuse('企业不存在');
    const { rows, total } = orders.page(companyId, orderOperation, page, ORDER_PAGE_SIZE);
    const base = serviceBase(request);
    return paged(rows.map((row) => ({
      orderNum: row.orderNum,
      orderTime: wireDateTime(row.orderTime),
      orderOperation: row.stage,
      operStatus: row.operStatus,
      transactionStatus: row.transactionStatus,
      paymentMethod: row.paymentMethod,
      deliveryTime: wireDateTime(row.deliveryTime),
      goodImgUrl: row.imgUrl === null ? null : publicUrl(base, row.imgUrl),
      orderCount: row.pieces,
      orderPriceSum: yuanOf(row.totalCents),
      goodTypeName: row.goodTypeName,
      distriFlag: row.distriFlag,
      salesId: row.salesId,
    })), total, ORDER_PAGE_SIZE);
  });

  route.post(`/${queryAfterSales}`, { schema: { body: AfterSalesBody } }, async (request) => {
    const { companyId, pageNo: page } = request.body;
    if (!companies.exists(companyId)) return refuse('企业不存在');
    const { rows, total } = orders.afterSalesPage(companyId, page, ORDER_PAGE_SIZE);
    const base = serviceBase(request);
    return paged(rows.map((row) => ({
      salesId: row.salesId,
      salesStatus: row.salesStatus,
      salesType: row.salesType,
      applyReason: row.applyReason,
      remark: row.remark,
      pubResImgList: row.pictures.map((url) => ({ pubImgUrl: publicUrl(base, url) })),
      orderNum: row.orderNum,
      orderTime: wireDateTime(row.orderTime),
      goodImgUrl: row.imgUrl === null ? null : publicUrl(base, row.imgUrl),
      goodNum: row.goodNum,
      transactionTotal: yuanOf(row.totalCents),
      deliveryTime: wireDateTime(row.deliveryTime),
    })), total, ORDER_PAGE_SIZE);
  });

  route.post(`/${updateOperStatus}`, { schema: { body: StockUpBody } }, async (request) => {
    const { orderNum, companyId } = request.body;
    // operStatus can only be 3 once the schema has passed, so the repository needs just the
    // company and the order.
    return attempt(() => orders.stockUp(companyId, orderNum), '备货处理成功');
  });

  // The items as they were ordered, whatever stage the order has reached since.
  route.post(`/${queryOrderDetail}`, { schema: { body: DetailBody } }, async (request) => {
    const base = serviceBase(request);
    return ok(orders.items(request.body.orderNum).map((item) => ({
      imgUrl: item.imgUrl === null ? null : publicUrl(base, item.imgUrl),
      goodName: item.goodName,
      normsContent: item.normsContent,
      normsName: item.normsName,
      goodPrice: yuanOf(item.priceCents),
      goodNum: item.goodNum,
    })), '查询成功');
  });

  route.post(`/${selectShippingInfo}`, { schema: { body: ShippingBody } }, async (request) => {
    const record = orders.shipping(request.body.orderNum);
    if (!record) return refuse('暂无配送信息');
    // The formatted time must follow the spread, otherwise the stored form would overwrite it.
    return ok({ ...record, distrTime: wireDateTime(record.distrTime) }, '查询成功');
  });

  route.post(`/${insertShippingInfo}`, { schema: { body: ShipBody } }, async (request) => {
    const { orderNum, ...form } = request.body;
    const record = shippingRecordOf(form);
    // A string is the refusal text and an object is the record; nothing is written before this
    // test.
    if (typeof record === 'string') return refuse(record);
    // The body has no company field, so the company comes from the caller attached to the request.
    // Without one the answer is that the order does not exist.
    const companyId = request.caller?.companyId;
    if (companyId === undefined) return refuse('订单不存在');
    return attempt(() => orders.ship(companyId, orderNum, record, stamp()), '发货设置成功');
  });

  route.post(`/${updateSalesStatus}`, { schema: { body: DecisionBody } }, async (request) => {
    const { companyId, salesId, salesStatus, orderHandleOpinion } = request.body;
    if (salesStatus === 1 && orderHandleOpinion === undefined) return refuse('请填写拒绝理由');
    // Status 0 agrees and may come without an opinion, which is passed on as null; status 1 has
    // one by now.
    return attempt(() => orders.decide(companyId, salesId, salesStatus, orderHandleOpinion ?? null, stamp()),
      salesStatus === 0 ? '已同意退货' : '已拒绝退货');
  });

  // The token is written once, at registration, and the returned string is what later requests are
  // compared with.
  if (options.buyerTokenFile) installBuyerDoor(app, writeToken(options.buyerTokenFile), stamp);
}

/**
 * These routes have no schema, so every field is unknown until its handler has checked it.
 */
interface BuyerOrder { lines?: unknown; pay?: unknown; buyer?: unknown }
interface BuyerReturn {
  orderNum?: unknown; type?: unknown; reason?: unknown; remark?: unknown; num?: unknown; amount?: unknown;
  pictures?: unknown; demoPictures?: unknown;
}

/**
 * A value of the wrong type becomes '', so the callers' tests for empty text cover it too.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Numeric text such as "3" and fractions such as 2.5 give undefined. Zero and negatives pass, so a
 * caller that needs a range must test it.
 */
const wholeOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);

/**
 * POST /buyer/order, /buyer/receive, /buyer/return: the buyer's side, by hand (`npm run buyer`).
 * Only who can read the token file this process wrote may act as a buyer.
 */
function installBuyerDoor(app: FastifyInstance, token: string, stamp: () => string): void {
  const { orders } = app.repos;
  // Wraps a buyer handler: the token is checked before the body is looked at, and a body that is
  // not an object is read as {}, so the handler's own field checks answer it.
  const guarded = <T>(handler: (body: T) => unknown) => async (request: { headers: { authorization?: string }; body: unknown }, reply: { code(n: number): { send(v: unknown): unknown } }) => {
    if (!sameToken(request.headers.authorization, token)) return reply.code(401).send(refuse('未授权'));
    const given = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as T;
    try {
      // The await keeps a rejected promise inside this try; returned bare, its OrderRefusal would
      // skip the catch.
      return await handler(given);
    } catch (error) {
      if (error instanceof OrderRefusal) return refuse(error.message);
      throw error;
    }
  };

  app.post('/buyer/order', guarded<BuyerOrder>((form) => {
    const lines = Array.isArray(form.lines) ? form.lines as { unitId?: unknown; count?: unknown }[] : [];
    if (lines.length === 0) return refuse('请至少选择一个规格');
    const parsed = lines.map((line) => ({ unitId: wholeOf(line.unitId), count: wholeOf(line.count) }));
    if (parsed.some((line) => !line.unitId || line.unitId <= 0)) return refuse('规格编号应为正整数');
    // The ceiling holds for each line, not for the sum: two lines of 10000 both pass.
    if (parsed.some((line) => !line.count || line.count <= 0 || line.count > 10000)) return refuse('购买数量应为1到10000的整数');
    if (form.pay !== undefined && form.pay !== 'online' && form.pay !== 'cod') return refuse('支付方式只能是 online 或 cod');
    const buyerName = textOf(form.buyer) || '川味小馆';
    if (buyerName.length > 50) return refuse('买家名称过长');
    // An absent pay counts as online and gives 1; only 'cod' gives 0.
    const placed = orders.place({
      buyerName, paymentMethod: form.pay === 'cod' ? 0 : 1,
      lines: parsed.map((line) => ({ unitId: line.unitId as number, count: line.count as number })),
    }, stamp());
    // Runs after the order is placed, so a refused order announces no stock change.
    for (const { unitId, stockNum } of placed.stock) app.events.emit('stockChanged', { companyId: placed.companyId, unitId, stockNum });
    return ok({ orderNum: placed.orderNum }, '下单成功');
  }));

  app.post('/buyer/receive', guarded<{ orderNum?: unknown }>((form) => {
    const orderNum = textOf(form.orderNum);
    if (!/^[0-9A-Za-z]{1,32}$/.test(orderNum)) return refuse('订单编号格式不正确');
    // A refusal thrown here is turned into an answer by guarded, so attempt is not needed.
    orders.receive(orderNum, stamp());
    return ok({ orderNum }, '已签收');
  }));

  app.post('/buyer/return', { bodyLimit: 16 * 1024 * 1024 }, guarded<BuyerReturn>((form) => {
    const orderNum = textOf(form.orderNum);
    if (!/^[0-9A-Za-z]{1,32}$/.test(orderNum)) return refuse('订单编号格式不正确');
    const salesType = textOf(form.type);
    const applyReason = textOf(form.reason);
    if (salesType === '' || salesType.length > 20) return refuse('售后类型应为1到20个字');
    if (applyReason === '' || applyReason.length > 50) return refuse('退货原因应为1到50个字');
    const remark = typeof form.remark === 'string' ? form.remark : null;
    if (remark !== null && remark.length > 500) return refuse('补充说明不能超过500字');
    const goodNum = form.num === undefined ? undefined : wholeOf(form.num);
    if (form.num !== undefined && goodNum === undefined) return refuse('退货件数应为正整数');
    // Numbers become text so that centsOf reads both forms alike. Any other type, such as true,
    // leaves the amount undefined while the field is present, and the test below refuses it.
    const amountText = typeof form.amount === 'number' ? String(form.amount) : typeof form.amount === 'string' ? form.amount : undefined;
    const totalCents = amountText === undefined ? undefined : centsOf(amountText);
    if (form.amount !== undefined && totalCents === undefined) return refuse('退款金额格式不正确');
    const files = Array.isArray(form.pictures) ? form.pictures : [];
    const demo = form.demoPictures === undefined ? 0 : wholeOf(form.demoPictures);
    if (demo === undefined || demo < 0) return refuse('演示图片数量应为非负整数');
    if (files.length + demo > MAX_RETURN_PICTURES) return refuse(`最多${MAX_RETURN_PICTURES}张图片`);
    const pictures: { id: string; mime: string; data: Buffer }[] = [];
    for (const file of files) {
      // Anything but a string becomes an empty buffer, which pictureMime does not recognise, so it
      // is refused as a wrong type. Decoding base64 skips invalid characters without throwing, so
      // garbage also ends at that check.
      const data = typeof file === 'string' ? Buffer.from(file, 'base64') : Buffer.alloc(0);
      if (data.length > MAX_RETURN_PICTURE_BYTES) return refuse('每张图片不能超过1M');
      const mime = pictureMime(data);
      if (!mime) return refuse('只能上传PNG或JPEG图片');
      // 18 random bytes give a 24-character id without padding that can stand in a URL path.
      pictures.push({ id: randomBytes(18).toString('base64url'), mime, data });
    }
    for (let k = 1; k <= demo; k++) {
      // Order number and index make each name distinct: two demo pictures for order A1 are
      // "return-A1-1" and "return-A1-2".
      pictures.push({ id: randomBytes(18).toString('base64url'), mime: 'image/png', data: demoPicturePng(`return-${orderNum}-${k}`) });
    }
    // The stored paths are built from the ids of the picture records passed beside them, so the
    // two lists must stay in step. Nothing reaches the repository until every picture has passed.
    const salesId = orders.requestReturn({
      orderNum, salesType, applyReason, remark, goodNum, totalCents, pictures: pictures.map((p) => `upload/${p.id}.png`),
    }, pictures, stamp());
    return ok({ salesId }, '已提交退货申请');
  }));
}
