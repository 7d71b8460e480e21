/*
 * Lists a company's goods transfers, records new ones and marks them returned. A new transfer
 * arrives as three comma-separated texts for units, specifications and counts, which the add
 * handler splits and joins again by position. Everything is checked before the single write, so a
 * bad item leaves nothing stored. Times come from a picker to the minute and are stored with
 * seconds.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { addAllocate, queryAllocateGoodsList, queryAllocateList, updateReturnNum } from '../../../contract/paths.js';
import { ok, paged, refuse } from '../lib/envelope.js';
import { ID_PATTERN, body, choice, ids, optional, pageNo, text } from '../lib/fields.js';
import { formatDateTime, wireDateTime } from '../lib/time.js';
import type { AllocateUnit } from '../repositories/allocate.js';

export const ALLOCATE_PAGE_SIZE = 10;
/**
 * The returnNum pattern admits up to ten digits, so this limit is applied in the handler after
 * conversion. The limit itself is allowed; 1000001 is refused.
 */
export const MAX_RETURN_NUM = 1_000_000;
/** Most goods lines one transfer may carry. */
export const MAX_ALLOCATE_LINES = 200;

const PICKER_TIME = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$';
/**
 * slice(1, -1) takes the first and last character off ID_PATTERN so that it can be repeated
 * between commas inside this pattern's own anchors.
 */
const ID_LIST = `^${ID_PATTERN.slice(1, -1)}(?:,${ID_PATTERN.slice(1, -1)})*$`;

const ListBody = body({
  companyId: ids.company,
  state: choice({ 0: 0, 1: 1 }, '调拨状态不正确'),
  pageNo,
});

const ReturnBody = body({
  returnType: choice({ 0: 0, 1: 1 }, '请选择归还方式'),
  returnNum: text({ maxLength: 10, pattern: '^\\d+$' }, { missing: '请输入现金金额/货物数量', malformed: '现金金额或数量只能为数字类型' }),
  allocateId: ids.allocate,
  companyId: ids.company,
});

/**
 * With 200 lines this gives 2400 characters, or 12 for each item including its comma. It bounds
 * the text, not the number of items: one-digit ids could still fit 1200 of them, hence the count
 * check in the add handler.
 */
const lists = { maxLength: MAX_ALLOCATE_LINES * 12 };
const AddBody = body({
  companyId: ids.company,
  unitIdStr: text({ ...lists, pattern: ID_LIST }, { missing: '请添加货物', malformed: '调拨货物格式不正确' }),
  // Empty when the only line has no specification.
  normsContent: optional(text({ maxLength: MAX_ALLOCATE_LINES * 60 }, { missing: '', malformed: '规格格式不正确' }), ''),
  goodNumStr: text({ ...lists, pattern: '^(?:10|\\d)(?:,(?:10|\\d))*$' }, { missing: '请填写调拨数量', malformed: '调拨数量为0-10的整数' }),
  allocateType: choice({ 0: 0 as const, 1: 1 as const }, '调拨类型不正确'),
  allocateTime: text({ maxLength: 16, pattern: PICKER_TIME }, { missing: '请选择调拨时间', malformed: '调拨时间格式不正确' }),
  lending: text({ maxLength: 10, pattern: '^[\\u4e00-\\u9fa5]{1,10}$' }, { missing: '请输入借入方或借出方', malformed: '借入方或借出方为1-10位汉字' }),
  estimateTime: text({ maxLength: 16, pattern: PICKER_TIME }, { missing: '请选择归还时间', malformed: '归还时间格式不正确' }),
});

/** A picker time "YYYY-MM-DD HH:MM" as stored, or null when it names no real moment (a 30 February, a 24:10). */
export function storedMoment(picked: string): string | null {
  // The Date constructor rolls impossible parts over, so the parts are read back and compared:
  // "2024-02-30 10:00" becomes 1 March and yields null. The comparison uses local time, the same
  // as the constructor.
  const [year, month, day, hour, minute] = picked.split(/[- :]/).map(Number) as [number, number, number, number, number];
  const date = new Date(year, month - 1, day, hour, minute);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    && date.getHours() === hour && date.getMinutes() === minute;
  // The picked text itself is kept, with seconds added, so "2024-03-05 08:30" is stored as
  // "2024-03-05 08:30:00".
  return real ? `${picked}:00` : null;
}

export interface AllocateOptions {
  now?: () => number;
}

export default async function allocateRoutes(app: FastifyInstance, options: AllocateOptions = {}): Promise<void> {
  const now = options.now ?? Date.now;
  const { allocate, companies, ownership } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();

  route.post(`/${queryAllocateList}`, { schema: { body: ListBody } }, async (request) => {
    const { companyId, state, pageNo: page } = request.body;
    if (!companies.exists(companyId)) return refuse('企业不存在');
    const { rows, total } = allocate.page(companyId, state, page, ALLOCATE_PAGE_SIZE);
    return paged(rows.map((row) => ({
      allocateId: row.allocateId,
      allocateTime: wireDateTime(row.allocateTime),
      allocateType: row.allocateType,
      lending: row.lending,
      allocateGoodList: row.lines.map((line) => ({
        goodName: line.goodName, normsContent: line.normsContent, normsName: line.normsName, goodNum: line.goodNum,
      })),
      estimateTime: wireDateTime(row.estimateTime),
      actualTime: wireDateTime(row.actualTime),
      returnType: row.returnType,
      returnNum: row.returnNum,
    })), total, ALLOCATE_PAGE_SIZE);
  });

  route.post(`/${updateReturnNum}`, { schema: { body: ReturnBody } }, async (request) => {
    const { returnType, returnNum, allocateId, companyId } = request.body;
    const amount = Number(returnNum);
    if (amount > MAX_RETURN_NUM) return refuse('现金金额或数量不能超过1000000');
    // Unknown and already returned transfers come back as distinct outcomes, and a second return
    // of the same transfer is refused rather than recorded over the first.
    const outcome = allocate.returnTransfer(allocateId, companyId, returnType, amount, formatDateTime(new Date(now())));
    if (outcome === 'unknown') return refuse('调拨记录不存在');
    if (outcome === 'already-returned') return refuse('该调拨记录已归还');
    return ok(null, '归还成功');
  });

  route.post(`/${queryAllocateGoodsList}`, { schema: { body: body({ companyId: ids.company }) } }, async (request) => {
    const { companyId } = request.body;
    if (!companies.exists(companyId)) return refuse('企业不存在');
    // A unit without a specification has an empty text in the repository and goes out as null. The
    // add request sends it back as an empty item, which is what the comparison there expects.
    return ok(allocate.units(companyId).map((unit) => ({
      unitId: unit.unitId, goodName: unit.goodName, normsContent: unit.normsContent === '' ? null : unit.normsContent, normsName: unit.normsName,
    })), '查询成功');
  });

  // The three lists are the service's contract and travel without escaping, so they are
  // trusted for nothing: they must line up item by item with the units they name.
  route.post(`/${addAllocate}`, { schema: { body: AddBody } }, async (request) => {
    const form = request.body;
    const caller = request.caller;
    if (!caller || !companies.exists(form.companyId)) return refuse('企业不存在');
    const unitIds = form.unitIdStr.split(',').map(Number);
    // Splitting an empty text gives one empty item, not none. That is why the omitted normsContent
    // of a single line without specification still lines up with its one unit.
    const contents = form.normsContent.split(',');
    const counts = form.goodNumStr.split(',').map(Number);
    if (unitIds.length > MAX_ALLOCATE_LINES) return refuse(`调拨货物最多${MAX_ALLOCATE_LINES}种`);
    // Must come before the loop, which pairs the lists by index: units "12,15" with counts "3,10"
    // become 3 of unit 12 and 10 of unit 15. A shorter list would leave undefined in a line.
    if (contents.length !== unitIds.length || counts.length !== unitIds.length) return refuse('调拨货物信息不一致');
    const lines: { unit: AllocateUnit; goodNum: number }[] = [];
    for (const [index, unitId] of unitIds.entries()) {
      // The body schema sees the ids only as one text, so ownership is asked here for each of
      // them. The unit must also be found under the form's company; failing either gives the same
      // refusal.
      const unit = ownership.owns(caller, 'unit', unitId) ? allocate.unit(unitId, form.companyId) : undefined;
      if (!unit) return refuse('规格不存在');
      // Compares the specification the client showed with the stored one at the same position, so
      // lists that have slipped against each other, or a unit changed since, are refused.
      if (unit.normsContent !== contents[index]) return refuse('规格与调拨货物不符');
      lines.push({ unit, goodNum: counts[index] as number });
    }
    const allocateTime = storedMoment(form.allocateTime);
    if (!allocateTime) return refuse('调拨时间不正确');
    const estimateTime = storedMoment(form.estimateTime);
    if (!estimateTime) return refuse('归还时间不正确');
    allocate.add({
      companyId: form.companyId, allocateType: form.allocateType, allocateTime, lending: form.lending, estimateTime,
      lines, createdAt: formatDateTime(new Date(now())),
    });
    return ok(null, '添加成功');
  });
}
