/*
 * Checks three browser-side pieces without a real browser environment: installing a resource
 * package, showing notifications and comparing version texts. The first two take the window as a
 * parameter, so each test hands in a small object with just the properties that its path needs.
 * The cases concentrate on what happens when a browser feature is absent or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { InstallError } from '~/runtime/device';
import { installPackage } from '~/runtime/browser/offline/packages';
import { createBrowserNotifications } from '~/runtime/browser/notifications';
import { compareVersions } from '@contract/updates';

const resources = { version: '1.0.8', build: 'b', files: new Map([['index.html', new Uint8Array([60])]]) };

afterEach(() => vi.unstubAllGlobals());

describe('installing a package in the browser', () => {
  it('fails with code 5 where no service worker can serve it, never a success that changed nothing', async () => {
    // Neither a secure context nor navigator.serviceWorker is present, so nothing could serve
    // installed files.
    const win = { isSecureContext: false, navigator: {}, location: { href: 'http://192.168.1.5:8080/' } } as unknown as Window;
    // Turns the rejection into a value. Had the call resolved instead, the value would not be an
    // InstallError and the next check would fail.
    const error = await installPackage(resources, win).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(InstallError);
    expect(error).toMatchObject({ code: 5, message: '无法安装资源包：此浏览器不能安装资源包' });
  });
});

describe('notifications where the constructor throws', () => {
  it('show through the worker registration, and a tap the worker reports runs the tap handlers', async () => {
    const shown: unknown[] = [];
    const listeners: ((event: MessageEvent) => void)[] = [];
    // Stands in for the service worker container: one function records what is shown, the other
    // keeps the message listeners so that the test can play the worker's part.
    const container = {
      getRegistration: async () => ({ showNotification: async (title: string, options: unknown) => shown.push([title, options]) }),
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    };
    // Permission is granted, yet constructing throws, which is how some mobile browsers behave.
    // This forces the way through the registration.
    class Throwing {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    }
    const win = { Notification: Throwing, navigator: { serviceWorker: container }, location: { href: 'https://app.test/' }, focus() {} } as unknown as Window;
    const notifications = createBrowserNotifications(win);
    const taps: string[] = [];
    notifications.onTap((payload) => taps.push(payload));
    notifications.show('库存不足', '{"type":2}');
    // The registration is fetched asynchronously, so the notification appears some time after show
    // returns. The payload travels as data and comes back unchanged with the tap.
    await vi.waitFor(() => expect(shown).toEqual([['禾匀集-供应商端', { body: '库存不足', data: '{"type":2}' }]]));
    for (const listener of listeners) listener(new MessageEvent('message', { data: { type: 'notification-tap', payload: '{"type":2}' } }));
    expect(taps).toEqual(['{"type":2}']);
  });
});

describe('compareVersions', () => {
  // Parts are compared as numbers, so 10 beats 9 although it sorts lower as text. A missing part
  // counts as 0, which makes 1.0 equal 1.0.0, and 1.0.7 loses to 1.1 at the second part.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.8', '1.0.8', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.7', '1.1', -1],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});
