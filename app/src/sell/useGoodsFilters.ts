import { ref, shallowRef } from 'vue';
import type { SessionStore } from '~/runtime/stores';
import type { CategoryPanel } from '~/core/categories/categoryPanel';
import {
  confirmFilters,
  pickCategory,
  resetFilters,
  restoreSelection,
  sortMarks,
  tapChip,
  tapSort,
  type ChipSelection,
  type FilterChip,
  type SortTab,
} from './goodsFilters';

/**
 * My Goods' panels, sort tabs and more menu. The settings live in the session store: every
 * action that changes the list writes them and then reloads (`reload`), which restores the
 * marks from the store.
 */
export function useGoodsFilters(session: SessionStore, reload: () => Promise<void>) {
  const panel = ref<'category' | 'filter' | null>(null);
  const menu = ref(false);
  const categories = shallowRef<CategoryPanel>({ parents: [], children: [] });
  const selection = shallowRef<ChipSelection>(new Set());
  const marks = ref({ sales: false, stock: false });
  const chosenType = ref<string | null>(null);

  return {
    panel,
    menu,
    categories,
    selection,
    marks,
    chosenType,
    /** Closes everything before a load. */
    closeAll() {
      panel.value = null;
      menu.value = false;
    },
    /** The marks as the stored settings say. */
    restore() {
      marks.value = sortMarks(session);
      selection.value = restoreSelection(session);
      chosenType.value = session.getItem('typeId');
    },
    togglePanel(which: 'category' | 'filter') {
      menu.value = false;
      panel.value = panel.value === which ? null : which;
    },
    toggleMenu() {
      panel.value = null;
      menu.value = !menu.value;
    },
    tapFilter(chip: FilterChip) {
      selection.value = tapChip(selection.value, chip);
    },
    reset() {
      resetFilters(session);
      selection.value = new Set();
      marks.value = { ...marks.value, sales: false };
    },
    sort(tab: SortTab) {
      tapSort(session, tab);
      return reload();
    },
    pick(goodTypeId: string) {
      pickCategory(session, goodTypeId);
      return reload();
    },
    confirm() {
      confirmFilters(session, selection.value);
      return reload();
    },
  };
}
