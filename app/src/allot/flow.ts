import type { ScreenId } from '~/screenIds';

// A transfer flow: a list, the form it prepared, and the pickers and forms of the trips made
// from it. Each of its screens carries the list's identifier and token (screen values), so
// that a form can tell its list that the prepared form is gone, and a list its form.

export interface FlowValues {
  /** The list the flow started from. */
  list: ScreenId;
  token: string;
}

export const LIST_EVENTS = { formGone: 'transferFormGone' } as const;
export const FORM_EVENTS = { listGone: 'transferListGone' } as const;

let made = 0;
/** A token no other list of this run holds. */
export const flowToken = (): string => `${Date.now().toString(36)}-${(made += 1)}`;

/** The flow values a screen was opened with; none when it was opened outside a flow. */
export function flowOf(values: Readonly<Record<string, unknown>>): FlowValues | null {
  const { list, token } = values;
  return typeof list === 'string' && typeof token === 'string' ? { list: list as ScreenId, token } : null;
}
