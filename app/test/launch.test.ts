/*
 * Follows the app from its start to the first home, then through the tab bar and the back press.
 * The session's `datapms` decides between login and home, and the answer to the emptiness test
 * decides between the two goods homes. Most cases start the whole app on a fake service through
 * `launch`, which settles before returning, so the checks can follow at once. One case mounts the
 * launch component alone to control when the answer arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { queryOrderByGood as EMPTINESS, updateInfo } from '@contract/paths';
import { createApp, type App } from 'vue';
import { runtimeKey, screenKey } from '~/runtime/context';
import { createFakeRuntime } from '~/runtime/fake';
import { createFakeScreens } from '~/runtime/screens-fake';
import Launch from '~/core/Launch.vue';
import { createFakeService, homeRoutes, ok, settle, startApp, until, type Reply, type TestApp } from './fakes';

let app: TestApp;
afterEach(() => app.unmount());

/**
 * The emptiness path is asked by the launch and again by the home. With `homesWait` true the
 * second call gets a promise that never settles; false gives it the same reply, which the quit
 * cases need because they press back on a home that has finished loading.
 */
async function launch(session: Record<string, string>, reply: Reply = ok([{ goodId: 1 }]), userAgent?: string, homesWait = true) {
  // Unless told otherwise only the launch's own test is answered: the home it chooses then waits
  // on its own test, so what is shown is the launch's choice however soon that home's code came.
  let answered = false;
  const emptiness = () => {
    if (answered && homesWait) return new Promise<Reply>(() => {});
    answered = true;
    return reply;
  };
  const service = createFakeService({ ...homeRoutes(), [EMPTINESS]: emptiness });
  app = startApp({ session, service, userAgent });
  await settle();
  return app;
}

describe('launch', () => {
  // The texts 'null' and 'undefined' count as no login, just like a missing key. The empty request
  // list also rules out the update check before login.
  it.each([[{}], [{ datapms: 'null' }], [{ datapms: 'undefined' }]])(
    'sends %j to login before any service call',
    async (session) => {
      await launch(session);
      expect(app.shown()).toEqual(['login/G_dl']);
      expect(app.service.requests).toEqual([]);
      expect(app.session.getItem('www')).toBe('');
    },
  );

  it.each([
    ['a boss with goods', '0', ok([{ goodId: 1 }]), 'sell/G_wdh'],
    ['a company without goods', '0', ok([]), 'sell/G_wdh_wtjym'],
    ['staff without goods rights, with goods', '2,5', ok([{ goodId: 1 }]), 'sell/G_wdh'],
    ['staff without goods rights, without goods', '2,5', ok([]), 'sell/G_wdh_wtjym'],
  ])('routes %s by the emptiness test alone', async (_case, datapms, reply, target) => {
    await launch({ datapms, companyId: '42' }, reply);
    expect(app.shown()).toEqual([target]);
    // Only the first two requests are compared, since the chosen home sends its own afterwards.
    // The update check goes out before the emptiness test.
    expect(app.service.requests.slice(0, 2).map((r) => [r.path, r.fields])).toEqual([
      [updateInfo, { versionNum: '0.0.0-test', appType: 'sup' }],
      [EMPTINESS, { companyId: '42' }],
    ]);
    expect(app.session.getItem('www')).toBe('http://app.test/');
    // Depth 1 shows that the home took the launch screen's place, so going back cannot lead to it.
    expect(app.history.depth).toBe(1);
  });

  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)'],
  ])('makes no update check on %s', async (_device, ua) => {
    await launch({ datapms: '0', companyId: '42' }, ok([]), ua);
    expect(app.service.paths()[0]).toBe(EMPTINESS);
    expect(app.service.paths()).not.toContain(updateInfo);
  });

  it('is never held up by an update check that does not answer', async () => {
    // The update promise never settles, so a launch that awaited it would still show `inlet` and
    // fail the check.
    const service = createFakeService({ ...homeRoutes(), [EMPTINESS]: () => ok([]), [updateInfo]: () => new Promise<Reply>(() => {}) });
    app = startApp({ session: { datapms: '0', companyId: '42' }, service });
    await settle();
    expect(app.shown()).toEqual(['sell/G_wdh_wtjym']);
    expect(app.dialogs.texts()).toEqual([]);
  });

  it('stays, empty, with the toast when the emptiness test fails', async () => {
    await launch({ datapms: '0', companyId: '42' }, { fail: true });
    expect(app.shown()).toEqual(['inlet']);
    expect(app.dialogs.texts()).toEqual(['服务器忙']);
  });

  it('stays and shows the message when the answer holds no list', async () => {
    await launch({ datapms: '0', companyId: '42' }, { body: { code: 0, message: '公司不存在' } });
    expect(app.shown()).toEqual(['inlet']);
    expect(app.dialogs.texts()).toEqual(['公司不存在']);
  });
});

describe('launch on its own', () => {
  let launchApp: App | null = null;
  afterEach(() => launchApp?.unmount());

  it('has both goods homes fetched while the emptiness test is under way', async () => {
    // Holds the resolver, so the emptiness test stays open until `answer` is called. That call
    // must come after the request has arrived: earlier it would hit this empty function and leave
    // `started` pending for good.
    let answer = (_reply: Reply) => {};
    const service = createFakeService({ [EMPTINESS]: () => new Promise<Reply>((resolve) => (answer = resolve)), [updateInfo]: () => ok([]) });
    // Launch is mounted here without `startApp`, so the fake service, the runtime and the screen
    // context are put in place by hand before the mount.
    globalThis.fetch = service.fetch;
    const screens = createFakeScreens('inlet');
    launchApp = createApp(Launch);
    launchApp.provide(runtimeKey, createFakeRuntime({ screens: screens.screens, session: { datapms: '0', companyId: '42' } }));
    launchApp.provide(screenKey, screens.context);
    launchApp.mount(document.createElement('div'));
    const started = screens.start();
    await until(() => service.paths().includes(EMPTINESS), 'the emptiness test');
    // No answer has been given at this point, so both prefetches must go out without knowing which
    // home will be chosen.
    expect(screens.calls).toEqual([{ op: 'prefetch', id: 'sell/G_wdh' }, { op: 'prefetch', id: 'sell/G_wdh_wtjym' }]);
    answer(ok([{ goodId: 1 }]));
    await started;
    expect(screens.calls.at(-1)).toEqual({ op: 'replace', id: 'sell/G_wdh', values: {} });
  });
});

describe('tab bar', () => {
  // Only the front screen's tab bar: a hidden Messages screen may sit in the background.
  const frontTabs = () => [...app.root.querySelectorAll<HTMLElement>('section.screen:not(.screen--hidden) .van-tabbar-item')];
  const tabs = () => frontTabs().map((el) => el.textContent?.trim());
  // The bar may render later than its screen, so `tap` waits for it before looking up the label
  // and again after the switch.
  const tabsLoaded = () => until(() => tabs().length > 0, 'the tab bar');
  const tap = async (label: string) => {
    await tabsLoaded();
    const tab = frontTabs().find((el) => el.textContent?.trim() === label);
    tab?.click();
    await settle();
    await tabsLoaded();
  };

  it('switches homes in place, the goods tab following wdhpage', async () => {
    // `wdhpage` names the goods home behind 我的货. Tapping the tab of the home already in front
    // changes nothing, and the history depth stays 1 because homes replace each other.
    await launch({ datapms: '0', companyId: '42', wdhpage: 'G_wdh_wtjym' }, ok([]));
    expect(app.shown()).toEqual(['sell/G_wdh_wtjym']);
    await tabsLoaded();
    expect(tabs()).toEqual(['我的店', '我的货', '消息']);
    await tap('我的店');
    expect(app.shown()).toEqual(['R_wddRed']);
    await tap('消息');
    expect(app.shown()).toEqual(['message/G_xx']);
    await tap('我的货');
    expect(app.shown()).toEqual(['sell/G_wdh_wtjym']);
    await tap('我的货');
    expect(app.shown()).toEqual(['sell/G_wdh_wtjym']);
    expect(app.history.depth).toBe(1);
  });

  it('hides the goods tab from staff without code 1', async () => {
    await launch({ datapms: '2,7', companyId: '42' }, ok([{ goodId: 1 }]));
    await tap('我的店');
    expect(tabs()).toEqual(['我的店', '消息']);
  });
});

describe('double-press quit', () => {
  it('quits on a second press within a second, and only then', async () => {
    await launch({ datapms: '0', companyId: '42' }, ok([]), undefined, false);
    expect(app.shown()).toEqual(['sell/G_wdh_wtjym']);
    // The home can set its own back action only once its component is loaded; a press before that
    // would not reach the double-press rule.
    await until(() => app.stack.top()?.component != null, 'the empty-goods home');
    await settle();
    app.history.press();
    await settle(3);
    expect(app.dialogs.texts()).toEqual(['再按一次退出应用']);
    expect(app.quits).toBe(0);
    // 1050 ms outlasts the one-second window, so the next press counts as a first one and shows
    // the text again. The press after that falls inside the new window and quits.
    await new Promise((resolve) => setTimeout(resolve, 1050));
    app.history.press();
    await settle(3);
    expect(app.dialogs.texts()).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(app.quits).toBe(0);
    app.history.press();
    await settle(3);
    expect(app.quits).toBe(1);
  });

  it('the goods list keeps the stack\'s own back action', async () => {
    await launch({ datapms: '0', companyId: '42' }, ok([{ goodId: 1 }]), undefined, false);
    app.history.press();
    expect(app.quits).toBe(1);
    expect(app.dialogs.texts()).toEqual([]);
  });
});
