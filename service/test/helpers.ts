import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import type { Envelope } from '../src/lib/envelope.js';

export type Fields = Record<string, string | readonly string[]>;

/** POSTs a form-encoded body the way the app does; a list sends the field repeatedly. */
export function post(app: FastifyInstance, url: string, fields: Fields, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of typeof value === 'string' ? [value] : value) body.append(name, item);
  }
  return app.inject({
    method: 'POST',
    url,
    payload: body.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
  });
}

export function envelope<T = unknown>(response: LightMyRequestResponse): Envelope<T> & Record<string, unknown> {
  return response.json<Envelope<T> & Record<string, unknown>>();
}
