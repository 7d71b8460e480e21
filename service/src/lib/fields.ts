import { Type, type TSchema, type TUnsafe } from 'typebox';

import type { OwnedKind } from '../repositories/ownership.js';

// Field fragments: the request fields of every route, each a JSON schema for its text together
// with the Chinese messages it is refused with. A route declares its body as `body({ … })` of
// fragments; the validator compiler (lib/validation.ts) checks the fields in declaration order
// and answers the first failure with that field's message.
//
// API:
//   text(rule, messages)      a text field; `rule` is maxLength, pattern and/or oneOf
//   id(messages, owner?)      a whole-number identifier (1 … 2^31−1, no leading zero), decoded to a number
//   choice(codes, message)    one of a few codes, decoded to the value the code stands for
//   optional(field, fallback) the field may be absent (or empty); absent gives `fallback`
//   notFound(field, text)     the same owned id with this route's not-found text
//   ids.*                     the shared identifiers; each names the kind of record it refers to
//   body(fields)              the route's body schema; `request.body` is typed by the fragments
//   fieldsOf(schema)          the fragments a body schema was built from (for checks made centrally)
//
// What every field shares: a body value arrives as text (form and multipart bodies are texts;
// a JSON number counts as its text); an absent, null or empty field is absent; a field sent twice,
// an object or a file is malformed. Nothing is coerced beyond that.

/** The kinds of record an identifier may name, as the ownership rule knows them. */
export type { OwnedKind };

export interface Ownership {
  kind: OwnedKind;
  /** The answer when the record does not exist or is not the caller's. */
  notFound: string;
}

export interface FieldMessages {
  /** Absent or empty. */
  missing: string;
  /** Not a single text, or longer than the field allows; the missing text by default. */
  malformed?: string;
  /** A text that breaks the field's pattern or codes; the malformed text by default. */
  invalid?: string;
}

export interface Field<T = unknown> {
  /** The rule for the field's text. */
  readonly schema: TSchema;
  readonly messages: Readonly<Required<FieldMessages>>;
  readonly required: boolean;
  /** The value of an absent optional field. */
  readonly fallback?: T;
  /** The record an identifier names, for the ownership rule. */
  readonly owner?: Ownership;
  /** The value the route receives for an accepted text. */
  decode(text: string): T;
}

/** Longest text any field accepts unless it says otherwise. */
export const MAX_TEXT = 2000;

export interface TextRule {
  maxLength?: number;
  /** A regular expression (Unicode mode) the whole text must match. */
  pattern?: string;
  /** The only texts accepted. */
  oneOf?: readonly string[];
}

function messagesOf(messages: FieldMessages): Required<FieldMessages> {
  const malformed = messages.malformed ?? messages.missing;
  return { missing: messages.missing, malformed, invalid: messages.invalid ?? malformed };
}

function textSchema(rule: TextRule): TSchema {
  const schema: Record<string, unknown> = { type: 'string', maxLength: rule.maxLength ?? MAX_TEXT };
  if (rule.pattern !== undefined) schema.pattern = rule.pattern;
  if (rule.oneOf !== undefined) schema.enum = [...rule.oneOf];
  return Type.Unsafe<string>(schema);
}

export function text(rule: TextRule, messages: FieldMessages): Field<string> {
  return { schema: textSchema(rule), messages: messagesOf(messages), required: true, decode: (value) => value };
}

/** 1 to 2147483647 written plainly: the identifiers of every table. */
export const ID_PATTERN = '^(?:[1-9]\\d{0,8}|1\\d{9}|20\\d{8}|21[0-3]\\d{7}|214[0-6]\\d{6}|2147[0-3]\\d{5}|21474[0-7]\\d{4}'
  + '|214748[0-2]\\d{3}|2147483[0-5]\\d{2}|21474836[0-3]\\d|214748364[0-7])$';

export function id(messages: FieldMessages, owner?: Ownership): Field<number> {
  const schema = textSchema({ maxLength: 10, pattern: ID_PATTERN });
  return { schema, messages: messagesOf(messages), required: true, owner, decode: Number };
}

export function choice<T>(codes: Readonly<Record<string, T>>, message: string): Field<T> {
  const schema = textSchema({ maxLength: 2, oneOf: Object.keys(codes) });
  return { schema, messages: messagesOf({ missing: message }), required: true, decode: (code) => codes[code] as T };
}

export function optional<T>(field: Field<T>): Field<T | undefined>;
export function optional<T>(field: Field<T>, fallback: T): Field<T>;
export function optional<T>(field: Field<T>, fallback?: T): Field<T | undefined> {
  return { ...field, required: false, fallback };
}

export function notFound<T>(field: Field<T>, notFoundText: string): Field<T> {
  if (!field.owner) throw new Error('only an owned identifier has a not-found text');
  return { ...field, owner: { ...field.owner, notFound: notFoundText } };
}

const owned = (label: string, kind: OwnedKind, notFoundText: string): Field<number> =>
  id({ missing: `${label}不能为空`, malformed: `${label}格式不正确` }, { kind, notFound: notFoundText });

/** The identifiers requests name, by the field they usually travel in. */
export const ids = {
  /** `companyId` */
  company: owned('企业编号', 'company', '企业不存在'),
  /** `userId` */
  user: owned('用户编号', 'user', '用户不存在'),
  /** `userId` where only the caller's own records may be named (their withdrawal accounts) */
  self: owned('用户编号', 'self', '用户不存在'),
  /** `goodId` */
  good: owned('商品编号', 'good', '商品不存在'),
  /** `unitId`: a sales unit */
  unit: owned('规格编号', 'unit', '规格不存在'),
  /** `typeId`: a second-level category */
  category: owned('商品分类', 'category', '商品分类不存在'),
  /** `normsId`: a packing unit, shared by all companies */
  norms: owned('规格单位', 'norms', '规格单位不存在'),
  /** `orderNum`: an order, named by its number (digits and Latin letters) */
  order: {
    ...text({ maxLength: 32, pattern: '^[0-9A-Za-z]+$' }, { missing: '订单编号不能为空', malformed: '订单编号格式不正确' }),
    owner: { kind: 'order', notFound: '订单不存在' },
  } satisfies Field<string>,
  /** `salesId`: an after-sales request */
  afterSales: owned('售后编号', 'afterSales', '售后申请不存在'),
  /** `allocateId`: a stock transfer */
  allocate: owned('调拨记录编号', 'allocate', '调拨记录不存在'),
} as const;

/** `pageNo`, counted from 1; absent means the first page. */
export const pageNo = optional(id({ missing: '页码格式不正确' }), 1);

type Fields = Record<string, Field>;
export type BodyOf<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

const FIELDS = Symbol('fields');
type Declared = TSchema & { [FIELDS]?: Fields };

export function body<F extends Fields>(fields: F): TUnsafe<BodyOf<F>> {
  const properties = Object.fromEntries(Object.entries(fields).map(([name, field]) =>
    [name, field.required ? field.schema : Type.Optional(field.schema)]));
  const schema = Type.Unsafe<BodyOf<F>>(Type.Object(properties));
  Object.defineProperty(schema, FIELDS, { value: fields });
  return schema;
}

/** The fragments of a schema made by `body`, in declaration order; undefined for any other schema. */
export function fieldsOf(schema: unknown): Readonly<Fields> | undefined {
  return schema !== null && typeof schema === 'object' ? (schema as Declared)[FIELDS] : undefined;
}
