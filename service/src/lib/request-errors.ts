import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from './envelope.js';
import { MESSAGE_BAD_REQUEST } from './validation.js';

// Requests that break before a route sees them: a URL that cannot be decoded, a multipart body
// that does not parse. Both are the caller's fault and are answered as a bad request.

/** Fastify's `frameworkErrors` option: a malformed URL gets the envelope, not Fastify's own JSON. */
export function answerFrameworkError(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(200).send(refuse(MESSAGE_BAD_REQUEST));
}

const BODY_READ = Symbol('bodyRead');
type Marked = FastifyRequest & { [BODY_READ]?: true };

/**
 * Registered after the multipart plugin: its body reading runs as an earlier preValidation hook,
 * so a request that fails without this mark failed while its multipart body was read.
 */
async function markBodyRead(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', async (request: Marked) => {
    request[BODY_READ] = true;
  });
}
// Hooks of this plugin apply to every route, as those of a plugin wrapped by fastify-plugin.
Object.assign(markBodyRead, { [Symbol.for('skip-override')]: true });
export const bodyReadMarker = markBodyRead;

export function multipartUnreadable(request: FastifyRequest): boolean {
  return request.isMultipart() && !(request as Marked)[BODY_READ];
}
