import { InstallError, type ResourcePackage } from '~/runtime/device';
import type { Unverified } from './verify';

export type VerifyReply =
  | { ok: true; version: string; build: string; files: [string, Uint8Array][] }
  | { ok: false; code: number; message: string };

/**
 * Verifies a package in a worker of its own, so the page keeps drawing; the verifier and its
 * libraries load only now. Where workers are missing it runs on the page.
 */
export async function verifyOffThread(input: Unverified): Promise<ResourcePackage> {
  if (typeof Worker === 'undefined') {
    const { verifyPackage } = await import('./verify');
    return verifyPackage(input);
  }
  const worker = new Worker(new URL('./verify.worker.ts', import.meta.url), { type: 'module' });
  try {
    const reply = await new Promise<VerifyReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<VerifyReply>) => resolve(event.data);
      worker.onerror = () => reject(new InstallError(5, '无法安装资源包：校验程序无法启动'));
      worker.postMessage(input, [input.archive.buffer as ArrayBuffer]);
    });
    if (!reply.ok) throw new InstallError(reply.code, reply.message);
    return { version: reply.version, build: reply.build, files: new Map(reply.files) };
  } finally {
    worker.terminate();
  }
}
