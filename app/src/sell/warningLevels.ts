import type { WarningLevel } from '@contract/answers';
import { text } from '~/core/wire';

// The stock-warning levels: one row per category, at most one of them in edit mode.

export const LEVEL_RULE_TOAST = '库存提醒数量为大于0小于10000的数字';
export const LEVEL_EXPLANATION = '设置后，系统将会根据您所设置的数据，对库存数量少于此类商品的库存数量进行提醒，方便您及时备货。';

/** "0", 1 to 4 digits not starting with 0, or "10000". */
export const isWarningLevel = (typed: string): boolean => /^(?:0|[1-9]\d{0,3}|10000)$/.test(typed);

export interface LevelRow {
  typeId: string;
  typeName: string;
  /** The level the service holds. */
  saved: string;
  /** What the field shows: the saved level, or what is being typed in edit mode. */
  typed: string;
}

export const levelRow = (level: WarningLevel): LevelRow => ({
  typeId: text(level.typeId),
  typeName: text(level.typeName),
  saved: text(level.warningNum),
  typed: text(level.warningNum),
});

/**
 * The edit icon of a row: it enters edit mode. A row that was in edit mode meanwhile returns
 * to view mode with its saved level, unsent; the result is the row now in edit mode.
 */
export function startEditing(rows: LevelRow[], editing: number | null, index: number): number {
  if (editing !== null && editing !== index) {
    const left = rows[editing];
    if (left) left.typed = left.saved;
  }
  return index;
}
