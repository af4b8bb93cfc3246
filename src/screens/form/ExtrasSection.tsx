// The EMR and "Flat Extra" pickers of the product section, side by side.
import type { ProductFormModel } from '../../form/model';
import { extraPickers } from '../../form/extras';
import type { FormState } from '../../form/types';
import { valueText } from '../../data/numbers';
import { shownLabel } from '../../form/shownText';
import './blocks.css';

/** An item as shown; the bare placeholder names what is chosen ("Select EMR"). */
function placeholderText(item: string, label: string): string {
  const t = shownLabel(item);
  // The comparison is made on the text after shownLabel and must match exactly: 'Select' under the
  // label EMR becomes 'Select EMR', while any other text is shown unchanged.
  return t === 'Select' ? `Select ${label}` : t;
}

export function ExtrasSection({ model, state }: { model: ProductFormModel; state: FormState }) {
  // Worked out from the state on every render, so the pickers follow the form without a copy kept
  // here.
  const pickers = extraPickers(state);
  if (pickers.length === 0) return null;
  return (
    <div className="extras" data-testid="extras">
      {pickers.map((p) => {
        const id = `extra-${p.keyword.slice(1)}`;
        return (
          <div key={p.keyword} className={`field picker-field mark-${p.mark ?? 'none'}`}>
            <label className="field-label" htmlFor={id}>
              {p.label}
            </label>
            <select
              id={id}
              className="text-field picker"
              value={p.items.length > 0 ? String(p.selected) : ''}
              disabled={p.items.length === 0}
              aria-invalid={p.mark === 'red' || undefined}
              onChange={(e) => {
                // An option's value is its index in p.items, not its key: choosing the third item
                // gives '2', then 2, then p.items[2].
                const at = Number(e.target.value);
                const item = p.items[at];
                // The model gets the item's key and position, not the text shown. An index with no
                // item, as in an empty list, changes nothing.
                if (item) model.onPickerValueChange(p.keyword, item.key, at);
              }}
            >
              {p.items.map((item, i) => (
                <option key={i} value={String(i)}>
                  {placeholderText(valueText(item.value), p.label)}
                </option>
              ))}
            </select>
          </div>
        );
      })}
    </div>
  );
}
