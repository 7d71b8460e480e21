/** Paging facts of a paged list. */
export interface Page {
  totalRecord: number;
  pageSize: number;
  totalPage: number;
}

/**
 * The answer of every service call. `data` is what each call's screen expects;
 * it comes from outside, so screens read it defensively.
 */
export interface Envelope<T = unknown> {
  code: number;
  message?: string;
  data?: T;
  page?: Partial<Page>;
  [field: string]: unknown;
}

export const isSuccess = (answer: Envelope): boolean => answer.code === 1;

/** `data` as a list; anything else reads as the empty list. */
export function listOf<T>(answer: Envelope<T[]>): T[] {
  return Array.isArray(answer.data) ? answer.data : [];
}

/** `data` is a list at all (as opposed to absent or another value). */
export const hasList = (answer: Envelope): answer is Envelope & { data: unknown[] } => Array.isArray(answer.data);

/**
 * The number of pages of a paged answer, either as the service counts it
 * (`totalPage`) or as `totalRecord` ÷ `pageSize` rounded up. 0 when unknown.
 */
export function pageCount(answer: Envelope, from: 'totalPage' | 'records'): number {
  const page = answer.page;
  if (!page) return 0;
  if (from === 'totalPage') return wholeNumber(page.totalPage);
  const records = wholeNumber(page.totalRecord);
  const size = wholeNumber(page.pageSize);
  return size > 0 ? Math.ceil(records / size) : 0;
}

function wholeNumber(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}
