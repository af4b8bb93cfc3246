// The Riders section: a check box per rider of the plan, "Enter Amount" under a chosen rider,
// and "Validate", which runs the rider check.
import { valueText } from '../../data/numbers';
import { ENTRY_LIMITS } from '../../form/entries';
import { fieldMessage, markOf, riderEntry, shownEntry, type ProductFormModel } from '../../form/model';

import { shownLabel } from '../../form/shownText';
import type { FormState } from '../../form/types';
import { TextInput } from './fields';
import './blocks.css';

/**
 * Ticks and amounts live in the model's state. Unticking a rider removes its amount field from the
 * page but does not by itself clear riderAmounts; that is up to onRiderChecked.
 */
export function RidersSection({ model, state }: { model: ProductFormModel; state: FormState }) {
  return (
    // The section's own header carries the title "Riders".
    <div className="section-content riders" data-testid="riders">
      {state.riders.map((r) => {
        // The id as text is the key into the rider maps and the React key, so it must be unique
        // among the riders; the model's callbacks get the raw RiderId.
        const id = valueText(r.RiderId);
        const checked = state.ridersChosen[id] === true;
        // A rider has two marks: this one, and the one markOf finds for its amount entry. Red from
        // markOf wins; with any other result there, this one is shown.
        const mark = state.riderMarks[id];
        return (
          <div key={id} className="rider">
            <label className="check rider-choice">
              <input type="checkbox" checked={checked} onChange={() => model.onRiderChecked(r.RiderId)} />
              <span>{valueText(r.ProductName)}</span>
            </label>
            {checked ? (
              <TextInput
                label="Rider Sum Assured"
                kind="amount"
                rupee
                required
                grouped
                maxLength={ENTRY_LIMITS.amount}
                value={shownEntry(state, riderEntry(id), state.riderAmounts[id] ?? '')}
                message={fieldMessage(state, riderEntry(id))}
                mark={markOf(state, riderEntry(id)) === 'red' ? 'red' : mark}
                onChange={(t) => model.onRiderAmountChange(r.RiderId, t)}
              />
            ) : null}
          </div>
        );
      })}
      <div className="block-actions">
        <button type="button" className="button button-primary" onClick={() => void model.validateRider()}>
          Validate
        </button>
      </div>
    </div>
  );
}

/** The riders' part of the summary: a bar with each rider's name, then its rows. */
export function RiderSummary({ state, money }: { state: FormState; money: (paise: number) => string }) {
  // Amounts arrive in paise and are turned into text by the caller's money function;
  // SummarySection passes rupees. With no results nothing is drawn, while a rider without rows
  // still gets its name bar.
  return (
    <>
      {state.riderResults.map((r) => (
        <div key={valueText(r.RiderId)} className="rider-summary" data-testid="rider-summary">
          <div className="rider-bar">{valueText(r.ProductName)}</div>
          {r.rows.map((row) => (
            <div key={row.id} className="summary-row">
              <span>{shownLabel(row.title)}</span>
              <span>{money(row.paise)}</span>
            </div>
          ))}
        </div>
      ))}
    </>
  );
}
