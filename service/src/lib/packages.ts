import { lstat, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { compareVersions, VERSION_PATTERN, type PackageDescription } from '../../../contract/updates.js';

// The resource packages the update check offers: a folder of archives, their signatures and a
// description each, as `npm run package` writes them. The folder is read at every check, so a
// package built while the service runs is offered at once; nothing outside it is ever served.

const ARCHIVE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}\.zip$/;
const DESCRIPTION_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}\.json$/;

export interface HeldPackage extends PackageDescription {
  signature: string;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isFile();
  } catch {
    return false;
  }
}

function readDescription(text: string): PackageDescription | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { version, compulsory, notes, archive } = raw as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) return null;
  if (typeof archive !== 'string' || !ARCHIVE_NAME.test(archive)) return null;
  const noteList = Array.isArray(notes) ? notes.filter((note): note is string => typeof note === 'string') : [];
  return { version, compulsory: compulsory === true, notes: noteList, archive };
}

/** The complete packages of the folder (description, archive and signature all present), oldest first. */
export async function heldPackages(dir: string | undefined): Promise<HeldPackage[]> {
  if (!dir) return [];
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const held: HeldPackage[] = [];
  for (const name of names.filter((entry) => DESCRIPTION_NAME.test(entry))) {
    const description = readDescription(await readFile(join(dir, name), 'utf8').catch(() => ''));
    if (!description) continue;
    const signature = `${description.archive}.sig`;
    if (await isFile(join(dir, description.archive)) && await isFile(join(dir, signature))) held.push({ ...description, signature });
  }
  return held.sort((a, b) => compareVersions(a.version, b.version));
}

/** The path of a file the folder's descriptions name, or undefined for any other name. */
export async function packageFile(dir: string | undefined, name: string): Promise<string | undefined> {
  const held = await heldPackages(dir);
  const named = held.some((item) => item.archive === name || item.signature === name);
  return named && dir ? join(dir, name) : undefined;
}
