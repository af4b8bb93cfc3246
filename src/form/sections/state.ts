// The form's state when it opens: each section's initial slice, nothing entered, and the
// parameter set holding the plan and an empty entry for every fixed field.
import { ParamSet } from '../../engine/paramset';
import type { DefinitionFile } from '../definition';
import type { FormState, ProductRecord } from '../types';
import { initialBasicState } from './basic';
import { initialEntryState } from './entry';
import { initialFundsState } from './funds';
import { initialKeywordsState } from './keywords';
import { initialOptionsState } from './options';
import { initialCheckState } from './productCheck';
import { initialRidersState } from './riders';
import { LIFE_ASSURED, PROPOSER } from './shared';
import { initialSummaryState } from './summary';
import { initialTermsState } from './terms';

/**
 * Writes the blanks straight into the set instead of through `setFormValues`, which would store an
 * empty display as "1". No display companions exist yet.
 */
function initialParameters(product: ProductRecord): ParamSet {
  const set = new ParamSet();
  set.set('@PR_ID', product.ProductId);
  set.set('@PR_NAME', product.ProductName);
  // `LIFE_ASSURED` and `PROPOSER` give four keys each and the twelve below complete the twenty
  // blanks. `PERSONAL` is not spread because its first four keys are those of `LIFE_ASSURED`.
  for (const k of [
    ...LIFE_ASSURED,
    ...PROPOSER,
    '@Email',
    '@Mobile',
    '@State',
    '@City',
    '@PR_PT',
    '@PR_PPT',
    '@INPUT_MODE',
    '@PR_ModalPrem',
    '@PR_ANNPREM',
    '@PR_SA',
    '@PR_MonthlyIncome',
    '@PR_SAMF',
  ])
    set.set(k, '');
  return set;
}

/** The form itself: the parameter set and the definition it was set up from. */
export interface LoadState {
  formValue: ParamSet;
  /** The product definition file as read (changed in memory by the set-up only). */
  definitionFile: DefinitionFile | null;
  /** The definition is being loaded or gathered. */
  loading: boolean;
  /** Set when the definition file exists but cannot shape a form; the screen offers a way back. */
  loadError: string;
}

export function initialLoadState(product: ProductRecord): LoadState {
  return { formValue: initialParameters(product), definitionFile: null, loading: true, loadError: '' };
}

/** Every section's initial slice, side by side. */
export function initialState(product: ProductRecord): FormState {
  return {
    ...initialLoadState(product),
    ...initialEntryState(),
    ...initialBasicState(),
    ...initialTermsState(),
    ...initialKeywordsState(),
    ...initialOptionsState(),
    ...initialFundsState(),
    ...initialRidersState(),
    ...initialCheckState(),
    ...initialSummaryState(),
  };
}
