/*
 * Takes a PNG as a base64 data URL, checks the decoded bytes, stores them under a random id and
 * answers with the URL to fetch them from. The second route turns the name in that URL back into
 * the id and sends the stored bytes. The two depend on each other through the name: an id the
 * upload makes must match the pattern the download accepts.
 */
import { randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { uploadImg } from '../../../contract/paths.js';
import { ok, refuse } from '../lib/envelope.js';
import { body, text } from '../lib/fields.js';
import { formatDateTime } from '../lib/time.js';
import { publicUrl, serviceBase } from '../lib/urls.js';

// Pictures the app uploads (goods, licences, portraits), stored in the database and served back.

/** Largest decoded picture accepted; the app sends 160-pixel-wide PNGs of a few kilobytes. */
export const MAX_UPLOAD_BYTES = 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Its length is what gets cut off before decoding, so it must stay equal to the start of the
 * body's `file` pattern.
 */
const PNG_DATA_PREFIX = 'data:image/png;base64,';
const UPLOAD_NAME = /^([A-Za-z0-9_-]{16,64})\.png$/;

const UploadBody = body({
  target: text({ maxLength: 20, oneOf: ['supplier'] }, { missing: '上传目标不能为空', invalid: '上传目标不正确' }),
  imgType: text({ maxLength: 20, oneOf: ['portrait', 'license', 'goods'] }, { missing: '图片类型不能为空', invalid: '图片类型不正确' }),
  file: text(
    { maxLength: Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64, pattern: '^data:image/png;base64,[A-Za-z0-9+/]+={0,2}$' },
    { missing: '图片不能为空', malformed: '图片不能超过1M', invalid: '只能上传PNG图片' },
  ),
});

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { uploads } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();

  route.post(`/${uploadImg}`, { schema: { body: UploadBody } }, async (request) => {
    const { imgType, file } = request.body;
    const data = Buffer.from(file.slice(PNG_DATA_PREFIX.length), 'base64');
    // The text limit is slightly loose: 1398166 characters less the 22 of the prefix decode to as
    // many as 1048608 bytes, 32 over the maximum, so the decoded size is checked as well.
    if (data.length > MAX_UPLOAD_BYTES) return refuse('图片不能超过1M');
    if (data.length < 24 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return refuse('只能上传PNG图片');
    // 18 bytes give 24 base64url characters without padding, which fits the 16 to 64 that
    // UPLOAD_NAME allows.
    const id = randomBytes(18).toString('base64url');
    uploads.add(id, imgType, data, formatDateTime(new Date()));
    return ok(publicUrl(serviceBase(request), `upload/${id}.png`), '上传成功');
  });

  app.get<{ Params: { name: string } }>('/upload/:name', async (request, reply) => {
    // A name of another form gives undefined and ends as not found without a database lookup.
    const id = UPLOAD_NAME.exec(request.params.name)?.[1];
    const row = id === undefined ? undefined : uploads.find(id);
    if (!row) return reply.callNotFound();
    // A year of caching works because each upload gets a new id, so a changed picture has a new
    // URL.
    reply.type(row.mime).header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff');
    return row.data;
  });
}
