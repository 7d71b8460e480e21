import { readFile } from 'node:fs/promises';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { updateInfo } from '../../../contract/paths.js';
import { compareVersions, packagesPath, updateAppType, type UpdateInfoAnswer } from '../../../contract/updates.js';
import { body, text } from '../lib/fields.js';
import { heldPackages, packageFile } from '../lib/packages.js';

// The resource update check and the packages it offers. The answer has no envelope; a malformed
// check is refused with a message, which the app takes as no update.

const UpdateBody = body({
  versionNum: text({ maxLength: 60, pattern: '^\\d{1,9}(?:\\.\\d{1,9}){0,5}$' }, { missing: '版本号不能为空', invalid: '版本号格式不正确' }),
  appType: text({ maxLength: 10, oneOf: [updateAppType] }, { missing: '应用类型不能为空', invalid: '应用类型不正确' }),
});

export interface UpdateRoutesOptions {
  /** The folder `npm run package` writes into; nothing is offered without one. */
  packagesDir?: string;
}

export default async function updateRoutes(app: FastifyInstance, options: UpdateRoutesOptions): Promise<void> {
  const route = app.withTypeProvider<TypeBoxTypeProvider>();

  route.post(`/${updateInfo}`, { schema: { body: UpdateBody } }, async (request): Promise<UpdateInfoAnswer> => {
    const { versionNum } = request.body;
    const held = await heldPackages(options.packagesDir);
    const newest = held.at(-1);
    if (!newest) return { versionno: versionNum, isconstraintupdate: 0, updateUrl: '', updateexplain: '' };
    const compulsory = held.some((item) => item.compulsory && compareVersions(item.version, versionNum) > 0);
    return {
      versionno: newest.version,
      isconstraintupdate: compulsory ? 1 : 0,
      updateUrl: `${app.origins.base()}${packagesPath}${newest.archive}`,
      updateexplain: newest.notes.join(';'),
    };
  });

  // A package is public and signed: no login, whether the app's session still lives or not.
  app.get<{ Params: { name: string } }>(`/${packagesPath}:name`, async (request, reply) => {
    const path = await packageFile(options.packagesDir, request.params.name);
    const bytes = path === undefined ? undefined : await readFile(path).catch(() => undefined);
    if (!bytes) return reply.callNotFound();
    const signature = request.params.name.endsWith('.sig');
    return reply
      .type(signature ? 'application/octet-stream' : 'application/zip')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
