/* eslint-disable vue/one-component-per-file -- the test screens sit beside the tests that open them */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useRuntime, useScreen } from '~/runtime/context';
import { createFakePickers, parseDay, parseMoment, type PickerAnswer } from '~/runtime/pickers';
import { loadRegionData, regionOf } from '~/runtime/regions';
import { createBrowserDialogs } from '~/runtime/browser/dialogs';
import { createBrowserPickers } from '~/runtime/browser/pickers';
import type { ScreenRegistry, ScreenId } from '~/runtime/screens';
import { settle, startApp, until, untilText, type TestApp } from './fakes';

/**
 * Stays undefined in tests that start no app, which is why the cleanup below uses optional
 * chaining.
 */
let app: TestApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  // The browser dialogs and pickers draw into the body, outside the app's root, so unmounting
  // alone could leave a box that the next test's queries would find.
  document.body.replaceChildren();
});

const SHENZHEN = ['440000', '440300', '440305'];
const SHENZHEN_NAMES = ['广东省', '深圳市', '南山区'];

describe('the pickers fake', () => {
  it('records each picker and gives the scripted picks in order, with their texts', async () => {
    const pickers = createFakePickers();
    // Each picker call takes the next answer from this queue, and null stands for a cancel.
    pickers.answers.push(
      { year: 2017, month: 3, day: 5 },
      { year: 2017, month: 3, day: 15, hour: 9, minute: 30 },
      SHENZHEN,
      ['440000', '440300'],
      null,
    );
    // The text pads month and day to two digits, while the numbers stay plain: month 3 reads "03".
    expect(await pickers.date({ title: '开始时间' })).toEqual({ year: 2017, month: 3, day: 5, text: '2017-03-05' });
    expect((await pickers.dateTime())?.text).toBe('2017-03-15 09:30');
    // The starting code only sets where a picker would open; the scripted pick decides the result.
    expect(await pickers.region({ codes: ['110000'] })).toEqual({ names: SHENZHEN_NAMES, codes: SHENZHEN });
    // A pick that stops at the city gives an empty district.
    expect(await pickers.region()).toEqual({ names: ['广东省', '深圳市', ''], codes: ['440000', '440300', ''] });
    expect(await pickers.date()).toBeNull();
    // With nothing scripted the user cancels.
    expect(await pickers.dateTime()).toBeNull();
    // Cancelled pickers are recorded as well, so all six calls appear.
    expect(pickers.calls.map((call) => call.kind)).toEqual(['date', 'dateTime', 'region', 'region', 'date', 'dateTime']);
    expect(pickers.calls[0]).toEqual({ kind: 'date', options: { title: '开始时间' } });
  });

  it('keeps a moment inside the range asked for, and refuses picks that do not fit the picker', async () => {
    const pickers = createFakePickers();
    const min = { year: 2020, month: 1, day: 1, hour: 8, minute: 0 };
    pickers.answers.push({ year: 2019, month: 6, day: 1, hour: 12, minute: 0 });
    // A pick before the minimum becomes the whole minimum, not a mix of fields: noon in 2019 turns
    // into 08:00 on the first day of 2020 rather than keeping its 12:00.
    expect((await pickers.dateTime({ min }))?.text).toBe('2020-01-01 08:00');
    // Wrong shapes are refused instead of read as a cancel: region codes for a date, a day without
    // a time for a moment, a day for a region, and a province code that the data does not hold.
    const misfits: [PickerAnswer, () => Promise<unknown>][] = [
      [SHENZHEN, () => pickers.date()],
      [{ year: 2020, month: 1, day: 1 }, () => pickers.dateTime()],
      [{ year: 2020, month: 1, day: 1 }, () => pickers.region()],
      [['990000'], () => pickers.region()],
    ];
    for (const [answer, pick] of misfits) {
      // Each answer is queued just before its own pick, so a misfit is met by the picker it is
      // paired with.
      pickers.answers.push(answer);
      await expect(pick()).rejects.toThrow();
    }
  });
});

describe('the region data', () => {
  // Codes are matched from the province down. One that does not belong to its parent blanks its
  // own level and those beneath: under 440000 the city 110100 is dropped, and its district 110101
  // goes with it. Without a known province the whole result is null.
  it.each([
    ['all three levels', SHENZHEN, { names: SHENZHEN_NAMES, codes: SHENZHEN }],
    ['a district of another city', ['440000', '440300', '440105'], { names: ['广东省', '深圳市', ''], codes: ['440000', '440300', ''] }],
    ['a city of another province', ['440000', '110100', '110101'], { names: ['广东省', '', ''], codes: ['440000', '', ''] }],
    ['no city', ['440000', '', ''], { names: ['广东省', '', ''], codes: ['440000', '', ''] }],
    ['an unknown province', ['990000', '990100', '990101'], null],
    ['no codes at all', [], null],
  ])('names %s', async (_case, codes, expected) => {
    expect(regionOf(await loadRegionData(), codes)).toEqual(expected);
  });
});

describe('reading a picked text back', () => {
  // Surrounding spaces and single digits are accepted, but 30 February gives null, where a
  // JavaScript Date would roll over into March.
  it.each([
    ['2017-03-15', { year: 2017, month: 3, day: 15 }],
    [' 2017-3-5 ', { year: 2017, month: 3, day: 5 }],
    ['2017-02-30', null],
    ['', null],
    ['15/03/2017', null],
  ])('day %j', (text, expected) => {
    expect(parseDay(text)).toEqual(expected);
  });

  // A moment needs both parts, and 24:00 is not taken as midnight of the next day.
  it.each([
    ['2017-03-15 09:30', { year: 2017, month: 3, day: 15, hour: 9, minute: 30 }],
    ['2017-03-15 24:00', null],
    ['2017-03-15', null],
  ])('moment %j', (text, expected) => {
    expect(parseMoment(text)).toEqual(expected);
  });
});

const clickButton = (text: string) => {
  // The search covers the whole body because popups lie outside the app's root. The trimmed text
  // must match exactly, and the first match wins.
  const button = [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
};

describe('the text box', () => {
  it('is closed by the back key with null, and the screen beneath stays', async () => {
    const answers: (string | null)[] = [];
    const Asking = defineComponent({
      setup() {
        const { dialogs } = useRuntime();
        const screen = useScreen();
        screen.onStart(() => {
          // The answer is not awaited, so onStart returns while the box is open; the array stays
          // empty until the box closes.
          void dialogs.prompt({ title: '拒绝理由', placeholder: '请填写拒绝理由' }).then((text) => answers.push(text));
        });
        return () => h('p', '询问页');
      },
    });
    const registry: ScreenRegistry = {
      first: { title: '首页', component: defineComponent({ render: () => h('p', '首页') }) },
      asking: { title: '询问', component: Asking },
    };
    app = startApp({ registry, first: 'first' });
    // The test's own registry uses names outside the ScreenId type, hence the cast.
    await app.stack.top()?.context.open('asking' as ScreenId, { animation: 'none' });
    // The box must be open before the key is pressed, or the press would close the screen instead.
    await until(() => app?.dialogs.prompts.length === 1, 'the box');
    app.history.press();
    await settle();
    expect(answers).toEqual([null]);
    expect(app.shown()).toEqual(['first', 'asking']);
    // With the box gone, the same key now closes the screen beneath it.
    app.history.press();
    expect(app.shown()).toEqual(['first']);
  });

  it('in the browser: keeps the box open while the text is refused, gives the accepted text, and the back key dismisses it', async () => {
    const dialogs = createBrowserDialogs();
    const refused: string[] = [];
    // The promise is kept without awaiting it, since it settles only once a text is accepted and
    // the test still has to type one.
    const first = dialogs.prompt({
      title: '修改库存',
      placeholder: '请输入新库存',
      type: 'number',
      // Returning false keeps the box open. The text is compared as typed, so "012" is refused
      // although it equals 12 as a number.
      accept: (text) => {
        if (text === '12') return true;
        refused.push(text);
        return false;
      },
    });
    const input = () => document.body.querySelector<HTMLInputElement>('input[placeholder="请输入新库存"]');
    await until(() => input() !== null, 'the box');
    expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain('修改库存');
    const type = async (text: string) => {
      const field = input();
      if (!field) throw new Error('the box is gone');
      field.value = text;
      // Setting value from code fires no event, so the box learns of the new text only through
      // this one.
      field.dispatchEvent(new Event('input'));
      await settle(2);
    };
    await type('012');
    clickButton('确定');
    await settle();
    expect(refused).toEqual(['012']);
    expect(input()).not.toBeNull();
    await type('12');
    clickButton('确定');
    expect(await first).toBe('12');

    const second = dialogs.prompt({ placeholder: '请输入新库存' });
    await until(() => input() !== null, 'the second box');
    // dismiss tells whether there was something to close: true for the open box, whose promise
    // then gives null, and false once nothing is left.
    expect(dialogs.dismiss()).toBe(true);
    expect(await second).toBeNull();
    expect(dialogs.dismiss()).toBe(false);
  });
});

describe('the browser pickers', () => {
  it('give the date, the moment and the region chosen, and null when dismissed', async () => {
    const pickers = createBrowserPickers();
    const confirm = async (text = '确认') => {
      // A picker is drawn some time after the call, and the two-step one shows its second button
      // later still, so each click first waits for its button.
      await until(() => [...document.body.querySelectorAll('button')].some((b) => b.textContent?.trim() === text), `"${text}"`);
      clickButton(text);
    };

    // Confirming without moving a wheel must give back the starting value, which lies within the
    // given range.
    const day = pickers.date({ value: { year: 2017, month: 3, day: 15 }, min: { year: 2000, month: 1, day: 1 }, max: { year: 2030, month: 12, day: 31 } });
    await confirm();
    expect(await day).toEqual({ year: 2017, month: 3, day: 15, text: '2017-03-15' });

    const moment = pickers.dateTime({ value: { year: 2017, month: 3, day: 15, hour: 9, minute: 30 } });
    // A moment is picked in two steps: this button leads from the day to the time, and the next
    // confirm ends the pick.
    await confirm('下一步');
    await confirm();
    expect((await moment)?.text).toBe('2017-03-15 09:30');

    const region = pickers.region({ codes: SHENZHEN });
    await confirm();
    expect(await region).toEqual({ names: SHENZHEN_NAMES, codes: SHENZHEN });

    const dismissed = pickers.date();
    // dismiss can close only a picker that is already open, so the test waits until it is drawn.
    await until(() => document.body.querySelector('.van-picker') !== null, 'the picker');
    expect(pickers.dismiss()).toBe(true);
    expect(await dismissed).toBeNull();
    expect(pickers.dismiss()).toBe(false);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('shows its title, "网络不可用" and "重试", which fetches it again', async () => {
    let attempts = 0;
    const Late = defineComponent({
      setup() {
        const screen = useScreen();
        const started: string[] = [];
        screen.onStart(() => started.push('started'));
        return () => h('p', `已加载 ${started.length}`);
      },
    });
    // The counter makes the first load fail and the second give the component, so the screen can
    // appear only after a second fetch.
    const registry: ScreenRegistry = {
      home: { title: '我的店', home: true, load: () => (attempts++ === 0 ? Promise.reject(new Error('offline')) : Promise.resolve(Late)) },
    };
    app = startApp({ registry, first: 'home' });
    await untilText(app.root, '网络不可用');
    // The title comes from the registry entry, so it can be shown although the component never
    // arrived.
    expect(app.root.querySelector('h1')?.textContent).toBe('我的店');
    clickButton('重试');
    await untilText(app.root, '已加载');
    // One attempt at the start and one from the button: nothing was fetched again in between.
    expect(attempts).toBe(2);
    expect(app.root.textContent).not.toContain('网络不可用');
  });

  it('opened on top, comes in all the same and is closed by its back arrow', async () => {
    const registry: ScreenRegistry = {
      first: { title: '首页', component: defineComponent({ render: () => h('p', '首页') }) },
      broken: { title: '商品详情', load: () => Promise.reject(new Error('offline')) },
    };
    app = startApp({ registry, first: 'first' });
    // open must settle even though the load is rejected; otherwise this await would fail or hang
    // and the broken screen could not be closed.
    await app.stack.top()?.context.open('broken' as ScreenId);
    expect(app.shown()).toEqual(['first', 'broken']);
    // The waiting sign must be gone by the time open settles, so that it does not cover the error
    // text and the back arrow.
    expect(app.dialogs.waiting).toBe(false);
    await untilText(app.root, '网络不可用');
    // The arrow has to work without the screen's own component. If it were missing, the optional
    // call would do nothing and the next check would fail.
    app.root.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click();
    expect(app.shown()).toEqual(['first']);
  });
});
