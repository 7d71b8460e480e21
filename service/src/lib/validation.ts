import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { type Field, fieldsOf } from './fields.js';

export const MESSAGE_BAD_REQUEST = '请求格式不正确';

type Validator = ReturnType<typeof Compile>;
type Outcome = { value: unknown } | { error: FastifySchemaValidationError[] };

const refusal = (message: string, keyword: string, name = ''): Outcome => ({
  error: [{ keyword, instancePath: name ? `/${name}` : '', schemaPath: '#', params: {}, message }],
});

/** A body value as text: absent for null and '', a finite number as its text, anything else as it came. */
function asText(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return value;
}

/**
 * Checks one field; returns its message on failure. Length comes before the pattern, as the
 * fragments' messages expect (an overlong text is malformed, whatever it holds).
 */
function refusalOf(field: Field, validator: Validator, value: unknown): string | undefined {
  if (value === undefined) return field.required ? field.messages.missing : undefined;
  if (typeof value !== 'string') return field.messages.malformed;
  if (validator.Check(value)) return undefined;
  const keywords = validator.Errors(value).map((error) => error.keyword);
  return keywords.includes('maxLength') || keywords.includes('type') ? field.messages.malformed : field.messages.invalid;
}

/**
 * Validates request bodies declared with field fragments, field by field in declaration order,
 * and hands the route the decoded values of its declared fields. Any other schema is checked
 * as plain JSON schema, without conversions, and refused with the bad-request text.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const fields = httpPart === 'body' ? fieldsOf(schema) : undefined;
  if (!fields) {
    const validator = Compile(schema);
    return (value: unknown) => (validator.Check(value) ? { value } : refusal(MESSAGE_BAD_REQUEST, 'schema'));
  }
  const checks = Object.entries(fields).map(([name, field]) => ({ name, field, validator: Compile(field.schema) }));
  return (input: unknown): Outcome => {
    const raw = input !== null && typeof input === 'object' && !Array.isArray(input) ? input as Record<string, unknown> : {};
    const value: Record<string, unknown> = {};
    for (const { name, field, validator } of checks) {
      const given = Object.hasOwn(raw, name) ? asText(raw[name]) : undefined;
      const message = refusalOf(field, validator, given);
      if (message !== undefined) return refusal(message, given === undefined ? 'required' : 'field', name);
      if (given !== undefined) value[name] = field.decode(given as string);
      else if (field.fallback !== undefined) value[name] = field.fallback;
    }
    return { value };
  };
};

/** The message a refused request is answered with: the first failing field's own, when declared. */
export function validationMessage(errors: readonly { message?: string }[] | undefined): string {
  return errors?.[0]?.message || MESSAGE_BAD_REQUEST;
}
