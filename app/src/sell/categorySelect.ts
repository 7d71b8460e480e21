/*
 * Builds the two-column category pick from the category tree and the company's categories, then
 * hands the tapped tile on through the session store.
 */
import type { CategoryNode, CompanyCategory } from '@contract/answers';
import type { SessionStore } from '~/runtime/stores';
import { buildCategoryPanel } from '~/core/categories/categoryPanel';

export type { CompanyCategory };

export interface CategoryTile {
  id: string;
  name: string;
  parentId: string;
  icon: string;
}

export interface CategoryColumns {
  parents: ReadonlyArray<{ id: string; name: string }>;
  tiles: CategoryTile[];
}

/** The two columns of the category pick, built like My Goods' category panel, with icons. */
export function categoryColumns(tree: readonly CategoryNode[], companyCategories: readonly CompanyCategory[]): CategoryColumns {
  const { parents } = buildCategoryPanel(tree, companyCategories);
  // Tiles of all parents stay in one flat list in the given order; a missing name or icon becomes
  // empty text.
  const tiles = companyCategories.map((c) => ({
    id: String(c.goodTypeId),
    name: c.goodTypeName ?? '',
    parentId: String(c.parentTypeId),
    icon: c.good_type_url ?? '',
  }));
  return { parents, tiles };
}

/** The four hand-over keys of a pick. */
export function storePick(session: SessionStore, parentName: string, tile: CategoryTile): void {
  session.setItem('type1', parentName);
  session.setItem('type2', tile.name);
  // My Goods filters its list by this same key, so a pick replaces that filter.
  session.setItem('typeId', tile.id);
  // `needsReports` parses this to decide whether reports are required.
  session.setItem('ptypeId', tile.parentId);
}
