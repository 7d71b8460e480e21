import type { SessionStore } from '~/runtime/stores';
import type { Fields } from '~/core/client';

// The list settings of My Goods live in the session store under these keys; every action
// writes them and reloads, and the screen rebuilds its request and marks from them.

export const LIST_FILTER_KEYS = [
  'typeId',
  'checkState',
  'isSold',
  'warnFlag',
  'warningNum',
  'isShelves',
  'priceOrder',
  'salesOrder',
  'stockOrder',
] as const;
export type ListFilterKey = (typeof LIST_FILTER_KEYS)[number];

/** The keys the filter panel's "确认" writes, in this order. */
export const PANEL_KEYS = ['checkState', 'isSold', 'warnFlag', 'warningNum', 'isShelves', 'priceOrder'] as const;

export interface FilterChip {
  id: string;
  label: string;
  key: (typeof PANEL_KEYS)[number];
  code: string;
  /** The review and goods groups form one single choice; the price group another. */
  kind: 'state' | 'price';
}

const chip = (label: string, key: FilterChip['key'], code: string, kind: FilterChip['kind']): FilterChip => ({
  id: `${key}:${code}`,
  label,
  key,
  code,
  kind,
});

export const FILTER_GROUPS: ReadonlyArray<{ title: string; chips: readonly FilterChip[] }> = [
  {
    title: '审核状态',
    chips: [
      chip('待审核', 'checkState', '1', 'state'),
      chip('审核中', 'checkState', '3', 'state'),
      chip('已通过', 'checkState', '0', 'state'),
      chip('未通过', 'checkState', '2', 'state'),
    ],
  },
  {
    title: '商品状态',
    chips: [
      chip('在售', 'isSold', '0', 'state'),
      chip('停售', 'isSold', '1', 'state'),
      chip('库存预警', 'warnFlag', '1', 'state'),
      chip('缺货', 'warningNum', '0', 'state'),
      chip('已下架', 'isShelves', '0', 'state'),
    ],
  },
  {
    title: '商品价格',
    chips: [chip('价格升序', 'priceOrder', '1', 'price'), chip('价格降序', 'priceOrder', '0', 'price')],
  },
];

const ALL_CHIPS = FILTER_GROUPS.flatMap((group) => group.chips);

export type ChipSelection = ReadonlySet<string>;

/** A tap on a chip: the state chips toggle as one single choice, the price chips as a radio pair. */
export function tapChip(selection: ChipSelection, tapped: FilterChip): ChipSelection {
  const next = new Set([...selection].filter((id) => ALL_CHIPS.find((c) => c.id === id)?.kind !== tapped.kind));
  if (tapped.kind === 'price' || !selection.has(tapped.id)) next.add(tapped.id);
  return next;
}

/** The chips whose key holds their code. */
export function restoreSelection(session: SessionStore): ChipSelection {
  return new Set(ALL_CHIPS.filter((c) => session.getItem(c.key) === c.code).map((c) => c.id));
}

/** "确认": each panel key gets its chosen code or the empty text; the two sorts go; the category stays. */
export function confirmFilters(session: SessionStore, selection: ChipSelection): void {
  for (const key of PANEL_KEYS) {
    const chosen = ALL_CHIPS.find((c) => c.key === key && selection.has(c.id));
    session.setItem(key, chosen?.code ?? '');
  }
  session.removeItem('salesOrder');
  session.removeItem('stockOrder');
}

export function resetFilters(session: SessionStore): void {
  for (const key of LIST_FILTER_KEYS) session.removeItem(key);
}

/** A category of the panel narrows the list to it and drops every other setting. */
export function pickCategory(session: SessionStore, goodTypeId: string): void {
  resetFilters(session);
  session.setItem('typeId', goodTypeId);
}

export type SortTab = 'sales' | 'stock';

const SORT_KEYS: Readonly<Record<SortTab, 'salesOrder' | 'stockOrder'>> = { sales: 'salesOrder', stock: 'stockOrder' };

/** A sort tab flips between ascending ("1") and descending ("0"); the other orders go. */
export function tapSort(session: SessionStore, tab: SortTab): void {
  const key = SORT_KEYS[tab];
  session.setItem(key, session.getItem(key) === '1' ? '0' : '1');
  session.removeItem(tab === 'sales' ? 'stockOrder' : 'salesOrder');
  session.removeItem('priceOrder');
}

export function sortMarks(session: SessionStore): Record<SortTab, boolean> {
  return { sales: session.getItem('salesOrder') === '1', stock: session.getItem('stockOrder') === '1' };
}

/** The list request without its page: every key, empty when absent. */
export function listRequest(session: SessionStore, companyId: string | null): Record<string, string> {
  const fields: Record<string, string> = { companyId: companyId ?? '' };
  for (const key of ['typeId', 'salesOrder', 'stockOrder', 'priceOrder', 'checkState', 'isSold', 'warnFlag', 'warningNum', 'isShelves'] as const) {
    fields[key] = session.getItem(key) ?? '';
  }
  return fields;
}

export const withPage = (request: Readonly<Record<string, string>>, pageNo: number | undefined): Fields => ({ ...request, pageNo });
