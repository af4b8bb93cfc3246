// The Riders section: a check box per rider of the plan, "Enter Amount" under a chosen rider,
// and "Validate", which runs the rider check.
import { valueText } from '../../engine/numbers';
import type { ProductFormModel } from './model';
import type { FormState } from './types';
import './sections2.css';

export function RidersSection({ model, state }: { model: ProductFormModel; state: FormState }) {
  const rv = state.ridervalues;
  return (
    <section className="block riders" aria-labelledby="riders-title" data-testid="riders">
      <h3 className="block-title" id="riders-title">
        Riders
      </h3>
      {state.riders.map((r) => {
        const id = valueText(r.RiderId);
        const checked = rv.checked[id] === true;
        const mark = rv.errors[id];
        return (
          <div key={id} className="rider">
            <label className="check rider-choice">
              <input type="checkbox" checked={checked} onChange={() => model.onRiderChecked(r.RiderId)} />
              <span>{valueText(r.ProductName)}</span>
            </label>
            {checked ? (
              <div className={`field rider-amount mark-${mark ?? 'none'}`}>
                <label className="field-label" htmlFor={`rider-${id}`}>
                  Enter Amount
                </label>
                <input
                  id={`rider-${id}`}
                  className="text-field"
                  inputMode="numeric"
                  value={rv.amounts[id] ?? ''}
                  aria-invalid={mark === 'red' || undefined}
                  onChange={(e) => model.onRiderAmountChange(r.RiderId, e.target.value)}
                />
              </div>
            ) : null}
          </div>
        );
      })}
      <div className="block-actions">
        <button type="button" className="button button-primary" onClick={() => void model.validateRider()}>
          Validate
        </button>
      </div>
    </section>
  );
}

/** The riders' part of the summary: a bar with each rider's name, then its rows. */
export function RiderSummary({ state, money }: { state: FormState; money: (paise: number) => string }) {
  return (
    <>
      {state.ridervalues.results.map((r) => (
        <div key={valueText(r.RiderId)} className="rider-summary" data-testid="rider-summary">
          <div className="rider-bar">{valueText(r.ProductName)}</div>
          {r.rows.map((row) => (
            <div key={row.id} className="summary-row">
              <span>{row.title}</span>
              <span>₹ {money(row.paise)}</span>
            </div>
          ))}
        </div>
      ))}
    </>
  );
}
