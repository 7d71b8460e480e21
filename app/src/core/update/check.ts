import type { Device, ResourcePackage } from '~/runtime/device';
import { InstallError } from '~/runtime/device';
import type { Dialogs } from '~/runtime/dialogs';
import type { KeyValueStore } from '~/runtime/stores';
import type { Unverified } from './verify';
import { askForUpdate, type Offer } from './offer';

export const DOWNLOADING = '禾匀君已进入后台自动下载';
export const DOWNLOAD_FAILED = '下载更新失败！';
export const INSTALLING = '安装更新文件...';
export const UPDATED = '应用资源更新完成！';
/** The runtime's own failure while installing. */
export const INSTALL_FAILED = 5;

/** How long "应用资源更新完成！" stays before the restart ends every screen. */
const RESTART_DELAY_MS = 1500;

export interface UpdateCheckDeps {
  /** The main service base address, ending in "/". */
  mainBaseUrl: string;
  /** `updatePublicKey` of the deployment settings. */
  publicKey: string;
  /** The runtime store: `versionno` survives every clear of the session store. */
  store: KeyValueStore;
  device: Pick<Device, 'version' | 'download' | 'install' | 'restart'>;
  dialogs: Pick<Dialogs, 'toast' | 'alert' | 'showWaiting' | 'closeWaiting'>;
  fetch: typeof fetch;
  /** Checks signature and contents; rejects with an InstallError. */
  verify(input: Unverified): Promise<ResourcePackage>;
  wait?: (ms: number) => Promise<void>;
}

/** The detached signature lies beside the archive, ".sig" added to its path. */
export function signatureUrl(archiveUrl: string): string {
  const url = new URL(archiveUrl);
  url.pathname += '.sig';
  return url.href;
}

async function fetchSignature(deps: UpdateCheckDeps, archiveUrl: string): Promise<Uint8Array | null> {
  try {
    const response = await deps.fetch(signatureUrl(archiveUrl));
    return response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

async function install(deps: UpdateCheckDeps, offer: Offer, file: Blob): Promise<void> {
  const { dialogs } = deps;
  dialogs.showWaiting(INSTALLING);
  try {
    const archive = new Uint8Array(await file.arrayBuffer());
    const signature = await fetchSignature(deps, offer.updateUrl);
    const resources = await deps.verify({ archive, signature, publicKey: deps.publicKey, version: offer.versionno });
    await deps.device.install(resources);
  } catch (error) {
    const failure = error instanceof InstallError
      ? error
      : new InstallError(INSTALL_FAILED, `无法安装资源包：${error instanceof Error ? error.message : String(error)}`);
    dialogs.closeWaiting();
    await dialogs.alert(`安装更新文件失败[${failure.code}]：${failure.message}`);
    return;
  }
  dialogs.closeWaiting();
  dialogs.toast(UPDATED);
  await (deps.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms))))(RESTART_DELAY_MS);
  deps.device.restart();
}

/**
 * Asks the service for a newer resource package; a compulsory one is downloaded, verified,
 * installed and the app restarted.
 */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<void> {
  await followOffer(deps, await askForUpdate(deps));
}

/** What the service's answer leads to. A version is tried once: it is stored before its download. */
export async function followOffer(deps: UpdateCheckDeps, offer: Offer | null): Promise<void> {
  if (!offer || offer.versionno === deps.store.getItem('versionno') || !offer.compulsory) return;
  deps.store.setItem('versionno', offer.versionno);

  deps.dialogs.toast(DOWNLOADING);
  let file: Blob | null = null;
  try {
    const download = await deps.device.download(offer.updateUrl);
    if (download.status === 200) file = download.file;
  } catch {
    file = null;
  }
  if (!file) {
    await deps.dialogs.alert(DOWNLOAD_FAILED);
    return;
  }
  await install(deps, offer, file);
}
