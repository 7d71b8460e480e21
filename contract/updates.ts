// The resource update check (`updateInfo` of paths.ts) and the packages it offers; its
// answer has no envelope.

/** The service path under which package archives and their signatures are served. */
export const packagesPath = 'packages/';

export const updateAppType = 'sup';

export interface UpdateInfoAnswer {
  versionno: string;
  /** 1 when the update is compulsory. */
  isconstraintupdate: number;
  updateUrl: string;
  /** Notes on the update, separated by ";". */
  updateexplain: string;
}

/** A malformed check: the app takes it as no update. */
export interface UpdateInfoRefusal {
  code: 0;
  message: string;
}

/** A version name as packages carry it: numbers separated by dots (1.0.8). */
export const VERSION_PATTERN = /^\d{1,9}(?:\.\d{1,9}){0,5}$/;

/** Version names compared number by number: 1.0.10 comes after 1.0.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((part) => parseInt(part, 10) || 0);
  const pb = b.split('.').map((part) => parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

/** The description `npm run package` writes beside an archive and its signature. */
export interface PackageDescription {
  version: string;
  compulsory: boolean;
  notes: string[];
  /** File name of the archive in the package folder; its signature has ".sig" added. */
  archive: string;
}
