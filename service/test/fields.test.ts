/*
 * Runs field declarations through the service's validator compiler and checks the messages, the
 * decoded values and the declarations themselves. Inputs go through `validate`, which calls the
 * compiled check as the framework would for a POST body; `messageOf` reduces the result to the
 * first message. The expected messages are those a caller sees, so a change of wording or of
 * checking order shows up here.
 */
import { describe, expect, it } from 'vitest';

import { body, choice, fieldsOf, ids, notFound, optional, pageNo, text } from '../src/lib/fields.js';
import { validatorCompiler } from '../src/lib/validation.js';

/**
 * `error` is set for a refused input and `value` for an accepted one, with the fields already
 * decoded.
 */
type Outcome = { value?: Record<string, unknown>; error?: { message: string; instancePath: string }[] };

function validate(schema: ReturnType<typeof body>, input: unknown): Outcome {
  const check = validatorCompiler({ schema, method: 'POST', url: '/x', httpPart: 'body' }) as (value: unknown) => Outcome;
  return check(input);
}

/**
 * Gives undefined when the input is accepted, which the table below uses as the expected result
 * for the largest id.
 */
const messageOf = (schema: ReturnType<typeof body>, input: unknown) => validate(schema, input).error?.[0]?.message;

describe('field fragments', () => {
  // The three messages show the order of the checks: five characters break both the length and the
  // pattern but get the length message, while `ab` has a permitted length and fails on the
  // pattern.
  const name = text({ maxLength: 4, pattern: '^[\\u4E00-\\u9FA5]{2,4}$' }, { missing: '名称不能为空', malformed: '名称过长', invalid: '名称为2-4位汉字' });
  // Columns are the case name, the schema, the input and the expected message. Ids are whole
  // numbers from 1 to 2147483647, without leading zeros, spaces or exponents.
  const cases: ReadonlyArray<readonly [string, ReturnType<typeof body>, unknown, string | undefined]> = [
    ['an absent id', body({ companyId: ids.company }), {}, '企业编号不能为空'],
    ['an empty id', body({ companyId: ids.company }), { companyId: '' }, '企业编号不能为空'],
    ['a null id', body({ companyId: ids.company }), { companyId: null }, '企业编号不能为空'],
    ['an id with letters', body({ companyId: ids.company }), { companyId: '1a' }, '企业编号格式不正确'],
    ['an id with a leading zero', body({ goodId: ids.good }), { goodId: '012' }, '商品编号格式不正确'],
    ['an id of 0', body({ userId: ids.user }), { userId: '0' }, '用户编号格式不正确'],
    ['an id with spaces', body({ unitId: ids.unit }), { unitId: ' 1' }, '规格编号格式不正确'],
    ['an id in exponent form', body({ typeId: ids.category }), { typeId: '1e3' }, '商品分类格式不正确'],
    ['an id above 2^31-1', body({ normsId: ids.norms }), { normsId: '2147483648' }, '规格单位格式不正确'],
    ['the largest id', body({ normsId: ids.norms }), { normsId: '2147483647' }, undefined],
    ['an id sent twice', body({ companyId: ids.company }), { companyId: ['1', '2'] }, '企业编号格式不正确'],
    ['an id as a JSON object', body({ companyId: ids.company }), { companyId: { n: 1 } }, '企业编号格式不正确'],
    ['an id as a JSON boolean', body({ companyId: ids.company }), { companyId: true }, '企业编号格式不正确'],
    ['an id as a fractional JSON number', body({ companyId: ids.company }), { companyId: 1.5 }, '企业编号格式不正确'],
    ['a file in place of an id', body({ companyId: ids.company }), { companyId: Buffer.from('1') }, '企业编号格式不正确'],
    ['a bad pageNo', body({ pageNo }), { pageNo: '0' }, '页码格式不正确'],
    ['an unknown code', body({ s: choice({ 0: 'a', 1: 'b' }, '状态不正确') }), { s: '2' }, '状态不正确'],
    ['an absent text', body({ name }), {}, '名称不能为空'],
    ['an overlong text', body({ name }), { name: '一二三四五' }, '名称过长'],
    ['a text against its pattern', body({ name }), { name: 'ab' }, '名称为2-4位汉字'],
    ['a text of one word', body({ name }), { name: '一' }, '名称为2-4位汉字'],
  ];

  it.each(cases)('%s is answered with its message', (_case, schema, input, message) => {
    expect(messageOf(schema, input)).toBe(message);
  });

  it('checks fields in declaration order, so the first failing field speaks', () => {
    const schema = body({ companyId: ids.company, userId: ids.user, goodId: ids.good });
    // `userId` is malformed too, but `companyId` is declared first and is absent, so its message
    // wins.
    expect(validate(schema, { userId: 'x' }).error?.[0]).toMatchObject({ instancePath: '/companyId', message: '企业编号不能为空' });
    expect(messageOf(schema, { companyId: '1', userId: 'x' })).toBe('用户编号格式不正确');
  });

  it('hands the route decoded values: ids as numbers, a JSON number as its text, absent optionals left out', () => {
    const schema = body({
      companyId: ids.company, pageNo, typeId: optional(ids.category), name: optional(text({}, { missing: '' })),
      order: optional(choice({ 1: 'asc', 0: 'desc' }, '排序不正确')),
    });
    // An empty optional counts as absent, `pageNo` falls back to 1, `order` turns from '0' into
    // 'desc', and the undeclared `other` is dropped.
    expect(validate(schema, { companyId: 12, typeId: '', order: '0', other: 'x' }).value).toEqual({ companyId: 12, pageNo: 1, order: 'desc' });
    expect(validate(schema, { companyId: '7', pageNo: '3', name: 'x' }).value).toEqual({ companyId: 7, pageNo: 3, name: 'x' });
  });

  it('treats a body that is no object as an empty one', () => {
    // The string is not parsed as a form; it counts as having no fields, so the id is reported as
    // missing.
    expect(messageOf(body({ companyId: ids.company }), 'companyId=1')).toBe('企业编号不能为空');
    expect(messageOf(body({ companyId: ids.company }), null)).toBe('企业编号不能为空');
  });

  it('keeps the declarations readable, each owned id with its kind and not-found text', () => {
    const schema = body({ companyId: ids.company, userId: notFound(ids.user, '用户与企业不符'), pageNo });
    const fields = fieldsOf(schema) ?? {};
    // `notFound` replaces the text for `userId` but keeps its kind. `pageNo` names no record, so
    // it has no owner.
    expect(Object.entries(fields).map(([field, { owner }]) => [field, owner])).toEqual([
      ['companyId', { kind: 'company', notFound: '企业不存在' }],
      ['userId', { kind: 'user', notFound: '用户与企业不符' }],
      ['pageNo', undefined],
    ]);
    expect(fieldsOf({ type: 'object' })).toBeUndefined();
  });
});
