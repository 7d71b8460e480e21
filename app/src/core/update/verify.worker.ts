/// <reference lib="webworker" />
import { InstallError } from '~/runtime/device';
import { verifyPackage, type Unverified } from './verify';
import type { VerifyReply } from './offThread';

// Hashing and unpacking a whole app take far longer than a frame: they run here.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<Unverified>) => {
  let reply: VerifyReply;
  const transfer: ArrayBuffer[] = [];
  try {
    const verified = verifyPackage(event.data);
    const files: [string, Uint8Array][] = [];
    for (const [name, bytes] of verified.files) {
      files.push([name, bytes]);
      transfer.push(bytes.buffer as ArrayBuffer);
    }
    reply = { ok: true, version: verified.version, build: verified.build, files };
  } catch (error) {
    reply = error instanceof InstallError
      ? { ok: false, code: error.code, message: error.message }
      : { ok: false, code: 4, message: '资源包内容无效' };
  }
  // Unpacked entries may share one buffer: transfer each buffer once.
  scope.postMessage(reply, [...new Set(transfer)]);
};
