import type { FastifyRequest } from 'fastify';

import { Refusal } from './envelope.js';

/** Longest text any field of the service accepts; longer input is refused before use. */
const MAX_TEXT = 2000;
const POSITIVE_INT = /^[1-9]\d{0,9}$/;
const MAX_ID = 2 ** 31 - 1;

export interface TextRule {
  /** Message when the field is absent or empty. */
  missing: string;
  /** Message when the field is present but unusable (a list, too long, wrong pattern). */
  malformed?: string;
  maxLength?: number;
}

/**
 * Typed access to the fields of a form-encoded (or multipart, or JSON) request body.
 * Every value arrives as text; a field sent twice, an object or a file is malformed.
 */
export class Form {
  private readonly fields: Record<string, unknown>;

  constructor(body: unknown) {
    this.fields = body !== null && typeof body === 'object' && !Array.isArray(body)
      ? body as Record<string, unknown>
      : {};
  }

  static of(request: FastifyRequest): Form {
    return new Form(request.body);
  }

  /** The field's text, or undefined when it is absent or empty. */
  optionalText(name: string, malformed: string, maxLength = MAX_TEXT): string | undefined {
    if (!Object.hasOwn(this.fields, name)) return undefined;
    const value = this.fields[name];
    if (value === undefined || value === null) return undefined;
    let text: string;
    if (typeof value === 'string') text = value;
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
    else throw new Refusal(malformed);
    if (text === '') return undefined;
    if (text.length > maxLength) throw new Refusal(malformed);
    return text;
  }

  requiredText(name: string, rule: TextRule): string {
    const malformed = rule.malformed ?? rule.missing;
    const text = this.optionalText(name, malformed, rule.maxLength);
    if (text === undefined) throw new Refusal(rule.missing);
    return text;
  }

  /** A positive whole-number identifier, or undefined when the field is absent or empty. */
  optionalId(name: string, malformed: string): number | undefined {
    const text = this.optionalText(name, malformed, 10);
    if (text === undefined) return undefined;
    const id = POSITIVE_INT.test(text) ? Number(text) : NaN;
    if (!(id <= MAX_ID)) throw new Refusal(malformed);
    return id;
  }

  requiredId(name: string, rule: TextRule): number {
    const id = this.optionalId(name, rule.malformed ?? rule.missing);
    if (id === undefined) throw new Refusal(rule.missing);
    return id;
  }

  /** `pageNo`, counted from 1; an absent or empty field means the first page. */
  pageNo(): number {
    return this.optionalId('pageNo', '页码格式不正确') ?? 1;
  }
}
