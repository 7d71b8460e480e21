// The resource update check and the packages it offers; its answer has no envelope.

export const updateInfo = 'ch-mobile/updateInfo';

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
