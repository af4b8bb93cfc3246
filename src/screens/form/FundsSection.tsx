// "Fund Choice": one whole-percentage field per fund of the plan and the running total, shown in
// red with the fund message while the split is wrong.
import { shortestDecimal, valueText } from '../../data/numbers';
import { ENTRY_LIMITS } from '../../form/entries';
import type { ProductFormModel } from '../../form/model';
import type { FormState } from '../../form/types';
import './blocks.css';

export function FundsSection({ model, state }: { model: ProductFormModel; state: FormState }) {
  // A plan without funds gets no block at all, not even a total of zero.
  if (state.funds.length === 0) return null;
  // The total and the verdict on the split both come from the state; nothing is added up here. The
  // one flag fundSplitWrong switches the message and the red total together, so they cannot
  // disagree.
  return (
    <section className="block funds" aria-labelledby="fund-choice" data-testid="funds">
      <h3 className="block-title" id="fund-choice">
        Fund Choice
      </h3>
      {state.fundSplitWrong ? (
        <p className="fund-message" role="alert" data-testid="fund-message">
          {state.fundMessage}
        </p>
      ) : null}
      {state.funds.map((f) => {
        // The id as text keys the row, its mark, its share and the input's element id, while
        // setFundValues is given the fund's own FundId.
        const id = valueText(f.FundId);
        // A fund without a mark gets the class 'mark-none'. Only 'red' sets aria-invalid;
        // otherwise undefined makes React leave the attribute out.
        const mark = state.fundMarks[id];
        return (
          <div key={id} className={`fund-row mark-${mark ?? 'none'}`}>
            <label className="fund-name" htmlFor={`fund-${id}`}>
              {valueText(f.FundName)}
            </label>
            <input
              id={`fund-${id}`}
              className="text-field fund-value"
              inputMode="numeric"
              maxLength={ENTRY_LIMITS.share}
              value={valueText(state.fundShares[id])}
              aria-invalid={mark === 'red' || undefined}
              onChange={(e) => model.setFundValues(f.FundId, e.target.value)}
            />
            <span className="fund-unit">%</span>
          </div>
        );
      })}
      <div className={state.fundSplitWrong ? 'fund-row fund-total fund-total-wrong' : 'fund-row fund-total'}>
        <span className="fund-name">Total</span>
        <span className="fund-value" data-testid="fund-total">
          {shortestDecimal(state.fundTotal)}
        </span>
        <span className="fund-unit">%</span>
      </div>
    </section>
  );
}
