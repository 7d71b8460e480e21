/*
 * Exercises the two service clients against a fake service: what they send, what the caller gets
 * back and what the user is told on failure. Each test builds its own set of fakes, sends through
 * one client and then reads the recorded requests, the dialogs or the session store. Both clients
 * of a set share one queue and one store, which is what lets the tests observe the order of
 * handlers, session updates and the re-login. Calls that return no promise need a wait before
 * their effects are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSerialQueue } from '~/runtime/queue';
import { createFakeDialogs } from '~/runtime/dialogs';
import { createMemoryStore } from '~/runtime/stores';
import { createIndexClient, createIndexxClient, encodeForm, type ClientDeps } from '~/core/client';
import { createFakeService, ok, settings, settle, type Reply } from './fakes';

/**
 * A reply given as a function is called anew for each request, so one test can answer its calls
 * differently or hold one back. The session argument is what the store contains before the first
 * call.
 */
function setup(reply: Reply | (() => Reply | Promise<Reply>), session: Record<string, string> = {}) {
  const service = createFakeService({ 'ch-mobile/x.json': () => (typeof reply === 'function' ? reply() : reply) });
  const dialogs = createFakeDialogs();
  const store = createMemoryStore(session);
  const queue = createSerialQueue();
  const deps: ClientDeps = { settings, session: store, dialogs, queue, fetch: service.fetch };
  return { service, dialogs, store, queue, deps, index: createIndexClient(deps), indexx: createIndexxClient(deps) };
}

/**
 * Run against both clients, which must treat the four alike and differ only in the report. The 502
 * carries a body with code 1, so the status alone has to make it a failure; the last text is valid
 * JSON but parses to a string.
 */
const failures: [string, Reply | (() => Promise<Reply>)][] = [
  ['the transport fails', { fail: true }],
  ['the service answers an HTTP error status', { status: 502, body: { code: 1 } }],
  ['the answer is not JSON', { text: '<html>busy</html>' }],
  ['the answer is JSON but no object', { text: '"ok"' }],
];

describe('index variant', () => {
  it('blocks: the answer is in when the call returns', async () => {
    const { index } = setup(ok([1, 2]));
    const seen: unknown[] = [];
    // Blocking means that the awaited call yields the answer itself, so what the caller does next
    // already has it.
    seen.push((await index.request('ch-mobile/x.json', {}))?.data);
    seen.push('after');
    expect(seen).toEqual([[1, 2], 'after']);
  });

  // Code 0 is an answer, not a failure: it comes back whole and no dialog opens, leaving the
  // message to the caller.
  it('returns refusals to the caller, not to the failure report', async () => {
    const { index, dialogs } = setup({ body: { code: 0, message: '没有权限' } });
    expect(await index.request('ch-mobile/x.json', {})).toEqual({ code: 0, message: '没有权限' });
    expect(dialogs.calls).toEqual([]);
  });

  it.each(failures)('when %s: toast "服务器忙", no answer, and the caller goes on', async (_case, reply) => {
    const { index, dialogs } = setup(reply);
    let value = 'before';
    // A failure resolves to null instead of rejecting, so the caller needs no catch but must be
    // ready for null.
    const answer = await index.request('ch-mobile/x.json', {});
    value += ' after';
    expect(answer).toBeNull();
    expect(dialogs.texts()).toEqual(['服务器忙']);
    expect(value).toBe('before after');
  });

  it('sends UTF-8 form fields to the main base, absent values empty', async () => {
    const { index, service } = setup(ok(null));
    // "&" and "=" inside a value would split the form if they were not encoded. Undefined and null
    // keep their field with an empty text, while false is sent as "false".
    await index.request('ch-mobile/x.json', { name: '禾匀 a&b=c', count: 3, flag: false, none: undefined, nil: null });
    const [request] = service.requests;
    expect(request?.url).toBe('http://main.test/ch-mobile/x.json');
    expect(request?.fields).toEqual({ name: '禾匀 a&b=c', count: '3', flag: 'false', none: '', nil: '' });
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(request?.headers['x-session-id']).toBeUndefined();
  });
});

describe('time-out', () => {
  // Fake timers would otherwise stay on for the tests that follow, whose waits could then hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up after 600000 ms with the failure report', async () => {
    // Must come before the request, so that the client's time-out is set on the fake clock.
    vi.useFakeTimers();
    const dialogs = createFakeDialogs();
    // Never answers and settles only through the abort signal, as a real fetch does when aborted.
    // The time-out therefore has to abort the request for this test to end.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const client = createIndexClient({ settings, session: createMemoryStore(), dialogs, queue: createSerialQueue(), fetch: hanging });
    let done = false;
    let answer: unknown = 'unset';
    // Not awaited: the promise settles only after the clock below has been moved.
    void client.request('ch-mobile/x.json', {}).then((result) => {
      answer = result;
      done = true;
    });
    // One millisecond short of the limit nothing may have happened; the next step reaches 600 000
    // exactly.
    await vi.advanceTimersByTimeAsync(599_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(answer).toBeNull();
    expect(dialogs.texts()).toEqual(['服务器忙']);
  });
});

describe('indexx variant', () => {
  it('does not block: the handler runs on the screen\'s thread after the calling task', async () => {
    const { indexx, queue } = setup(ok('x'));
    const order: string[] = [];
    // The call is made inside a queue task, so the handler has to wait until that task has
    // finished, even if the answer is there sooner.
    await queue.run(() => {
      indexx.postData('ch-mobile/x.json', {}, () => {
        order.push('handler');
      });
      order.push('caller done');
    });
    await settle(5);
    expect(order).toEqual(['caller done', 'handler']);
  });

  it('runs handlers in the order the answers arrive', async () => {
    // Only a placeholder for the type checker: the promise below runs its function at once and
    // puts the real resolver here.
    let release: (reply: Reply) => void = () => {};
    const slow = new Promise<Reply>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    // The first request gets the promise held back, the second an immediate answer, so the answers
    // arrive in the reverse order of the calls.
    const { indexx } = setup(() => (calls++ === 0 ? slow : ok('second')));
    const order: unknown[] = [];
    indexx.postData('ch-mobile/x.json', {}, (answer) => {
      order.push(answer.data);
    });
    indexx.postData('ch-mobile/x.json', {}, (answer) => {
      order.push(answer.data);
    });
    await settle(5);
    // The second answer has been handled by now; releasing the first only here shows that it did
    // not hold up the other.
    release(ok('first'));
    await settle(5);
    expect(order).toEqual(['second', 'first']);
  });

  it.each(failures)('when %s: the alert "亲，稍等等哒！" titled "错误" with "ok"', async (_case, reply) => {
    const { indexx, dialogs } = setup(reply);
    const handler = vi.fn();
    // Both ways of calling are tried on the same client, hence two equal alerts below. The handler
    // is not run on a failure, so a screen cannot count on it to tidy up.
    indexx.postData('ch-mobile/x.json', {}, handler);
    expect(await indexx.request('ch-mobile/x.json', {})).toBeNull();
    await settle(5);
    expect(handler).not.toHaveBeenCalled();
    expect(dialogs.calls).toEqual([
      { kind: 'alert', message: '亲，稍等等哒！', title: '错误', button: 'ok' },
      { kind: 'alert', message: '亲，稍等等哒！', title: '错误', button: 'ok' },
    ]);
  });

  it('request blocks', async () => {
    const { indexx } = setup(ok(7));
    const seen = (await indexx.request('ch-mobile/x.json', {}))?.data;
    expect(seen).toBe(7);
  });
});

describe('session header pair', () => {
  // Sends one postDataInfo and notes the stored id as the handler sees it, which tells whether the
  // id was replaced before or after. The start value "unset" differs from the null of an empty
  // store, so a handler that never ran can be told apart.
  const call = async (reply: Reply, session: Record<string, string> = {}) => {
    const test = setup(reply, session);
    let setIdInHandler: string | null = 'unset';
    test.indexx.postDataInfo('ch-mobile/x.json', { a: 1 }, () => {
      setIdInHandler = test.store.getItem('setId');
    });
    await settle(5);
    return { ...test, setIdInHandler, request: test.service.requests[0] };
  };

  it('sends no session header on a fresh installation, to the session base', async () => {
    const { request } = await call(ok(null));
    expect(request?.url).toBe('http://session.test/ch-mobile/x.json');
    expect(request?.headers['x-session-id']).toBeUndefined();
  });

  // An empty stored id counts as none: the header is left out, not sent empty.
  it.each([
    ['no stored id: no header', {}, undefined],
    ['an empty stored id: no header', { setId: '' }, undefined],
    ['a stored id: sent as x-session-id', { setId: 'abc' }, 'abc'],
  ])('%s', async (_case, session, header) => {
    const { request } = await call(ok(null), session);
    expect(request?.headers['x-session-id']).toBe(header);
  });

  it('stores set-session-id after the handler has run', async () => {
    const { store, setIdInHandler } = await call({ ...ok(null), headers: { 'set-session-id': 'new' } }, { setId: 'old' });
    // The handler still finds the old id; the new one is in the store only afterwards.
    expect(setIdInHandler).toBe('old');
    expect(store.getItem('setId')).toBe('new');
  });

  // An empty header must not wipe the id, or the next request would go out without a session.
  it.each([
    ['absent', {}],
    ['empty', { 'set-session-id': '' }],
  ])('keeps the stored id when set-session-id is %s', async (_case, headers) => {
    const { store } = await call({ ...ok(null), headers }, { setId: 'old' });
    expect(store.getItem('setId')).toBe('old');
  });

  // The id is taken from the response headers whatever the status, so a 500 that brings a new one
  // still replaces the stored one.
  it('stores set-session-id after a failure too', async () => {
    const { store, dialogs } = await call({ status: 500, headers: { 'set-session-id': 'fresh' } });
    expect(dialogs.texts('alert')).toEqual(['亲，稍等等哒！']);
    expect(store.getItem('setId')).toBe('fresh');
  });

  it('is only carried by postDataInfo', async () => {
    const { indexx, service } = setup(ok(null), { setId: 'abc' });
    // An id is stored here, so the missing header comes from the method used and not from an empty
    // store.
    await indexx.request('ch-mobile/x.json', {});
    expect(service.requests[0]?.headers['x-session-id']).toBeUndefined();
  });
});

describe('an answer saying the login has ended (x-login-required: 1)', () => {
  const refused = { body: { code: 0, message: '登录已失效，请重新登录' }, headers: { 'x-login-required': '1' } };
  // Builds both clients again because the callback has to be in their dependencies from the start.
  // Queue, store and service stay those of the set, and the callback writes to the same list as
  // the tests, which makes the order visible.
  const withRelogin = (reply: Reply) => {
    const context = setup(reply, { userId: '7' });
    const order: string[] = [];
    const deps: ClientDeps = { ...context.deps, onLoginRequired: () => order.push('relogin') };
    return { ...context, order, index: createIndexClient(deps), indexx: createIndexxClient(deps) };
  };

  it('reaches the caller like any refusal, and the re-login follows once the screen is done with it', async () => {
    const { index, queue, order } = withRelogin(refused);
    // The request is made within a queue task, and the re-login must not cut in before that task
    // has dealt with the answer.
    await queue.run(async () => {
      const answer = await index.request('ch-mobile/x.json', {});
      order.push(`handled ${answer?.message}`);
    });
    // The re-login comes after the task, so the queue has to run empty before the order is read.
    await queue.idle();
    expect(order).toEqual(['handled 登录已失效，请重新登录', 'relogin']);
  });

  it('runs the non-blocking handler first, then the re-login', async () => {
    const { indexx, queue, order } = withRelogin(refused);
    indexx.postData('ch-mobile/x.json', {}, (answer) => order.push(`handled ${answer.code}`));
    await settle();
    await queue.idle();
    expect(order).toEqual(['handled 0', 'relogin']);
  });

  it('leaves every other answer, refusals included, to the screen alone', async () => {
    // The same code 0 without the header: the header decides on the re-login, not the code.
    const { index, queue, order } = withRelogin({ body: { code: 0, message: '商品不存在' } });
    await index.request('ch-mobile/x.json', {});
    await queue.idle();
    expect(order).toEqual([]);
  });
});

describe('credentials', () => {
  it.each([
    ['by default: only to the origin that served the app', undefined, 'same-origin'],
    ['to another origin when the settings ask', true, 'include'],
  ] as const)('go %s', async (_case, crossOriginCredentials, mode) => {
    const modes: (RequestCredentials | undefined)[] = [];
    const { deps } = setup(ok(null));
    // Stands in for fetch to record the credentials mode, and answers with valid JSON so that the
    // call does not end in the failure report.
    const fetcher: typeof fetch = async (_url, init) => {
      modes.push(init?.credentials);
      return new Response('{"code":1}');
    };
    await createIndexClient({ ...deps, settings: { ...settings, crossOriginCredentials }, fetch: fetcher }).request('ch-mobile/x.json', {});
    expect(modes).toEqual([mode]);
  });
});

describe('encodeForm', () => {
  it('encodes each field once, in order', () => {
    // "中" becomes its three UTF-8 bytes, each percent-encoded, and the undefined field stays as
    // "c=" instead of disappearing.
    expect(encodeForm({ a: '1', b: '中', c: undefined })).toBe('a=1&b=%E4%B8%AD&c=');
  });
});
