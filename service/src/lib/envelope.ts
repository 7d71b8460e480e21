// The answer every ch-mobile route gives: HTTP 200 with `code` 1 on success, any other
// `code` with a message for the user on a refusal.

export interface PageInfo {
  totalRecord: number;
  pageSize: number;
  totalPage: number;
}

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
  page?: PageInfo;
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 1, message, data };
}

export function refuse(message: string): Envelope<null> {
  return { code: 0, message, data: null };
}

export function pageInfo(totalRecord: number, pageSize: number): PageInfo {
  return { totalRecord, pageSize, totalPage: Math.ceil(totalRecord / pageSize) };
}

export function paged<T>(rows: T[], totalRecord: number, pageSize: number, message = '查询成功'): Envelope<T[]> {
  return { code: 1, message, data: rows, page: pageInfo(totalRecord, pageSize) };
}

/**
 * Thrown by input checks deep inside a handler; the central error handler answers it as a
 * refusal carrying this message, so handlers can read their fields in a straight line.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}
