/*
 * Checks that two IM transports, one over the Easemob SDK and one over a plain socket, report what
 * happens to them as the same kinds of ImEvent. In each half a fake connection records what the
 * client sends and lets the test fire the other side's events. The fakes get in through the loader
 * and through createSocket. Listeners are attached before open is called, so that no early event
 * is lost.
 */
import { describe, expect, it } from 'vitest';
import { createEasemobIm, restAddress, type EasemobConnection, type EasemobConnectionOptions } from '~/runtime/browser/im-easemob';
import { createLocalIm } from '~/runtime/browser/im-local';
import type { ImEvent } from '~/runtime/im';
import { settle } from './fakes';

describe('the Easemob transport', () => {
  // Each call makes its own class and its own list, so connections do not carry over between
  // tests.
  function fakeSdk() {
    const made: FakeConnection[] = [];
    class FakeConnection implements EasemobConnection {
      handlers: Parameters<EasemobConnection['addEventHandler']>[1] = {};
      opened: unknown[] = [];
      closed = false;
      presence: unknown[] = [];
      constructor(readonly options: EasemobConnectionOptions) {
        // The client constructs the connection itself, so recording it here is how a test gets
        // hold of it.
        made.push(this);
      }
      open(parameters: { user: string; pwd: string }) {
        this.opened.push(parameters);
        return Promise.resolve({});
      }
      close() {
        this.closed = true;
      }
      addEventHandler(_id: string, handler: FakeConnection['handlers']) {
        this.handlers = handler;
      }
      removeEventHandler() {
        this.handlers = {};
      }
      publishPresence(parameters: { description: string }) {
        this.presence.push(parameters);
        return Promise.resolve();
      }
    }
    return { made, load: () => Promise.resolve(FakeConnection) };
  }

  // The API address has https and a trailing slash on purpose: both must change for a page served
  // over http.
  const im = { transport: 'easemob' as const, url: 'wss://im.example.com/ws', apiUrl: 'https://a1.example.com/', appKey: 'org#app' };

  it('creates the connection with the IM settings, logs in and maps its events', async () => {
    const sdk = fakeSdk();
    const client = createEasemobIm(im, 'http:', sdk.load).create();
    const events: ImEvent[] = [];
    client.on((event) => events.push(event));
    client.open({ user: 'hyj_1', password: 'abc' });
    // The SDK class arrives through a promise, so there is no connection to inspect until it has
    // resolved.
    await settle(2);
    const connection = sdk.made[0]!;
    expect(connection.options).toMatchObject({
      appKey: 'org#app', url: 'wss://im.example.com/ws', apiUrl: 'http://a1.example.com', https: false, isHttpDNS: false, isAutoLogin: true,
    });
    expect(connection.opened).toEqual([{ user: 'hyj_1', pwd: 'abc' }]);
    connection.handlers.onConnected?.();
    client.presence();
    connection.handlers.onCmdMessage?.({ id: '1234', action: '{"type":1}' });
    connection.handlers.onDisconnected?.();
    // The presence call between the events adds none of its own; it shows up only on the
    // connection.
    expect(events).toEqual([{ kind: 'open' }, { kind: 'cmd', id: '1234', action: '{"type":1}' }, { kind: 'close' }]);
    expect(connection.presence).toHaveLength(1);
    client.close();
    expect(connection.closed).toBe(true);
  });

  it('a login that fails is reported as an error', async () => {
    const sdk = fakeSdk();
    const client = createEasemobIm(im, 'http:', async () => {
      const Connection = await sdk.load();
      // Only open is replaced; the inherited constructor still runs. The message of the rejected
      // promise must come out as the reason of the error event.
      return class extends Connection {
        override open() {
          return Promise.reject(new Error('wrong password'));
        }
      };
    }).create();
    const events: ImEvent[] = [];
    client.on((event) => events.push(event));
    client.open({ user: 'u', password: 'p' });
    await settle(2);
    expect(events).toEqual([{ kind: 'error', reason: 'wrong password' }]);
  });

  it.each([
    ['http:', 'http://a1.example.com'],
    ['https:', 'https://a1.example.com'],
  ])('the REST address on a page served over %s', (protocol, expected) => {
    expect(restAddress('https://a1.example.com/', protocol)).toBe(expected);
  });
});

describe('the local transport', () => {
  class FakeSocket {
    /**
     * Static, so it outlives a test; start empties it before making a client.
     */
    static made: FakeSocket[] = [];
    /**
     * The values follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
     */
    readyState = 0;
    sent: unknown[] = [];
    onopen: (() => void) | null = null;
    onmessage: ((event: { data: string }) => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(readonly url: string) {
      FakeSocket.made.push(this);
    }
    send(text: string) {
      this.sent.push(JSON.parse(text));
    }
    /**
     * Calls onclose at once, whether the client closes or a test plays a lost connection, so the
     * client has to tell the two apart.
     */
    close() {
      this.readyState = 3;
      this.onclose?.();
    }
    accept() {
      this.readyState = 1;
      this.onopen?.();
    }
    say(message: unknown) {
      this.onmessage?.({ data: JSON.stringify(message) });
    }
  }

  function start() {
    FakeSocket.made = [];
    const client = createLocalIm({
      url: 'ws://local.test/im',
      appKey: 'org#app',
      // The cast is needed because the fake has only part of the WebSocket interface.
      createSocket: (url) => new FakeSocket(url) as unknown as WebSocket,
      // With no delay, a reconnect falls within the settle(2) that the tests wait.
      retryDelay: () => 0,
    }).create();
    const events: ImEvent[] = [];
    client.on((event) => events.push(event));
    client.open({ user: 'hyj_1', password: 'abc' });
    return { client, events };
  }

  it('logs in, announces presence and passes commands on', () => {
    const { client, events } = start();
    const socket = FakeSocket.made[0]!;
    socket.accept();
    socket.say({ op: 'opened' });
    client.presence();
    socket.say({ op: 'cmd', id: '1', action: '{"type":2}' });
    // The id is a number rather than text, so this command must be dropped: only the one with id
    // '1' appears among the events.
    socket.say({ op: 'cmd', id: 2, action: 'no id text' });
    expect(socket.sent).toEqual([
      { op: 'login', user: 'hyj_1', password: 'abc', appKey: 'org#app' },
      { op: 'presence', show: 'online' },
    ]);
    // The accepted socket and the 'opened' reply together give a single open event.
    expect(events).toEqual([{ kind: 'open' }, { kind: 'cmd', id: '1', action: '{"type":2}' }]);
  });

  it('a lost connection logs in again by itself; a refused login does not', async () => {
    const { client, events } = start();
    FakeSocket.made[0]!.accept();
    // Closed from the other side without an error first, so a second socket must appear and log in
    // again.
    FakeSocket.made[0]!.close();
    await settle(2);
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.made[1]!.accept();
    expect(FakeSocket.made[1]!.sent[0]).toMatchObject({ op: 'login' });
    FakeSocket.made[1]!.say({ op: 'error', reason: '用户名或密码错误' });
    // The same close, but after a refusal: the count stays at 2 because retrying the same
    // credentials is not wanted.
    FakeSocket.made[1]!.close();
    await settle(2);
    expect(FakeSocket.made).toHaveLength(2);
    expect(events).toContainEqual({ kind: 'error', reason: '用户名或密码错误' });
    client.close();
  });

  it('close ends it for good', async () => {
    const { client } = start();
    FakeSocket.made[0]!.accept();
    client.close();
    // Leaves time for a reconnect, which would show up as a second socket.
    await settle(2);
    expect(FakeSocket.made).toHaveLength(1);
  });
});
