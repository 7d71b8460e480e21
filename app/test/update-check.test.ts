/*
 * Drives checkForUpdate with in-memory fakes and asserts on what it leaves behind: the requests it
 * sent, the ordered device events, the dialogs and the stored version. setup wires one fresh set
 * of fakes per test, with 1.0.7 as the running version, and feeds the service's answers from a
 * queue. Download, verify, install, wait and restart write to one shared events list, so comparing
 * that list also checks their order. The last suite goes through startUpdateCheck instead, which
 * takes a runtime and no fetch, so the global one is swapped for the call.
 */
import { describe, expect, it } from 'vitest';

import { checkForUpdate, type UpdateCheckDeps } from '~/core/update/check';
import { createFakeDevice, InstallError, type Download, type ResourcePackage } from '~/runtime/device';
import { createFakeDialogs } from '~/runtime/dialogs';
import { createMemoryStore } from '~/runtime/stores';

const BASE = 'http://svc.test/';
const ARCHIVE = 'http://svc.test/packages/hyj-sup-1.0.8.zip';
const offer = { versionno: '1.0.8', isconstraintupdate: 1, updateUrl: ARCHIVE, updateexplain: '修复;优化' };

/**
 * How the fake service replies: an object is sent as JSON, a string as the raw body, a number as
 * that HTTP status, and an Error is thrown as if the transport had failed.
 */
type Answer = object | string | Error | number;

/**
 * Answers are used up from the front of the array, one per recorded request. Once the queue is
 * empty a request still succeeds, but with an empty body.
 */
function setup(answers: Answer[], options: { stored?: string; download?: Download | Error; verify?: InstallError | Error } = {}) {
  const store = createMemoryStore(options.stored ? { versionno: options.stored } : {});
  const dialogs = createFakeDialogs();
  const device = createFakeDevice();
  device.version = () => '1.0.7';
  const events: string[] = [];
  const requests: { url: string; body: string }[] = [];
  device.download = async (url) => {
    events.push(`download ${url}`);
    // The event is pushed before this throw, so a failed download still counts as started.
    if (options.download instanceof Error) throw options.download;
    return options.download ?? { status: 200, file: new Blob([new Uint8Array([1, 2, 3])]) };
  };
  device.install = async (resources) => {
    events.push(`install ${resources.version}`);
  };
  device.restart = () => events.push('restart');
  const fetcher = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    // Signature requests are answered ahead of the queue, so they neither appear in requests nor
    // use up an answer; the 64 bytes are what 'sig 64' in the events refers to. The test looks at
    // the end of the whole address, so a signature address with a query falls through to the
    // queue.
    if (url.endsWith('.sig')) return new Response(new Uint8Array(64));
    requests.push({ url, body: String(init?.body) });
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') return new Response('busy', { status: answer });
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
  };
  const deps: UpdateCheckDeps = {
    mainBaseUrl: BASE,
    publicKey: 'key',
    store,
    device,
    dialogs,
    fetch: fetcher as typeof fetch,
    verify: async (input): Promise<ResourcePackage> => {
      events.push(`verify ${input.version} sig ${input.signature?.length}`);
      if (options.verify) throw options.verify;
      return { version: input.version, build: 'b', files: new Map() };
    },
    // Resolves at once, so tests see that the pause happened and where, without spending the time.
    wait: async () => {
      events.push('wait');
    },
  };
  // A function rather than a value, because the calls are read after the check has run. Calls
  // without a message, such as closeWaiting, show as their kind alone.
  const shown = () => dialogs.calls.map((call) => ('message' in call ? `${call.kind} ${call.message}` : call.kind));
  return { deps, store, dialogs, events, requests, shown };
}

describe('the update check', () => {
  it('sends the running version and the app type as a form to the main base address', async () => {
    const { deps, requests } = setup([{}]);
    await checkForUpdate(deps);
    expect(requests).toEqual([{ url: 'http://svc.test/ch-mobile/updateInfo', body: 'versionNum=1.0.7&appType=sup' }]);
  });

  interface Outcome {
    stored: string | null;
    downloaded: boolean;
    shown: string[];
  }
  const NOTHING: Outcome = { stored: null, downloaded: false, shown: [] };
  const UPDATE: Outcome = {
    stored: '1.0.8',
    downloaded: true,
    shown: ['toast 禾匀君已进入后台自动下载', 'showWaiting 安装更新文件...', 'closeWaiting', 'toast 应用资源更新完成！'],
  };
  // Taking the key out leaves the rest of the offer intact, so each case differs from a working
  // offer in one field.
  const { updateexplain: _notes, ...withoutNotes } = offer;
  const { versionno: _version, ...withoutVersion } = offer;
  const { updateUrl: _url, ...withoutUrl } = offer;
  // Columns: test title, service answer, version already stored, expected outcome. A key set to
  // undefined is dropped by JSON.stringify, so 'compulsory missing' reaches the check as an absent
  // field.
  const cases: [string, Answer, string | undefined, Outcome][] = [
    ['compulsory 1', offer, undefined, UPDATE],
    ['compulsory "1"', { ...offer, isconstraintupdate: '1' }, undefined, UPDATE],
    ['without updateexplain', withoutNotes, undefined, UPDATE],
    ['not compulsory 0', { ...offer, isconstraintupdate: 0 }, undefined, NOTHING],
    ['not compulsory "0"', { ...offer, isconstraintupdate: '0' }, undefined, NOTHING],
    ['compulsory missing', { ...offer, isconstraintupdate: undefined }, undefined, NOTHING],
    ['the stored version offered again', offer, '1.0.8', { ...NOTHING, stored: '1.0.8' }],
    ['without versionno', withoutVersion, undefined, NOTHING],
    ['without updateUrl', withoutUrl, undefined, NOTHING],
    ['a transport failure', new TypeError('Failed to fetch'), undefined, NOTHING],
    ['HTTP 500', 500, undefined, NOTHING],
    ['an answer that is no JSON', '<html>busy</html>', undefined, NOTHING],
    ['a JSON answer that is no object', '[1]', undefined, NOTHING],
    ['a refusal of the service', { code: 0, message: '参数错误' }, undefined, NOTHING],
  ];
  it.each(cases)('%s', async (_name, answer, stored, expected) => {
    const t = setup([answer], { stored });
    // The failure cases also require that this promise resolves: a rejection would fail the test
    // before any expectation.
    await checkForUpdate(t.deps);
    expect(t.store.getItem('versionno')).toBe(expected.stored);
    expect(t.events.some((e) => e.startsWith('download'))).toBe(expected.downloaded);
    expect(t.shown()).toEqual(expected.shown);
  });

  it('stores the version before the download starts, and restarts after the install', async () => {
    const t = setup([offer]);
    // Replaces the download of the same device object the check uses, and reads the store at the
    // moment of the call. 'stored 1.0.8' can appear only if the version was written beforehand.
    t.deps.device.download = async (url) => {
      t.events.push(`download ${url} stored ${t.store.getItem('versionno')}`);
      return { status: 200, file: new Blob(['zip']) };
    };
    await checkForUpdate(t.deps);
    expect(t.events).toEqual([`download ${ARCHIVE} stored 1.0.8`, 'verify 1.0.8 sig 64', 'install 1.0.8', 'wait', 'restart']);
  });

  it.each<[string, Download | Error]>([
    ['a 404', { status: 404, file: null }],
    ['a failed download', new TypeError('network')],
  ])('%s shows only the download alert; the version stays tried', async (_name, download) => {
    const t = setup([offer], { download });
    await checkForUpdate(t.deps);
    expect(t.shown()).toEqual(['toast 禾匀君已进入后台自动下载', 'alert 下载更新失败！']);
    // Together with the case of a stored version offered again, this means a failed download is
    // not retried for the same version.
    expect(t.store.getItem('versionno')).toBe('1.0.8');
    expect(t.events.filter((e) => !e.startsWith('download'))).toEqual([]);
  });

  // An InstallError puts its own code and message in the alert, here [3]; a plain Error is
  // reported as [5] with its message behind a fixed prefix.
  it.each<[string, Error, string]>([
    ['a verification failure', new InstallError(3, '资源包签名无效'), '安装更新文件失败[3]：资源包签名无效'],
    ['a failure of the runtime', new Error('quota'), '安装更新文件失败[5]：无法安装资源包：quota'],
  ])('%s closes the indicator, then alerts, and never restarts', async (_name, failure, alert) => {
    const t = setup([offer], { verify: failure });
    await checkForUpdate(t.deps);
    expect(t.shown()).toEqual(['toast 禾匀君已进入后台自动下载', 'showWaiting 安装更新文件...', 'closeWaiting', `alert ${alert}`]);
    expect(t.events).not.toContain('restart');
  });

  it('fetches the signature beside the archive', async () => {
    // A relative updateUrl is resolved against the base address, and the signature suffix goes
    // before the query: a.zip?x=1 gives a.zip.sig?x=1.
    const t = setup([{ ...offer, updateUrl: 'packages/a.zip?x=1' }]);
    const seen: string[] = [];
    // Keeps the original fetch before it is replaced; calling t.deps.fetch inside the wrapper
    // would recurse.
    const inner = t.deps.fetch;
    t.deps.fetch = ((input: string, init?: RequestInit) => {
      seen.push(String(input));
      return inner(input, init);
    }) as typeof fetch;
    await checkForUpdate(t.deps);
    expect(t.events[0]).toBe('download http://svc.test/packages/a.zip?x=1');
    // Index 0 is the update request; the archive goes through device.download and so is not in
    // this list.
    expect(seen[1]).toBe('http://svc.test/packages/a.zip.sig?x=1');
  });

  it('two checks offering one compulsory version start one download', async () => {
    // Two answers, so both checks receive the full offer; they overlap and share one store.
    const t = setup([offer, offer]);
    await Promise.all([checkForUpdate(t.deps), checkForUpdate(t.deps)]);
    expect(t.events.filter((e) => e.startsWith('download'))).toHaveLength(1);
  });
});

describe('startUpdateCheck', () => {
  it('checks on every device, an iPhone included (the System Settings row calls it)', async () => {
    const { startUpdateCheck } = await import('~/core/update');
    const { createFakeRuntime } = await import('~/runtime/fake');
    const runtime = createFakeRuntime({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' });
    const sent: string[] = [];
    // Restored in the finally block, so a failing check cannot leave the stub in place for other
    // tests.
    const saved = globalThis.fetch;
    globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
      sent.push(`${String(input)} ${String(init?.body)}`);
      return new Response('{}');
    }) as typeof fetch;
    try {
      await startUpdateCheck(runtime);
    } finally {
      globalThis.fetch = saved;
    }
    expect(sent).toEqual(['http://main.test/ch-mobile/updateInfo versionNum=0.0.0-test&appType=sup']);
  });
});
