import type { CategoryNode } from '@contract/answers';

/** A category as the category services answer it. */
export type CategoryData = CategoryNode;

export interface CategoryPanel {
  parents: ReadonlyArray<{ id: string; name: string }>;
  children: ReadonlyArray<{ id: string; name: string; parentId: string }>;
}

/**
 * The left column holds the parents of the company's categories, in order of first
 * appearance, named from the whole tree; the right grid holds the company's categories.
 */
export function buildCategoryPanel(tree: readonly CategoryData[], companyCategories: readonly CategoryData[]): CategoryPanel {
  const parentIds = [...new Set(companyCategories.map((c) => String(c.parentTypeId)))];
  const parents = parentIds.flatMap((id) => {
    const entry = tree.find((c) => String(c.goodTypeId) === id);
    return entry ? [{ id, name: entry.goodTypeName ?? '' }] : [];
  });
  const children = companyCategories.map((c) => ({ id: String(c.goodTypeId), name: c.goodTypeName ?? '', parentId: String(c.parentTypeId) }));
  return { parents, children };
}
