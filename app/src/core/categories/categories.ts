import { queryGoodType } from '@contract/paths';
import type { CategoryNode, QueryGoodTypeAnswer } from '@contract/answers';
import type { IndexClient } from '~/core/client';
import { listOf } from '~/core/envelope';
import { isCode } from '~/core/wire';

// The two-level category tree, fetched the same way wherever a screen needs it, and the one
// way a good's category is named.

/** The whole tree; a refusal reads as the empty tree, null when the call failed (reported). */
export async function loadCategoryTree(api: Pick<IndexClient, 'request'>): Promise<CategoryNode[] | null> {
  const answer = await api.request<QueryGoodTypeAnswer>(queryGoodType, {});
  return answer ? listOf(answer) : null;
}

const name = (entry: CategoryNode): string => entry.goodTypeName ?? '';

export const findCategory = (tree: readonly CategoryNode[], typeId: unknown): CategoryNode | undefined =>
  tree.find((each) => isCode(typeId, each.goodTypeId));

/** "{parent name}-{category name}" of a category; only its name when its parent is unknown. */
export function categoryText(tree: readonly CategoryNode[], typeId: unknown): string {
  const entry = findCategory(tree, typeId);
  if (!entry) return '';
  const parent = findCategory(tree, entry.parentTypeId);
  return parent ? `${name(parent)}-${name(entry)}` : name(entry);
}
