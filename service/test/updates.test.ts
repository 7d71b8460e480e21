/*
 * Checks how the service offers update packages from a folder: the answer to a version query and
 * the download of the files. Helpers write package folders in the temporary directory and start an
 * app on them; those apps and folders are collected in two lists and cleared up at the end. The
 * first group varies the held versions and the request, the second asks for listed, unlisted and
 * outside files by URL.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { post } from './helpers.js';

const PATH = '/ch-mobile/updateInfo';
const BASE = 'http://192.0.2.10:8080/';

/** A package folder as `npm run package` leaves it. */
function holdPackage(dir: string, version: string, compulsory: boolean, notes: string[] = []): void {
  // A package is three files: the archive, its signature and a JSON description that names the
  // archive. The short texts carry the version, so a download can be recognised by its body.
  const archive = `hyj-sup-${version}.zip`;
  writeFileSync(join(dir, archive), `zip ${version}`);
  writeFileSync(join(dir, `${archive}.sig`), `sig ${version}`);
  writeFileSync(join(dir, `hyj-sup-${version}.json`), JSON.stringify({ version, compulsory, notes, archive }));
}

function folder(packages: [version: string, compulsory: boolean][]): string {
  const dir = mkdtempSync(join(tmpdir(), 'hyj-packages-'));
  for (const [version, compulsory] of packages) holdPackage(dir, version, compulsory, [`修复 ${version}`, '优化']);
  return dir;
}

const apps: FastifyInstance[] = [];
const dirs: string[] = [];
async function serviceWith(dir: string | undefined): Promise<FastifyInstance> {
  const app = buildApp({ dbPath: ':memory:', packagesDir: dir, publicUrl: BASE, updatePublicKey: 'k'.repeat(43) + '=' });
  await app.ready();
  // Registered for afterAll, which closes the apps before it deletes the folders they read from.
  apps.push(app);
  if (dir) dirs.push(dir);
  return app;
}

afterAll(async () => {
  for (const app of apps) await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('ch-mobile/updateInfo', () => {
  const offered = (version: string, compulsory: 0 | 1) => ({
    versionno: version,
    isconstraintupdate: compulsory,
    updateUrl: `${BASE}packages/hyj-sup-${version}.zip`,
    updateexplain: `修复 ${version};优化`,
  });
  // The newest package held is offered even if it is older than the sender. It is compulsory when
  // a package newer than the sender is: for a sender at 1.0.7, 1.0.8 (compulsory) and 1.0.9 (not)
  // give 1.0.9 with 1, while a compulsory 1.0.7 gives 0. Compared as text, 1.0.10 would come
  // before 1.0.9.
  const cases: [string, [string, boolean][], string, object][] = [
    ['nothing held', [], '1.0.7', { versionno: '1.0.7', isconstraintupdate: 0, updateUrl: '', updateexplain: '' }],
    ['the newest older than the sender', [['1.0.6', true]], '1.0.7', offered('1.0.6', 0)],
    ['the newest equal to the sender', [['1.0.7', true]], '1.0.7', offered('1.0.7', 0)],
    ['a newer compulsory package', [['1.0.7', false], ['1.0.8', true]], '1.0.7', offered('1.0.8', 1)],
    ['a newer package, not compulsory', [['1.0.8', false]], '1.0.7', offered('1.0.8', 0)],
    ['a compulsory package between the sender and the newest', [['1.0.8', true], ['1.0.9', false]], '1.0.7', offered('1.0.9', 1)],
    ['versions compared number by number', [['1.0.9', false], ['1.0.10', true]], '1.0.9', offered('1.0.10', 1)],
  ];
  it.each(cases)('%s', async (_name, held, versionNum, answer) => {
    const app = await serviceWith(folder(held));
    const response = await post(app, PATH, { versionNum, appType: 'sup' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(answer);
  });

  it('offers a package written while the service runs, with no login', async () => {
    const dir = folder([]);
    const app = await serviceWith(dir);
    // Written after the app is ready, so a folder listing taken once at the start would still
    // answer 1.0.7.
    holdPackage(dir, '1.0.8', true);
    expect(JSON.parse((await post(app, PATH, { versionNum: '1.0.7', appType: 'sup' })).body)).toMatchObject({ versionno: '1.0.8', isconstraintupdate: 1 });
  });

  it('ignores a description whose archive or signature is missing', async () => {
    const dir = folder([['1.0.8', true]]);
    // The archive and the description stay; with the signature gone the answer is as if nothing
    // were held, namely the sender's own version.
    rmSync(join(dir, 'hyj-sup-1.0.8.zip.sig'));
    const app = await serviceWith(dir);
    expect(JSON.parse((await post(app, PATH, { versionNum: '1.0.7', appType: 'sup' })).body)).toMatchObject({ versionno: '1.0.7', isconstraintupdate: 0 });
  });

  it.each<[string, Record<string, string>, string]>([
    ['no versionNum', { appType: 'sup' }, '版本号不能为空'],
    ['a malformed versionNum', { versionNum: '1.0.x', appType: 'sup' }, '版本号格式不正确'],
    ['no appType', { versionNum: '1.0.7' }, '应用类型不能为空'],
    ['another app type', { versionNum: '1.0.7', appType: 'pur' }, '应用类型不正确'],
  ])('refuses %s with a message, never a 500', async (_name, fields, message) => {
    const app = await serviceWith(folder([['1.0.8', true]]));
    const response = await post(app, PATH, fields);
    // A refusal is still HTTP 200; the client tells it by code 0.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 0, message });
  });
});

describe('the package files', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = folder([['1.0.8', true]]);
    // Decoys with recognisable text: a zip without a description, one in a subfolder, and one in
    // the temporary directory that is the parent of this folder.
    writeFileSync(join(dir, 'unlisted.zip'), 'not offered');
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'sub', 'x.zip'), 'nested');
    writeFileSync(join(tmpdir(), 'outside.zip'), 'outside');
    app = await serviceWith(dir);
  });

  it('serves the archive and its signature without a login', async () => {
    const archive = await app.inject({ url: '/packages/hyj-sup-1.0.8.zip' });
    expect(archive.statusCode).toBe(200);
    expect(archive.headers['content-type']).toBe('application/zip');
    expect(archive.body).toBe('zip 1.0.8');
    expect((await app.inject({ url: '/packages/hyj-sup-1.0.8.zip.sig' })).body).toBe('sig 1.0.8');
  });

  // %2F and %2E are an encoded slash and dot, which could turn into ../ once decoded. The
  // description file is refused as well, though it belongs to a package that is offered.
  it.each([
    '/packages/unlisted.zip',
    '/packages/hyj-sup-1.0.8.json',
    '/packages/..%2Foutside.zip',
    '/packages/%2E%2E%2F%2E%2E%2Fpackage.json',
    '/packages/sub%2Fx.zip',
    '/packages/../app.ts',
  ])('refuses %s', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    // The status alone isn't enough: the body must not carry the text of a decoy either.
    expect(response.body).not.toMatch(/outside|nested|not offered/);
  });

  it('names the trusted key in settings.json', async () => {
    expect((await app.inject({ url: '/settings.json' })).json()).toMatchObject({ updatePublicKey: 'k'.repeat(43) + '=' });
  });
});
