import { shallowRef, type ShallowRef } from 'vue';
import type { GoodsRow } from '@contract/answers';
import type { ScreenId } from '~/runtime/screens';
import type { IndexClient } from '~/core/client';
import { listOf, pageCount, type Envelope } from '~/core/envelope';
import { isCode } from '~/core/wire';

// The goods search: every page of the results fetched one after the other, beside the
// screen's thread, so that "取消", a row tap or a new search act at once and stop it.

/** Empty, or spaces only (the ideographic space counts): no search. */
export const isBlankSearch = (typed: string): boolean => /^\s*$/.test(typed);

/** The details screen of a result by its review state; none for an unknown state. */
export function resultScreen(row: GoodsRow): ScreenId | null {
  if (isCode(row.checkState, 0)) return 'sell/G_spxq_2b';
  if ([1, 2, 3].some((state) => isCode(row.checkState, state))) return 'sell/G_spxq_spsh';
  return null;
}

export interface GoodsSearch {
  /** The results page by page: an append renders only its new block. */
  readonly pages: ShallowRef<readonly (readonly GoodsRow[])[]>;
  /** Empties the list and fetches every page of `goodName`; a later search or `stop` ends it. */
  run(goodName: string): Promise<void>;
  stop(): void;
}

export function createGoodsSearch(api: IndexClient, path: string, companyId: () => string | null): GoodsSearch {
  const pages = shallowRef<readonly (readonly GoodsRow[])[]>([]);
  let generation = 0;
  const append = (answer: Envelope<GoodsRow[]>) => {
    const rows = listOf(answer);
    if (rows.length > 0) pages.value = [...pages.value, rows];
  };
  return {
    pages,
    async run(goodName) {
      const mine = ++generation;
      pages.value = [];
      const fields = { goodName, companyId: companyId() };
      const first = await api.request<GoodsRow[]>(path, fields);
      if (mine !== generation || !first) return;
      append(first);
      const total = pageCount(first, 'totalPage');
      // The first failure ends the fetching: its toast once, the rows so far stay.
      for (let pageNo = 2; pageNo <= total; pageNo += 1) {
        const answer = await api.request<GoodsRow[]>(path, { ...fields, pageNo });
        if (mine !== generation || !answer) return;
        append(answer);
      }
    },
    stop() {
      generation += 1;
    },
  };
}
