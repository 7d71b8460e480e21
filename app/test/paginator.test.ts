/*
 * Drives createPaginator with an in-memory list and checks which pages it asks for, when it counts
 * as finished and which rows it holds. listOf cuts the pages and records the numbers requested,
 * and pullUntilFinished loads the first page and then pulls until the list ends or the pulls run
 * out. The later tests replace fetch, sleep or run with versions that fail, wait or record. Each
 * sleep passed in resolves at once, so no real delay slows the tests.
 */
import { describe, expect, it } from 'vitest';
import { createPaginator, type PagingRules } from '~/core/paginator';
import type { Envelope } from '~/core/envelope';

/** A service of `total` rows at 10 a page, recording the pages asked for. */
function listOf(total: number, size = 10) {
  const asked: (number | undefined)[] = [];
  const fetch = (pageNo: number | undefined) => {
    // The raw argument is recorded before the default applies, so the tables can tell a request
    // without a page number from one for page 1.
    asked.push(pageNo);
    const page = pageNo ?? 1;
    // Rows are numbered from 1, which makes a row's value show its page: with 25 rows, page 3 is
    // slice(20, 30) and holds 21 to 25. A page past the end is empty.
    const rows = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    const answer: Envelope = { code: 1, data: rows, page: { totalRecord: total, pageSize: size, totalPage: Math.ceil(total / size) } };
    return Promise.resolve({ answer, rows });
  };
  return { asked, fetch };
}

async function pullUntilFinished(rules: PagingRules, total: number, maxPulls = 10) {
  const service = listOf(total);
  const paginator = createPaginator(rules, service.fetch, { sleep: () => Promise.resolve() });
  await paginator.reload();
  // The first entry is the state after reload, so the array is one longer than the number of
  // pull-ups.
  const finishedAfter: boolean[] = [paginator.finished.value];
  // maxPulls ends the loop for a list that never finishes; 0 leaves just the first load to look
  // at.
  for (let i = 0; i < maxPulls && !paginator.finished.value; i += 1) {
    await paginator.pullUp();
    finishedAfter.push(paginator.finished.value);
  }
  return { asked: service.asked, rows: paginator.items.value.length, finishedAfter };
}

/**
 * With 'at-last' the list finishes on the last page: 25 records at 10 a page make three pages, and
 * page 3 ends it.
 */
const goods: PagingRules = { countFrom: 'records', finish: 'at-last' };
const orders: PagingRules = { countFrom: 'records', countOnce: true, finish: 'at-last' };
const transfers: PagingRules = { countFrom: 'records', finish: 'at-last', firstPageNo: false };
/**
 * With 'past-last' one more page is asked for: 30 rows make three pages, and the empty page 4 ends
 * the list.
 */
const income: PagingRules = { countFrom: 'totalPage', finish: 'past-last' };

describe('paginator', () => {
  // The short lists still ask for page 2, because a first load does not finish a list even when it
  // already holds all the rows.
  it.each([
    ['goods, 25 rows', goods, 25, [1, 2, 3], [false, false, true]],
    ['goods, 10 rows', goods, 10, [1, 2], [false, true]],
    ['orders, 25 rows', orders, 25, [1, 2, 3], [false, false, true]],
    ['transfers, 25 rows (first request without pageNo)', transfers, 25, [undefined, 2, 3], [false, false, true]],
    ['transfers, one page', transfers, 7, [undefined, 2], [false, true]],
    ['income, three pages', income, 30, [1, 2, 3, 4], [false, false, false, true]],
  ])('%s: pages asked and when the list finishes', async (_case, rules, total, pages, finished) => {
    const result = await pullUntilFinished(rules, total);
    expect(result.asked).toEqual(pages);
    expect(result.finishedAfter).toEqual(finished);
    // The extra empty page must add nothing, so the row count equals the total in each case.
    expect(result.rows).toBe(total);
  });

  it('never marks the first load finished, even for a single page', async () => {
    const result = await pullUntilFinished(goods, 3, 0);
    expect(result.finishedAfter).toEqual([false]);
  });

  it('does nothing on pull-ups once finished', async () => {
    const service = listOf(5);
    const paginator = createPaginator(goods, service.fetch, { sleep: () => Promise.resolve() });
    await paginator.reload();
    // Five rows fit on page 1, so this pull-up asks for the empty page 2 and finishes the list;
    // the next one must send nothing.
    await paginator.pullUp();
    await paginator.pullUp();
    expect(service.asked).toEqual([1, 2]);
    expect(paginator.loading.value).toBe(false);
  });

  it('moves on after a failed page without asking for it again', async () => {
    const service = listOf(35);
    let fail = false;
    const paginator = createPaginator(
      goods,
      (pageNo) => {
        if (fail) {
          // The failing branch bypasses service.fetch, which would otherwise record the page, so
          // it is recorded here by hand.
          service.asked.push(pageNo);
          return Promise.resolve(null);
        }
        return service.fetch(pageNo);
      },
      { sleep: () => Promise.resolve() },
    );
    await paginator.reload();
    fail = true;
    await paginator.pullUp();
    fail = false;
    await paginator.pullUp();
    expect(service.asked).toEqual([1, 2, 3]);
    // Pages 1 and 3 are held, and rows 11 to 20 of the failed page stay missing.
    expect(paginator.items.value).toHaveLength(20);
  });

  // retryFirst decides whether a failed first load is repeated. The repeat keeps the form of the
  // first request, so under firstPageNo: false it again goes without a number.
  it.each([
    ['asks the following page', goods, [1, 2]],
    ['asks the first page again, when the rules say so', { ...goods, retryFirst: true }, [1, 1]],
    ['asks the first page again, still without pageNo', { ...transfers, retryFirst: true }, [undefined, undefined]],
  ])('after a first request without an answer, the next load %s', async (_case, rules, asked) => {
    const service = listOf(25);
    let fail = true;
    const paginator = createPaginator(
      rules,
      (pageNo) => {
        if (!fail) return service.fetch(pageNo);
        // Cleared before the answer goes out, so exactly one request fails.
        fail = false;
        service.asked.push(pageNo);
        return Promise.resolve(null);
      },
      { sleep: () => Promise.resolve() },
    );
    await paginator.reload();
    await paginator.pullUp();
    expect(service.asked).toEqual(asked);
    expect(paginator.items.value).toHaveLength(10);
  });

  it('waits before pull-ups, and before the first load only when told to', async () => {
    const waits: number[] = [];
    const sleep = (ms: number) => {
      waits.push(ms);
      return Promise.resolve();
    };
    const paginator = createPaginator({ ...goods, delayFirst: true }, listOf(25).fetch, { sleep });
    await paginator.reload();
    await paginator.pullUp();
    // The rules name no delay, so 1500 is the paginator's default, waited once for the first load
    // and once for the pull-up.
    expect(waits).toEqual([1500, 1500]);
    const plain = createPaginator(orders, listOf(25).fetch, { sleep: (ms) => sleep(ms) });
    // Both paginators record into the same array, so the earlier waits are removed before the
    // second one loads.
    waits.length = 0;
    await plain.reload();
    expect(waits).toEqual([]);
  });

  it('a reload starts afresh and drops a pull-up still under way', async () => {
    const service = listOf(25);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let slow = false;
    const paginator = createPaginator(goods, async (pageNo) => {
      // slow is read at the moment of the call: the pull-up stops at the gate, while the later
      // reload passes straight through.
      if (slow) await gate;
      return service.fetch(pageNo);
    }, { sleep: () => Promise.resolve() });
    await paginator.reload();
    slow = true;
    const pulling = paginator.pullUp();
    // The pull-up gets a turn here to reach fetch while slow is still on; otherwise it would not
    // be held at the gate.
    await Promise.resolve();
    slow = false;
    await paginator.reload();
    // Rows 11 to 20 arrive only after the reload has finished, and must not be appended to its
    // fresh first page.
    release();
    await pulling;
    expect(paginator.items.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('keeps earlier pages as they were when a page is appended or a row removed elsewhere', async () => {
    const paginator = createPaginator(goods, listOf(25).fetch, { sleep: () => Promise.resolve() });
    await paginator.reload();
    const [first] = paginator.pages.value;
    await paginator.pullUp();
    // toBe compares identity: the first page must remain the same array object, not just an equal
    // one.
    expect(paginator.pages.value[0]).toBe(first);
    // Row 15 lies on page 2, which shrinks from 10 rows to 9, while page 1 keeps its array.
    paginator.remove((row) => row === 15);
    expect(paginator.pages.value[0]).toBe(first);
    expect(paginator.pages.value[1]).toHaveLength(9);
    expect(paginator.items.value).toHaveLength(19);
  });

  it('runs pull-ups through the screen\'s thread', async () => {
    const order: string[] = [];
    const run = async (task: () => Promise<void>) => {
      order.push('queued');
      await task();
    };
    const paginator = createPaginator(goods, listOf(25).fetch, { run, sleep: () => Promise.resolve() });
    await paginator.reload();
    // Only pull-ups go through run; the reload has left no entry.
    expect(order).toEqual([]);
    await paginator.pullUp();
    expect(order).toEqual(['queued']);
  });
});
