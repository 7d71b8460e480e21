/*
 * Runs usePagedList inside a mounted Vue app with a fake runtime and screen context, and checks
 * the state it reports, the rows it gathers and the fields it sends. mountList hands the service a
 * queue of replies, one for each request. A 'hang' entry keeps its request open until release is
 * called, which lets a test look at the list while a page is loading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { runtimeKey, screenKey } from '~/runtime/context';
import { createFakeRuntime } from '~/runtime/fake';
import { createFakeScreens } from '~/runtime/screens-fake';
import { usePagedList, type PagedList } from '~/core/usePagedList';
import type { PagingRules } from '~/core/paginator';
import { createFakeService, ok, settle, type Reply } from './fakes';

const PATH = 'ch-mobile/supplier/someList.json';
/**
 * The rows need not agree with totalRecord: page([1, 2], 21) holds two rows yet announces three
 * pages.
 */
const page = (rows: number[], totalRecord: number): Reply => ok(rows, { page: { totalRecord, pageSize: 10, totalPage: Math.ceil(totalRecord / 10) } });

let app: App | null = null;
afterEach(() => app?.unmount());

/** A paged list over a scripted service, set up inside a screen as a screen would. */
function mountList(rules: PagingRules, replies: (Reply | 'hang')[]) {
  let release = () => {};
  const service = createFakeService({
    [PATH]: () => {
      // shift uses up the caller's array, and once it is empty further requests get an empty
      // answer without paging data.
      const reply = replies.shift() ?? ok([]);
      if (reply !== 'hang') return reply;
      return new Promise<Reply>((resolve) => {
        release = () => resolve(page([21], 21));
      });
    },
  });
  globalThis.fetch = service.fetch;
  const screens = createFakeScreens('sell/G_wdh');
  let list: PagedList<number> | null = null;
  app = createApp(defineComponent({
    setup() {
      // The list is created in setup because Vue's inject works only there. mount runs setup
      // synchronously, so list is set by the time mount returns.
      list = usePagedList<number>(PATH, () => ({ companyId: '42' }), rules);
      return () => h('div');
    },
  }));
  app.provide(runtimeKey, createFakeRuntime({ screens: screens.screens }));
  app.provide(screenKey, screens.context);
  app.mount(document.createElement('div'));
  if (!list) throw new Error('the list was not set up');
  // The arrow reads release at call time; returning the variable itself would hand out the initial
  // no-op, since the real one appears only with the hanging request. The cast is needed because
  // TypeScript does not follow the assignment made inside setup.
  return { list: list as PagedList<number>, service, release: () => release() };
}

describe('usePagedList', () => {
  it('goes first → idle → loading → idle → done, sending pageNo from the first page', async () => {
    const { list, service, release } = mountList({ countFrom: 'records', finish: 'at-last', delayMs: 0 }, [page([1, 2], 21), 'hang', page([], 21)]);
    const first = list.reload();
    expect(list.state.value).toBe('first');
    await first;
    expect(list.state.value).toBe('idle');
    const pull = list.pullUp();
    // The hanging request must have reached the service before release is called, or release would
    // still do nothing and the pull-up would never end.
    await settle(3);
    expect(list.state.value).toBe('loading');
    release();
    await pull;
    expect(list.state.value).toBe('idle');
    // 21 records at 10 a page make three pages, so page 3 ends the list even though it brings no
    // rows.
    await list.pullUp();
    expect(list.state.value).toBe('done');
    expect(list.items.value).toEqual([1, 2, 21]);
    expect(service.requests.map((r) => r.fields)).toEqual([
      { companyId: '42', pageNo: '1' }, { companyId: '42', pageNo: '2' }, { companyId: '42', pageNo: '3' },
    ]);
  });

  it('leaves pageNo out of the first request when the rules say so, and is in error after a call without answer', async () => {
    const { list, service } = mountList({ countFrom: 'records', finish: 'at-last', firstPageNo: false, delayMs: 0 }, [{ fail: true }, page([1], 11)]);
    await list.reload();
    expect(list.state.value).toBe('error');
    expect(service.requests[0]?.fields).toEqual({ companyId: '42' });
    // The failed first page is not asked for again: the pull-up goes on to page 2, and its answer
    // brings the list out of the error state.
    await list.pullUp();
    expect(list.state.value).toBe('idle');
    expect(list.items.value).toEqual([1]);
    expect(service.requests[1]?.fields).toEqual({ companyId: '42', pageNo: '2' });
  });

  it('ignores a pull-up while the first page is on the way', async () => {
    const { list, service } = mountList({ countFrom: 'records', finish: 'at-last', delayMs: 0 }, [page([1], 25)]);
    const first = list.reload();
    // This pull-up runs before the first answer is awaited; a second request would show in the
    // count below.
    await list.pullUp();
    await first;
    expect(service.requests).toHaveLength(1);
  });
});
