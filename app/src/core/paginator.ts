import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { pageCount, type Envelope } from './envelope';

/**
 * The small rules in which the pull-up lists differ. Loads fetch pages
 * first, first+1, … in order; the rules say when the list is finished.
 */
export interface PagingRules {
  /** Where the page count comes from: `totalPage`, or `totalRecord` ÷ `pageSize` rounded up. */
  countFrom: 'totalPage' | 'records';
  /** Keep the page count of the first answer instead of taking it afresh from each answer. */
  countOnce?: boolean;
  /**
   * 'at-last': the load that fetches the last page (or any later one) finishes the list.
   * 'past-last': only a load beyond the last page does.
   */
  finish: 'at-last' | 'past-last';
  /** Judge by the page count known before the fetch (default) or by the one of its answer. */
  judge?: 'before' | 'after';
  /** With `judge: 'after'`: false leaves the first load unjudged, so that only a pull-up finishes the list. */
  judgeFirst?: boolean;
  /** The first request carries `pageNo` (default) or goes without it. */
  firstPageNo?: boolean;
  /** The first page this paginator fetches (default 1). */
  firstPage?: number;
  /**
   * After a first request that got no answer, the next load asks the first page again
   * (default: it asks the following page, like any pull-up that got no answer).
   */
  retryFirst?: boolean;
  /** The pause before each pull-up load (default 1500 ms), and whether the first load waits too. */
  delayMs?: number;
  delayFirst?: boolean;
}

/** One page's answer and the rows to append (none on a refusal, if the screen says so). */
export interface FetchedPage<T> {
  answer: Envelope;
  rows: readonly T[];
}

/** Fetches one page; resolves with null when the call failed (the client has reported it). */
export type PageFetcher<T> = (pageNo: number | undefined) => Promise<FetchedPage<T> | null>;

export interface PaginatorOptions {
  /**
   * Runs a pull-up's fetch on the screen's thread (`screen.queue.run`). Pull-ups
   * come from the list widget, outside the thread; `reload` is called on it.
   */
  run?: (task: () => Promise<void>) => Promise<unknown>;
  sleep?: (ms: number) => Promise<void>;
}

export interface Paginator<T> {
  /** Every row so far, in order. */
  readonly items: ComputedRef<readonly T[]>;
  /**
   * The same rows page by page. A list that renders a block per page only
   * renders the new block on a pull-up, however long the list has grown.
   */
  readonly pages: ShallowRef<readonly (readonly T[])[]>;
  /** Bound to the list's loading flag: true from the pull-up until its page is in. */
  readonly loading: Ref<boolean>;
  /** No more pull-ups. */
  readonly finished: Ref<boolean>;
  /**
   * Loads the first page (again, from scratch); call it on the screen's thread, it runs inline.
   * With `delayFirst` the fetch is queued through `run` after the pause: do not await it there.
   */
  reload(): Promise<void>;
  /** The user pulled up at the end of the list. */
  pullUp(): Promise<void>;
  /** Takes rows off the list (a deleted good, a handled order). */
  remove(match: (item: T) => boolean): void;
}

export const PULL_UP_DELAY_MS = 1500;
export const LOADING_TEXT = '正在加载...';

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createPaginator<T>(rules: PagingRules, fetchPage: PageFetcher<T>, options: PaginatorOptions = {}): Paginator<T> {
  const run = options.run ?? ((task: () => Promise<void>) => task());
  const sleep = options.sleep ?? defaultSleep;
  const first = rules.firstPage ?? 1;
  const delay = rules.delayMs ?? PULL_UP_DELAY_MS;

  const pages = shallowRef<readonly (readonly T[])[]>([]);
  const items = computed(() => pages.value.flat());
  const loading = ref(false);
  const finished = ref(false);
  let next = first;
  let count: number | null = null;
  // A reload makes every load still under way obsolete.
  let generation = 0;

  const ends = (page: number, pages: number) => (rules.finish === 'at-last' ? page >= pages : page > pages);

  async function load(isFirst: boolean): Promise<void> {
    const mine = generation;
    const page = next;
    next += 1;
    if (!isFirst || rules.delayFirst) await sleep(delay);
    if (mine !== generation) return;
    // A first load that waits has left the thread meanwhile, so it comes back through `run`
    // like a pull-up (and `reload` must then not be awaited on the thread).
    const onThread = isFirst && !rules.delayFirst ? (task: () => Promise<void>) => task() : run;
    await onThread(async () => {
      if (mine !== generation) return;
      if ((rules.judge ?? 'before') === 'before' && count !== null && ends(page, count)) finished.value = true;
      const pageNo = page === first && rules.firstPageNo === false ? undefined : page;
      const fetched = await fetchPage(pageNo);
      if (mine !== generation) return;
      if (fetched) {
        if (!rules.countOnce || count === null) count = pageCount(fetched.answer, rules.countFrom);
        if (fetched.rows.length > 0) pages.value = [...pages.value, fetched.rows];
      } else if (rules.retryFirst && page === first) {
        next = first;
      }
      const judged = !isFirst || rules.judgeFirst !== false;
      if (rules.judge === 'after' && judged && count !== null && ends(page, count)) finished.value = true;
    });
    if (mine === generation) loading.value = false;
  }

  return {
    items,
    pages,
    loading,
    finished,
    async reload() {
      generation += 1;
      pages.value = [];
      finished.value = false;
      loading.value = false;
      next = first;
      count = null;
      await load(true);
    },
    async pullUp() {
      if (finished.value) {
        loading.value = false;
        return;
      }
      loading.value = true;
      await load(false);
    },
    remove(match) {
      // Only the pages that lose a row change; the others keep their identity.
      pages.value = pages.value
        .map((page) => (page.some(match) ? page.filter((item) => !match(item)) : page))
        .filter((page) => page.length > 0);
    },
  };
}
