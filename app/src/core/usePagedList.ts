import { ref, type Ref } from 'vue';
import { useScreen } from '~/runtime/context';
import { useIndex, type Fields } from './client';
import { listOf, type Envelope } from './envelope';
import { createPaginator, type Paginator, type PagingRules } from './paginator';

/**
 * Where a pull-up list stands: its first page is on the way, it waits for a pull-up, a
 * pull-up's page is on the way, it has finished, or the last request got no answer.
 */
export type PagedListState = 'first' | 'idle' | 'loading' | 'done' | 'error';

export interface PagedList<T> extends Omit<Paginator<T>, 'reload'> {
  readonly state: Ref<PagedListState>;
  /**
   * Loads the first page again. Without a pause before the first load it runs inline on the
   * screen's thread (await it there); with one (`delayFirst`) it queues itself: do not await it there.
   */
  reload(): Promise<void>;
}

/**
 * A pull-up list of a service path: the request is `fields` (read afresh for every page) plus
 * `pageNo`, which the first request leaves out when the rules say so; the rows are the
 * answer's list unless `mapRows` says otherwise (it is told the page asked for: undefined for a
 * first request without `pageNo`). Pull-ups run on the screen's thread.
 */
export function usePagedList<T>(
  path: string,
  fields: Fields | (() => Fields),
  rules: PagingRules,
  mapRows: (answer: Envelope<T[]>, pageNo: number | undefined) => readonly T[] = listOf,
): PagedList<T> {
  const api = useIndex();
  const screen = useScreen();
  const state = ref<PagedListState>('idle');
  const request = typeof fields === 'function' ? fields : () => fields;
  let answered = true;
  const paginator = createPaginator<T>(
    rules,
    async (pageNo) => {
      const answer = await api.request<T[]>(path, pageNo === undefined ? request() : { ...request(), pageNo });
      answered = answer !== null;
      return answer && { answer, rows: mapRows(answer, pageNo) };
    },
    { run: (task) => screen.queue.run(task) },
  );
  const settled = () => (paginator.finished.value ? 'done' : answered ? 'idle' : 'error');
  // A reload makes the loads still under way obsolete: only the latest one sets the state.
  let generation = 0;

  return {
    ...paginator,
    state,
    async reload() {
      const mine = ++generation;
      state.value = 'first';
      await paginator.reload();
      if (mine === generation) state.value = settled();
    },
    async pullUp() {
      if (state.value === 'first') return;
      const mine = generation;
      if (!paginator.finished.value) state.value = 'loading';
      await paginator.pullUp();
      if (mine === generation) state.value = settled();
    },
  };
}
