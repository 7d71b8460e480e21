/*
 * Follows a command message from the IM link to its effects: a stored row, a notification, a line
 * on Messages and, when a re-login is forced, an alert and the login screen. openMessages starts
 * the app and waits for the link, deliver sends a command through it, and lines and stored read
 * the screen and the database. Other tests cover whose messages a user sees, the iOS hint and the
 * tap on a notification. parseCommand and receiveCommand are also called directly, without a
 * screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { registry } from '~/screens';
import { useScreen } from '~/runtime/context';
import { createMemoryDatabases, settle, startApp, until, untilText, type TestApp } from './fakes';
import { IOS_HINT, NOTIFICATION_PAYLOAD, parseCommand } from '~/core/im/command';
import { receiveCommand } from '~/core/im/imLink';
import { openMessageStore, type MessageRow } from '~/core/im/store';
import { createFakeRuntime } from '~/runtime/fake';
import type { Databases } from '~/runtime/database';

/**
 * easemobId and md5 serve as the IM user name and password. The two users share a company but
 * differ in these and in userId, so a mix-up between them shows.
 */
const userA = { userId: '7', companyId: '1', easemobId: 'hyj_a', md5: 'md5-a', datapms: '0', www: '' };
const userB = { userId: '8', companyId: '1', easemobId: 'hyj_b', md5: 'md5-b', datapms: '0', www: '' };
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)';

let app: TestApp;
afterEach(() => app?.unmount());

async function openMessages(options: { session?: Record<string, string>; databases?: Databases; userAgent?: string } = {}) {
  app = startApp({ session: options.session ?? userA, first: 'message/G_xx', databases: options.databases, userAgent: options.userAgent });
  await untilText(app.root, '库存预警');
  // The drawn text does not prove that the link is up. Presence is announced once it is open, so a
  // command delivered after this point has a link to arrive on.
  await until(() => app.im.newest()?.presences === 1, 'the IM link to open');
  return app;
}

/**
 * Index 0 is the system line and index 1 the stock line; an empty string means nothing unread of
 * that type.
 */
const lines = () => [...app.root.querySelectorAll('.entry__line')].map((line) => line.textContent);
/**
 * Opens the store afresh over the app's databases, so it reads what was saved and not what the
 * screen holds.
 */
const stored = async (userId: string, type: '1' | '2') => (await openMessageStore(app.databases)).list(userId, type);

async function deliver(id: string, action: string | Record<string, unknown>) {
  app.im.deliver(id, action);
  await settle();
}

describe('the IM link on Messages', () => {
  it('logs in with the stored IM credentials and announces presence once open', async () => {
    await openMessages();
    expect(app.im.clients).toHaveLength(1);
    expect(app.im.newest()?.credentials).toEqual({ user: 'hyj_a', password: 'md5-a' });
  });

  it('closes its connection when the screen goes (a tab replaces it)', async () => {
    await openMessages();
    // Keeps this very client, since newest() could return another one after the tab change.
    const client = app.im.newest();
    app.root.querySelector<HTMLElement>('.van-tabbar-item')?.click();
    await until(() => client?.closed === true, 'the link to close');
  });

  it('runs while Messages is created hidden in the background', async () => {
    const Home = defineComponent(() => {
      const screen = useScreen();
      // Creates Messages without showing it: home remains the only screen shown, yet the link
      // opens, stores and notifies.
      screen.onStart(() => screen.create('message/G_xx'));
      return () => h('p', '首页');
    });
    // Adds the test's home screen to a copy of the real registry, which itself stays unchanged.
    app = startApp({ session: userA, first: 'home', registry: { ...registry, home: { title: '首页', load: () => Promise.resolve(Home) } } });
    await until(() => app.im.newest()?.presences === 1, 'the hidden link to open');
    await deliver('h1', { type: 2, content: '后台收到' });
    expect(app.shown()).toEqual(['home']);
    expect(app.notifications.shown.map((n) => n.text)).toEqual(['后台收到']);
    expect((await stored('7', '2')).map((row) => row.info)).toEqual(['后台收到']);
  });

  it('a failed IM login leaves the screen working without messages', async () => {
    app = startApp({ session: userA, first: 'message/G_xx' });
    // Set before the first await, so that it is in place when the link tries to log in.
    app.im.refuseLogin = true;
    await untilText(app.root, '库存预警');
    await settle();
    // The refused login raises no dialog, and the entries must still open their lists.
    expect(app.dialogs.calls).toEqual([]);
    app.root.querySelector<HTMLButtonElement>('.entry')?.click();
    await until(() => app.top() === 'message/G_xtxx(ny)', 'System Messages');
  });
});

describe('command messages', () => {
  // A case without alert also asserts that no alert appears and Messages stays in front. type and
  // checkFlag may come as numbers or as text, so '1' with '1' forces a re-login just as 1 with 1
  // does. The alert is then the content followed by '请重新登录！', or a fixed sentence when the content
  // is empty. Rows list just the fields to compare.
  const cases: {
    name: string;
    action: string | Record<string, unknown>;
    lines: (string | null)[];
    notified: string[];
    rows: Partial<MessageRow>[];
    alert?: string;
  }[] = [
    {
      name: 'a system message fills the system line',
      action: { type: 1, checkFlag: 0, content: '商品审核通过', imgUrl: '', time: '2024-05-01 10:00:00' },
      lines: ['商品审核通过', ''],
      notified: ['商品审核通过'],
      rows: [{ id: 'm1', type: '1', info: '商品审核通过', date: '2024-05-01 10:00:00', state: '0', userId: '7' }],
    },
    {
      name: 'a stock message (type as text) fills the stock line and keeps its picture',
      action: { type: '2', content: '可乐库存不足', imgUrl: 'http://img.test/a.png', time: 't' },
      lines: ['', '可乐库存不足'],
      notified: ['可乐库存不足'],
      rows: [{ type: '2', info: '可乐库存不足', imgurl: 'http://img.test/a.png' }],
    },
    {
      name: 'a forced re-login with content',
      action: { type: 1, checkFlag: 1, content: '您的企业资料已审核通过。', time: 't' },
      lines: ['您的企业资料已审核通过。', ''],
      notified: ['您的企业资料已审核通过。'],
      rows: [{ type: '1', info: '您的企业资料已审核通过。' }],
      alert: '您的企业资料已审核通过。请重新登录！',
    },
    {
      name: 'a forced re-login without content',
      action: { type: '1', checkFlag: '1', content: '' },
      lines: ['', ''],
      notified: [''],
      rows: [{ type: '1', info: '' }],
      alert: '你的账户重要信息发生了改变，需要重新登录',
    },
    {
      name: 'an action text that is not JSON is dropped',
      action: '{"type":1,',
      lines: ['', ''],
      notified: [],
      rows: [],
    },
    {
      name: 'missing fields are stored empty; HTML stays text',
      action: { type: 1, content: '<img src=x onerror=alert(1)>' },
      lines: ['<img src=x onerror=alert(1)>', ''],
      notified: ['<img src=x onerror=alert(1)>'],
      rows: [{ type: '1', info: '<img src=x onerror=alert(1)>', imgurl: '', date: '', state: '0' }],
    },
  ];

  it.each(cases)('$name', async ({ action, lines: expectedLines, notified, rows, alert }) => {
    await openMessages();
    await deliver('m1', action);
    expect(lines()).toEqual(expectedLines);
    // Had the content been inserted as HTML, an img element with src "x" would exist.
    expect(app.root.querySelector('img[src="x"]')).toBeNull();
    expect(app.notifications.shown).toEqual(notified.map((text) => ({ text, payload: NOTIFICATION_PAYLOAD })));
    // System rows come first, then stock rows. Comparing the total count catches a message saved
    // twice or under the wrong type.
    const all = [...(await stored('7', '1')), ...(await stored('7', '2'))];
    expect(all).toHaveLength(rows.length);
    rows.forEach((row, i) => expect(all[i]).toMatchObject(row));
    if (alert) {
      expect(app.dialogs.calls).toContainEqual({ kind: 'alert', message: alert, title: '禾匀集-供应商端', button: '确定' });
      // The alert's button (pressed at once by the fake) opens login and clears the session.
      await until(() => app.top() === 'login/G_dl', 'login');
      expect(app.session.keys()).toEqual([]);
      // Covers all clients made so far, so the re-login leaves no link running behind the login
      // screen.
      expect(app.im.clients.every((client) => client.closed)).toBe(true);
    } else {
      expect(app.dialogs.texts('alert')).toEqual([]);
      expect(app.top()).toBe('message/G_xx');
    }
  });

  it('a message whose user is no longer the session\'s is not stamped with the new user', async () => {
    await openMessages();
    const link = app.im.newest();
    // The session changes to user B while the link is still the one opened for A.
    for (const [key, value] of Object.entries(userB)) app.session.setItem(key, value);
    // Emitted on the kept link, because the message has to arrive over A's connection. It must not
    // be stored under user 8, and the stale link closes.
    link?.emit({ kind: 'cmd', id: 'x', action: JSON.stringify({ type: 1, content: '给A的' }) });
    await settle();
    expect(await stored('8', '1')).toEqual([]);
    expect(link?.closed).toBe(true);
  });

  it('two commands arriving at once are both kept', async () => {
    await openMessages();
    const link = app.im.newest();
    link?.emit({ kind: 'cmd', id: 'a', action: '{"type":1,"content":"一"}' });
    // Sent without waiting for the first, so both are handled at the same time; neither write may
    // overwrite the other. 'b' is the newer one and takes the system line.
    link?.emit({ kind: 'cmd', id: 'b', action: '{"type":1,"content":"二"}' });
    await settle();
    expect((await stored('7', '1')).map((row) => row.info)).toEqual(['二', '一']);
    expect(lines()[0]).toBe('二');
  });
});

describe('the iOS hint and the notification tap', () => {
  it('on iOS a toast follows each notification on Messages', async () => {
    await openMessages({ userAgent: IPHONE });
    await deliver('m1', { type: 2, content: '缺货' });
    // Exactly one toast for one notification.
    expect(app.dialogs.texts('toast')).toEqual([IOS_HINT]);
  });

  it('a screen that shows the hint as an alert does so, and an insert that fails is dropped silently', async () => {
    const runtime = createFakeRuntime({ session: userA, userAgent: IPHONE });
    const { dialogs, notifications } = runtime;
    // Called without a screen, with a store that cannot be opened. The call must still resolve,
    // and the sole dialog is the hint: nothing tells the user about the failed insert.
    await receiveCommand({ runtime, store: () => Promise.reject(new Error('disk full')), relogin: () => {} }, { iosHint: 'alert' }, 'm', '{"type":1,"content":"x"}');
    expect(dialogs.calls).toEqual([{ kind: 'alert', message: IOS_HINT, title: '禾匀集-供应商端', button: '确定' }]);
    // The notification does not depend on the row being saved.
    expect(notifications.shown).toHaveLength(1);
  });

  it('tapping a notification brings Messages to the front', async () => {
    await openMessages();
    // Puts System Messages on top first, so the tap has something to bring Messages back over.
    app.root.querySelectorAll<HTMLButtonElement>('.entry')[0]?.click();
    await until(() => app.top() === 'message/G_xtxx(ny)', 'System Messages');
    app.notifications.tap(NOTIFICATION_PAYLOAD);
    await until(() => app.top() === 'message/G_xx', 'Messages in front');
  });
});

describe('the unread lines', () => {
  it('show the newest unread message of each type for the current user only', async () => {
    const databases = createMemoryDatabases();
    const store = await openMessageStore(databases);
    const row = (id: string, type: string, info: string, state: string, userId: string): MessageRow =>
      ({ id, type, info, imgurl: '', date: '', state, userId });
    // Row order, not id order, decides which is the latest.
    await store.insert(row('9', '1', '较早的未读', '0', '7'));
    await store.insert(row('1', '1', '最新的未读', '0', '7'));
    // This row is newer still but already read, and the next belongs to user 8, so neither can
    // take the system line. The stock line stays empty because its single row is read.
    await store.insert(row('2', '1', '已读的', '1', '7'));
    await store.insert(row('3', '1', '别人的', '0', '8'));
    await store.insert(row('4', '2', '已读的库存', '1', '7'));
    await openMessages({ databases });
    expect(lines()).toEqual(['最新的未读', '']);
  });

  it('two users on one phone each see only their own messages, across restarts', async () => {
    // One databases object serves all three starts, playing the phone's storage that outlasts the
    // app.
    const databases = createMemoryDatabases();
    await openMessages({ databases });
    await deliver('100', { type: 1, content: 'A 的消息' });
    // Unmounted by hand because openMessages overwrites the variable, and afterEach would then
    // reach only the last app.
    app.unmount();
    await openMessages({ session: userB, databases });
    // A's row is unread in the same database, yet B starts with empty lines.
    expect(lines()).toEqual(['', '']);
    await deliver('101', { type: 1, content: 'B 的消息' });
    app.root.querySelector<HTMLButtonElement>('.entry')?.click();
    await untilText(app.root, '系统消息');
    await until(() => app.root.querySelector('.card') !== null, 'the cards');
    expect(app.root.textContent).toContain('B 的消息');
    expect(app.root.textContent).not.toContain('A 的消息');
    app.unmount();
    await openMessages({ databases });
    // A's message is still unread after B's session, and B's later one does not replace it.
    expect(lines()).toEqual(['A 的消息', '']);
  });
});

describe('parseCommand', () => {
  // Valid JSON that is not a plain object gives null, just as broken text is dropped. In the last
  // case 1.0 becomes '1', ' 1 ' is trimmed to '1', the content object is turned back into JSON
  // text, and the absent imgUrl and time become empty strings.
  it.each([
    ['[1,2]', null],
    ['null', null],
    ['"text"', null],
    ['{"type":1.0,"checkFlag":" 1 ","content":{"a":1}}', { type: '1', checkFlag: '1', content: '{"a":1}', imgUrl: '', time: '' }],
  ])('%s', (action, expected) => {
    expect(parseCommand(action)).toEqual(expected);
  });
});
