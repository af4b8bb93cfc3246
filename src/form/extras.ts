// The EMR and "Flat Extra" pickers as the product section shows them: items, the item showing
// the keyword's current value, and the keyword's mark.
import { valueText } from '../data/numbers';
import type { SqlValue } from '../platform/sqlite';
import type { FormState, Mark } from './types';

export interface ExtraPicker {
  label: 'EMR' | 'Flat Extra';
  keyword: '@PR_EMRID' | '@PR_FLATEXTRAID';
  items: ReadonlyArray<{ key: SqlValue; value: SqlValue }>;
  /** Position of the item whose key is the keyword's value; the placeholder (0) before a choice. */
  selected: number;
  mark: Mark | undefined;
}

/** The two pickers, side by side, when the plan has either keyword; none otherwise. */
export function extraPickers(state: FormState): ExtraPicker[] {
  if (!state.hasExtras) return [];
  const picker = (
    label: ExtraPicker['label'],
    keyword: ExtraPicker['keyword'],
    items: ExtraPicker['items'],
  ): ExtraPicker => {
    const current = state.formValue.get(keyword);
    const at = current === undefined ? -1 : items.findIndex((i) => valueText(i.key) === valueText(current));
    return { label, keyword, items, selected: Math.max(at, 0), mark: state.marks[keyword] };
  };
  return [
    picker('EMR', '@PR_EMRID', state.emrItems),
    picker('Flat Extra', '@PR_FLATEXTRAID', state.flatExtraItems),
  ];
}
