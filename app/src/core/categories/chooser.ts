import type { CategoryNode } from '@contract/answers';
import type { CategoryPanel } from './categoryPanel';

// The business-category chooser: chips of chosen second-level categories over the two-column
// panel of the whole tree.

/** A chosen category: its id and the name its chip shows. */
export interface Chip {
  id: string;
  name: string;
}

/** How a chip names its category: from the child and its root. */
export type ChipName = (child: CategoryNode, root: CategoryNode) => string;

/** The picker's chip name: the root's name, "-", the child's name. */
export const rootDashChild: ChipName = (child, root) => `${root.goodTypeName ?? ''}-${child.goodTypeName ?? ''}`;

const isRoot = (node: CategoryNode) => String(node.parentTypeId) === '0';

/**
 * The whole tree for the panel: the roots in the answer's order at the left, each root's
 * children in the answer's order (a child listed before its root included).
 */
export function treePanel(tree: readonly CategoryNode[]): CategoryPanel {
  const roots = tree.filter(isRoot);
  const rootIds = new Set(roots.map((root) => String(root.goodTypeId)));
  return {
    parents: roots.map((root) => ({ id: String(root.goodTypeId), name: root.goodTypeName ?? '' })),
    children: tree
      .filter((node) => !isRoot(node) && rootIds.has(String(node.parentTypeId)))
      .map((node) => ({ id: String(node.goodTypeId), name: node.goodTypeName ?? '', parentId: String(node.parentTypeId) })),
  };
}

/** The chip of a child of the tree, named by `name`; null for an id the tree has no child for. */
export function chipOf(tree: readonly CategoryNode[], id: string, name: ChipName = rootDashChild): Chip | null {
  const child = tree.find((node) => String(node.goodTypeId) === id && !isRoot(node));
  const root = child && tree.find((node) => isRoot(node) && String(node.goodTypeId) === String(child.parentTypeId));
  return child && root ? { id, name: name(child, root) } : null;
}

/** A tap on a child: its chip goes when it is in the strip, otherwise it comes in at the front. */
export function toggleChip(chips: readonly Chip[], chip: Chip): Chip[] {
  return chips.some((each) => each.id === chip.id) ? chips.filter((each) => each.id !== chip.id) : [chip, ...chips];
}

/** A tap on a chip: it goes. */
export const removeChip = (chips: readonly Chip[], id: string): Chip[] => chips.filter((each) => each.id !== id);
