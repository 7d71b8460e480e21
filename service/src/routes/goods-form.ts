import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { addgood, delUnit, editGood, queryNorms } from '../../../contract/paths.js';
import { ok, refuse } from '../lib/envelope.js';
import { body, ids } from '../lib/fields.js';
import {
  AddGoodBody, EditGoodBody, type FormUnit, MAX_GOODS_PICTURES, MAX_REPORT_PICTURES, storedPictures, unitsOf, uploadIdOf,
} from '../lib/goods-form.js';
import { changesReviewedFields } from '../lib/review.js';
import { formatDateTime } from '../lib/time.js';
import { AWAITING_REVIEW, type GoodTexts } from '../repositories/goods-form.js';

// The packing units, the creation of goods from the add-goods form, and their edit.

const QUARANTINE_CATEGORY = 139;
const REJECTED = 2;

export default async function goodsFormRoutes(app: FastifyInstance): Promise<void> {
  const { goodsForm, uploads } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();

  /** The refusal of a category's report pictures, or of a picture never uploaded; undefined when all is well. */
  function pictureRefusal(parentTypeId: number | undefined, pictures: readonly string[], reports: readonly string[]): string | undefined {
    if (parentTypeId === QUARANTINE_CATEGORY) {
      if (reports.length < 1 || reports.length > MAX_REPORT_PICTURES) return '请上传1-4张检疫报告图片';
    } else if (reports.length > 0) {
      return '该分类的商品无需检疫报告';
    }
    for (const path of [...pictures, ...reports]) {
      const upload = uploadIdOf(path);
      if (path.startsWith('upload/') && (upload === undefined || !uploads.has(upload))) return '图片不存在，请重新上传';
    }
    return undefined;
  }

  const normsRefusal = (units: readonly FormUnit[]) =>
    units.some((unit) => !goodsForm.normsExists(unit.normsId)) ? '规格单位不存在' : undefined;

  route.post(`/${queryNorms}`, async () => ok(goodsForm.norms(), '查询成功'));

  // The good is created awaiting review, with its units stopped until it is approved.
  route.post(`/${addgood}`, { schema: { body: AddGoodBody } }, async (request) => {
    const form = request.body;
    const units = unitsOf(form);
    const pictures = storedPictures(form.goodImg, '商品图片地址不正确');
    if (pictures.length < 1 || pictures.length > MAX_GOODS_PICTURES) return refuse('请上传1-3张商品图片');
    const reports = storedPictures(form.inspectionReport ?? '', '检疫报告地址不正确');

    if (!goodsForm.isUserOf(form.userId, form.companyId)) return refuse('用户与企业不符');
    const parent = goodsForm.parentOf(form.typeId);
    if (parent === undefined || parent === 0) return refuse('商品分类不存在');
    const refusal = pictureRefusal(parent, pictures, reports) ?? normsRefusal(units);
    if (refusal) return refuse(refusal);

    const goodId = goodsForm.create(form.companyId, textsOf(form), units, pictures, reports, formatDateTime(new Date()));
    return ok(goodId, '添加成功');
  });

  // Saves the edit form. Whether the good goes back to review is decided from what changed, not
  // from the `isEdit` the client sends: a change of anything reviewed sends it back, off sale,
  // and so does resubmitting a rejected good.
  route.post(`/${editGood}`, { schema: { body: EditGoodBody } }, async (request) => {
    const form = request.body;
    const units = unitsOf(form);
    const stored = goodsForm.find(form.goodId);
    const kept = new Set([...(stored?.pictures ?? []), ...(stored?.reports ?? [])]);
    const pictures = storedPictures(form.goodImg, '商品图片地址不正确', kept);
    if (pictures.length < 1 || pictures.length > MAX_GOODS_PICTURES) return refuse('请上传1-3张商品图片');
    const reports = storedPictures(form.inspectionReport ?? '', '检疫报告地址不正确', kept);

    if (!stored || stored.companyId !== form.companyId) return refuse('商品不存在');
    if (!goodsForm.isUserOf(form.userId, form.companyId)) return refuse('用户与企业不符');
    const parent = goodsForm.parentOf(form.typeId);
    if (parent === undefined || parent === 0) return refuse('商品分类不存在');
    const refusal = pictureRefusal(parent, pictures, reports) ?? normsRefusal(units);
    if (refusal) return refuse(refusal);
    const storedIds = new Set(stored.units.map((unit) => unit.unitId));
    const named = units.filter((unit) => unit.unitId !== 0).map((unit) => unit.unitId);
    if (named.some((unitId) => !storedIds.has(unitId)) || new Set(named).size !== named.length) return refuse('规格不存在');

    const texts = textsOf(form);
    const reviewed = changesReviewedFields(stored, { ...texts, pictures, reports, units });
    const checkState = stored.checkState === REJECTED || reviewed ? AWAITING_REVIEW : stored.checkState;
    goodsForm.update(form.goodId, texts, units, pictures, reports, checkState, formatDateTime(new Date()));
    return ok(null, '编辑成功');
  });

  // A unit removed on the edit screen goes at once; a good keeps at least one, and a unit on
  // sale cannot be removed there.
  route.post(`/${delUnit}`, { schema: { body: body({ unitId: ids.unit }) } }, async (request) => {
    const { unitId } = request.body;
    const unit = goodsForm.unit(unitId);
    if (!unit) return refuse('规格不存在');
    if (unit.isSold === 0) return refuse('在售的规格不能删除');
    if (unit.units <= 1) return refuse('商品至少保留一种规格');
    goodsForm.deleteUnit(unitId, formatDateTime(new Date()));
    return ok(null, '删除成功');
  });
}

function textsOf(form: Omit<GoodTexts, 'productionTime' | 'batch'> & { productionTime?: string; batch?: string }): GoodTexts {
  return {
    typeId: form.typeId,
    goodBrand: form.goodBrand,
    goodName: form.goodName,
    subTitle: form.subTitle,
    productionTime: form.productionTime ?? null,
    quality: form.quality,
    batch: form.batch ?? null,
    description: form.description,
  };
}
