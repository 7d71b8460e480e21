import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { ok, refuse, Refusal } from '../lib/envelope.js';
import { Form } from '../lib/form.js';
import { formatDateTime } from '../lib/time.js';
import { publicUrl, serviceBase } from '../lib/urls.js';

// Pictures the app uploads, and the creation of goods from the add-goods form.

/** Largest decoded picture accepted; the app sends 160-pixel-wide PNGs of a few kilobytes. */
export const MAX_UPLOAD_BYTES = 1024 * 1024;
export const MAX_UNITS = 20;
const MAX_GOODS_PICTURES = 3;
const MAX_REPORT_PICTURES = 4;
const QUARANTINE_CATEGORY = 139;

const IMG_TYPES = new Set(['portrait', 'license', 'goods']);
const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const UPLOAD_NAME = /^([A-Za-z0-9_-]{16,64})\.png$/;
// Stored picture paths a good may name: this service's uploads and its demo pictures.
const STORED_PICTURE = /^\/?(upload\/[A-Za-z0-9_-]{16,64}\.png|demo\/img\/[a-z0-9-]{1,60}\.svg)$/;

const CHINESE_2_40 = /^[\u4E00-\u9FA5]{2,40}$/;
const PRICE_ONE_DECIMAL = /^(?:0|[1-9]\d{0,4})\.\d$/;
const STOCK_NUM = /^(?:[1-9]\d{0,3}|10000)$/;

/** Splits a comma list: one item per sales unit, each followed by a comma. */
export function splitCommaList(text: string, malformed: string): string[] {
  if (!text.endsWith(',')) throw new Refusal(malformed);
  return text.slice(0, -1).split(',');
}

/** Yuan with exactly one decimal place, as integer cents. */
function cents(text: string, malformed: string): number {
  if (!PRICE_ONE_DECIMAL.test(text)) throw new Refusal(malformed);
  const [whole, tenth] = text.split('.') as [string, string];
  return Number(whole) * 100 + Number(tenth) * 10;
}

/** Picture addresses as the upload answered them, stored relative; anything else is refused. */
function storedPictures(text: string, malformed: string): string[] {
  const items = text.split(',').filter((item) => item.trim() !== '');
  return items.map((item) => {
    let path: string;
    try {
      path = /^[a-z][a-z0-9+.-]*:/i.test(item) ? new URL(item).pathname : item;
    } catch {
      throw new Refusal(malformed);
    }
    const match = STORED_PICTURE.exec(path);
    if (!match?.[1]) throw new Refusal(malformed);
    return match[1];
  });
}

interface FormUnit {
  /** 0 for a unit that is not stored yet. */
  unitId: number;
  goodNum: string;
  normsId: number;
  normsContent: string;
  bulk: string | null;
  costCents: number | null;
  priceCents: number;
  stockNum: number;
  isSold: number;
}

const EDIT_STOCK = /^\d{1,9}$/;

/**
 * The sales units of the comma lists: every list as long as the others, every item valid.
 * The edit form also names each unit ("0" for a new one) and its sale state, may leave the
 * cost price out ("null") and takes any whole stock.
 */
function unitsOf(form: Form, mode: 'add' | 'edit'): FormUnit[] {
  const list = (name: string, label: string) =>
    splitCommaList(form.requiredText(name, { missing: `${label}不能为空`, malformed: `${label}格式不正确`, maxLength: 4000 }), `${label}格式不正确`);
  const goodNums = list('goodNum', '规格编号');
  const normsIds = list('normsIdStr', '规格单位');
  const contents = list('normsContent', '规格');
  const bulks = list('bulkStr', '体积');
  const costs = list('costPriceStr', '成本价');
  const prices = list('goodPriceStr', '售价');
  const stocks = list('stockNumStr', '库存');
  const unitIds = mode === 'edit' ? list('unitIdStr', '规格') : goodNums.map(() => '0');
  const sold = mode === 'edit' ? list('isSoldStr', '销售状态') : goodNums.map(() => '1');
  const count = goodNums.length;
  if ([normsIds, contents, bulks, costs, prices, stocks, unitIds, sold].some((items) => items.length !== count)) {
    throw new Refusal('规格信息数量不一致');
  }
  if (count > MAX_UNITS) throw new Refusal(`规格最多${MAX_UNITS}种`);
  return goodNums.map((goodNum, i) => {
    const content = contents[i] ?? '';
    if (!/^\S.{0,29}$/u.test(goodNum)) throw new Refusal('规格编号格式不正确');
    const normsText = normsIds[i] ?? '';
    if (!/^[1-9]\d{0,9}$/.test(normsText)) throw new Refusal('规格单位格式不正确');
    if ([...content].length < 2 || [...content].length > 20) throw new Refusal('规格为2-20位字符');
    const bulk = bulks[i] ?? '';
    if (bulk.length > 20) throw new Refusal('体积格式不正确');
    const priceCents = cents(prices[i] ?? '', '售价必须大于0小于10000的数字');
    if (priceCents <= 0 || priceCents > 1_000_000) throw new Refusal('售价必须大于0小于10000的数字');
    const costText = costs[i] ?? '';
    const costCents = mode === 'edit' && costText === 'null' ? null : cents(costText, '成本价格式不正确');
    if (costCents !== null && costCents > 1_000_000) throw new Refusal('成本价格式不正确');
    const stock = stocks[i] ?? '';
    if (!(mode === 'add' ? STOCK_NUM : EDIT_STOCK).test(stock)) throw new Refusal('库存必须为大于0小于10000的整数');
    const unitText = unitIds[i] ?? '';
    if (!/^(?:0|[1-9]\d{0,9})$/.test(unitText)) throw new Refusal('规格格式不正确');
    const soldText = sold[i] ?? '';
    if (soldText !== '0' && soldText !== '1') throw new Refusal('销售状态不正确');
    return {
      unitId: Number(unitText),
      goodNum,
      normsId: Number(normsText),
      normsContent: content,
      bulk: bulk === '' || bulk === 'null' ? null : bulk,
      costCents,
      priceCents,
      stockNum: Number(stock),
      isSold: Number(soldText),
    };
  });
}

export default async function goodsFormRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const insertUpload = db.prepare<[string, string, Buffer, string]>(
    "INSERT INTO uploaded_img (img_id, img_type, mime, data, created_at) VALUES (?, ?, 'image/png', ?, ?)",
  );
  const uploadById = db.prepare<[string], { mime: string; data: Buffer }>('SELECT mime, data FROM uploaded_img WHERE img_id = ?');
  const uploadExists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM uploaded_img WHERE img_id = ?');
  const norms = db.prepare<[], { normsId: number; normsName: string }>(
    'SELECT norms_id AS normsId, norms_name AS normsName FROM norms ORDER BY sort_no, norms_id',
  );
  const normsExists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM norms WHERE norms_id = ?');
  const category = db.prepare<[number], { parentTypeId: number }>(
    'SELECT parent_type_id AS parentTypeId FROM good_type WHERE good_type_id = ?',
  );
  const userOfCompany = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM app_user WHERE user_id = ? AND company_id = ?',
  );
  const insertGood = db.prepare<[number, number, string, string, string, string | null, string, string | null, string, string, string]>(`
    INSERT INTO good (company_id, type_id, good_name, good_brand, sub_title, production_time, quality, batch, description,
                      check_state, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`);
  const insertUnit = db.prepare<[number | bigint, string, number, string, string | null, number | null, number, number, number]>(`
    INSERT INTO sales_unit (good_id, good_num, norms_id, norms_content, bulk, cost_price_cents, good_price_cents, stock_num, is_sold)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertImg = db.prepare<[number | bigint, string, string]>('INSERT INTO good_img (good_id, kind, img_url) VALUES (?, ?, ?)');

  app.post('/ch-mobile/supplier/uploadImg.json', async (request) => {
    const form = Form.of(request);
    const target = form.requiredText('target', { missing: '上传目标不能为空', maxLength: 20 });
    if (target !== 'supplier') return refuse('上传目标不正确');
    const imgType = form.requiredText('imgType', { missing: '图片类型不能为空', maxLength: 20 });
    if (!IMG_TYPES.has(imgType)) return refuse('图片类型不正确');
    const file = form.requiredText('file', {
      missing: '图片不能为空',
      malformed: '图片不能超过1M',
      maxLength: Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64,
    });
    const match = PNG_DATA_URL.exec(file);
    if (!match?.[1]) return refuse('只能上传PNG图片');
    const data = Buffer.from(match[1], 'base64');
    if (data.length > MAX_UPLOAD_BYTES) return refuse('图片不能超过1M');
    if (data.length < 24 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return refuse('只能上传PNG图片');
    const id = randomBytes(18).toString('base64url');
    insertUpload.run(id, imgType, data, formatDateTime(new Date()));
    return ok(publicUrl(serviceBase(request), `upload/${id}.png`), '上传成功');
  });

  app.get<{ Params: { name: string } }>('/upload/:name', async (request, reply) => {
    const id = UPLOAD_NAME.exec(request.params.name)?.[1];
    const row = id === undefined ? undefined : uploadById.get(id);
    if (!row) return reply.callNotFound();
    reply.type(row.mime).header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff');
    return row.data;
  });

  app.post('/ch-mobile/supplier/queryNorms.json', async () => ok(norms.all(), '查询成功'));

  // The good is created awaiting review, with its units stopped until it is approved.
  app.post('/ch-mobile/supplier/addgood.json', async (request) => {
    const form = Form.of(request);
    const companyId = form.requiredId('companyId', { missing: '企业编号不能为空', malformed: '企业编号格式不正确' });
    const userId = form.requiredId('userId', { missing: '用户编号不能为空', malformed: '用户编号格式不正确' });
    const typeId = form.requiredId('typeId', { missing: '商品分类不能为空', malformed: '商品分类格式不正确' });
    const chinese = (name: string, label: string) => {
      const text = form.requiredText(name, { missing: `${label}为2-40位汉字`, maxLength: 40 });
      if (!CHINESE_2_40.test(text)) throw new Refusal(`${label}为2-40位汉字`);
      return text;
    };
    const goodBrand = chinese('goodBrand', '商品品牌');
    const goodName = chinese('goodName', '商品名称');
    const subTitle = chinese('subTitle', '副标题');
    const quality = form.requiredText('quality', { missing: '请选择保质期时间', maxLength: 10 });
    if (!['3个月', '6个月', '12个月', '24个月'].includes(quality)) return refuse('请选择保质期时间');
    const productionTime = form.optionalText('productionTime', '生产日期过长', 200) ?? null;
    const batch = form.optionalText('batch', '批次过长', 200) ?? null;
    const description = form.requiredText('description', { missing: '商品描述不能为空', malformed: '商品描述过长', maxLength: 2000 });
    if (description.trim() === '') return refuse('商品描述不能为空');
    const units = unitsOf(form, 'add');
    const pictures = storedPictures(form.requiredText('goodImg', { missing: '请上传1-3张商品图片' }), '商品图片地址不正确');
    if (pictures.length < 1 || pictures.length > MAX_GOODS_PICTURES) return refuse('请上传1-3张商品图片');
    const reports = storedPictures(form.optionalText('inspectionReport', '检疫报告地址不正确') ?? '', '检疫报告地址不正确');

    if (userOfCompany.get(userId, companyId) === undefined) return refuse('用户与企业不符');
    const type = category.get(typeId);
    if (!type || type.parentTypeId === 0) return refuse('商品分类不存在');
    if (type.parentTypeId === QUARANTINE_CATEGORY) {
      if (reports.length < 1 || reports.length > MAX_REPORT_PICTURES) return refuse('请上传1-4张检疫报告图片');
    } else if (reports.length > 0) {
      return refuse('该分类的商品无需检疫报告');
    }
    for (const unit of units) if (normsExists.get(unit.normsId) === undefined) return refuse('规格单位不存在');
    for (const path of [...pictures, ...reports]) {
      const upload = UPLOAD_NAME.exec(path.slice('upload/'.length));
      if (path.startsWith('upload/') && (!upload?.[1] || uploadExists.get(upload[1]) === undefined)) return refuse('图片不存在，请重新上传');
    }

    const now = formatDateTime(new Date());
    const goodId = db.transaction(() => {
      const id = insertGood.run(companyId, typeId, goodName, goodBrand, subTitle, productionTime, quality, batch, description, now, now).lastInsertRowid;
      for (const unit of units) {
        insertUnit.run(id, unit.goodNum, unit.normsId, unit.normsContent, unit.bulk, unit.costCents, unit.priceCents, unit.stockNum, 1);
      }
      for (const path of pictures) insertImg.run(id, 'goods', path);
      for (const path of reports) insertImg.run(id, 'report', path);
      return Number(id);
    })();
    return ok(goodId, '添加成功');
  });

  const goodOf = db.prepare<[number], { companyId: number; typeId: number; checkState: number }>(
    'SELECT company_id AS companyId, type_id AS typeId, check_state AS checkState FROM good WHERE good_id = ?',
  );
  const unitsOfGood = db.prepare<[number], { unitId: number; isSold: number }>('SELECT unit_id AS unitId, is_sold AS isSold FROM sales_unit WHERE good_id = ?');
  const updateGood = db.prepare<[string, string, string, string | null, string, string | null, string | null, number, string, number]>(`
    UPDATE good SET good_brand = ?, good_name = ?, sub_title = ?, production_time = ?, quality = ?, batch = ?, description = ?,
                    check_state = CASE WHEN ? = 1 OR check_state = 2 THEN 1 ELSE check_state END, updated_at = ?
    WHERE good_id = ?`);
  const updateUnit = db.prepare<[string, number, string, string | null, number | null, number, number, number, number, number]>(`
    UPDATE sales_unit SET good_num = ?, norms_id = ?, norms_content = ?, bulk = ?, cost_price_cents = ?, good_price_cents = ?,
                          stock_num = ?, is_sold = ?
    WHERE unit_id = ? AND good_id = ?`);
  const clearImgs = db.prepare<[number]>('DELETE FROM good_img WHERE good_id = ?');
  const unitWithGood = db.prepare<[number], { goodId: number; isSold: number; units: number }>(`
    SELECT u.good_id AS goodId, u.is_sold AS isSold, (SELECT count(*) FROM sales_unit o WHERE o.good_id = u.good_id) AS units
    FROM sales_unit u WHERE u.unit_id = ?`);
  const deleteUnit = db.prepare<[number]>('DELETE FROM sales_unit WHERE unit_id = ?');

  // Saves the edit form; a change to what the platform reviews (isEdit 1) sends the good back
  // to review, and so does resubmitting a rejected good.
  app.post('/ch-mobile/supplier/editGood.json', async (request) => {
    const form = Form.of(request);
    const goodId = form.requiredId('goodId', { missing: '商品编号不能为空', malformed: '商品编号格式不正确' });
    const companyId = form.requiredId('companyId', { missing: '企业编号不能为空', malformed: '企业编号格式不正确' });
    const userId = form.requiredId('userId', { missing: '用户编号不能为空', malformed: '用户编号格式不正确' });
    const anyText = (name: string, label: string) => {
      const text = form.requiredText(name, { missing: `${label}为2-40位字符`, maxLength: 40 });
      if ([...text].length < 2) throw new Refusal(`${label}为2-40位字符`);
      return text;
    };
    const goodBrand = anyText('goodBrand', '商品品牌');
    const goodName = anyText('goodName', '商品名称');
    const subTitle = anyText('subTitle', '副标题');
    const quality = form.requiredText('quality', { missing: '请选择保质期时间', maxLength: 10 });
    if (!['3个月', '6个月', '12个月', '24个月'].includes(quality)) return refuse('请选择保质期时间');
    const productionTime = form.optionalText('productionTime', '生产日期过长', 200) ?? null;
    const batch = form.optionalText('batch', '批次过长', 200) ?? null;
    const description = form.optionalText('description', '商品描述过长', 2000) ?? null;
    const isEditText = form.requiredText('isEdit', { missing: '修改标记不能为空', maxLength: 1 });
    if (isEditText !== '0' && isEditText !== '1') return refuse('修改标记不正确');
    const units = unitsOf(form, 'edit');
    const pictures = storedPictures(form.requiredText('goodImg', { missing: '请上传商品图片' }), '商品图片地址不正确');
    if (pictures.length < 1 || pictures.length > MAX_GOODS_PICTURES) return refuse('请上传1-3张商品图片');
    const reports = storedPictures(form.optionalText('inspectionReport', '检疫报告地址不正确') ?? '', '检疫报告地址不正确');

    const good = goodOf.get(goodId);
    if (!good || good.companyId !== companyId) return refuse('商品不存在');
    if (userOfCompany.get(userId, companyId) === undefined) return refuse('用户与企业不符');
    const type = category.get(good.typeId);
    if (type?.parentTypeId === QUARANTINE_CATEGORY) {
      if (reports.length < 1 || reports.length > MAX_REPORT_PICTURES) return refuse('请上传1-4张检疫报告图片');
    } else if (reports.length > 0) {
      return refuse('该分类的商品无需检疫报告');
    }
    const stored = new Map(unitsOfGood.all(goodId).map((unit) => [unit.unitId, unit]));
    const named = new Set<number>();
    for (const unit of units) {
      if (normsExists.get(unit.normsId) === undefined) return refuse('规格单位不存在');
      if (unit.unitId === 0) continue;
      if (!stored.has(unit.unitId) || named.has(unit.unitId)) return refuse('规格不存在');
      named.add(unit.unitId);
    }
    for (const path of [...pictures, ...reports]) {
      const upload = UPLOAD_NAME.exec(path.slice('upload/'.length));
      if (path.startsWith('upload/') && (!upload?.[1] || uploadExists.get(upload[1]) === undefined)) return refuse('图片不存在，请重新上传');
    }

    const now = formatDateTime(new Date());
    db.transaction(() => {
      updateGood.run(goodBrand, goodName, subTitle, productionTime, quality, batch, description, Number(isEditText), now, goodId);
      for (const unit of units) {
        if (unit.unitId === 0) {
          insertUnit.run(goodId, unit.goodNum, unit.normsId, unit.normsContent, unit.bulk, unit.costCents, unit.priceCents, unit.stockNum, 1);
        } else {
          updateUnit.run(unit.goodNum, unit.normsId, unit.normsContent, unit.bulk, unit.costCents, unit.priceCents, unit.stockNum,
            unit.isSold, unit.unitId, goodId);
        }
      }
      clearImgs.run(goodId);
      for (const path of pictures) insertImg.run(goodId, 'goods', path);
      for (const path of reports) insertImg.run(goodId, 'report', path);
    })();
    return ok(null, '编辑成功');
  });

  // A unit removed on the edit screen goes at once; a good keeps at least one, and a unit on
  // sale cannot be removed there.
  app.post('/ch-mobile/supplier/delUnit.json', async (request) => {
    const unitId = Form.of(request).requiredId('unitId', { missing: '规格编号不能为空', malformed: '规格编号格式不正确' });
    const unit = unitWithGood.get(unitId);
    if (!unit) return refuse('规格不存在');
    if (unit.isSold === 0) return refuse('在售的规格不能删除');
    if (unit.units <= 1) return refuse('商品至少保留一种规格');
    deleteUnit.run(unitId);
    return ok(null, '删除成功');
  });

}
