// The form's state when it opens: every section closed but Basic Information, nothing entered,
// and the parameter set holding the plan and an empty entry for every fixed field.
import { ParamSet } from '../../engine/paramset';
import type { FormState, ProductRecord } from '../types';
import { LIFE_ASSURED, PROPOSER } from './shared';
import { initialAmounts } from './terms';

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

/**
 * Each call builds its own set, maps, arrays and flag objects, so two forms share no mutable
 * state. `valid` and `inputarray` start as null, which keeps `premiumSummary` undefined and the
 * illustration out of `submissionInput` until both are filled. The `pt` and `ppt` blocks start
 * shown but with neither picker nor text, and stay so until `enabledDisable` reads a record.
 */
export function initialState(product: ProductRecord): FormState {
  return {
    formValue: initialParameters(product),
    json: null,
    isLoading: true,
    loadError: '',
    collapse_basic: true,
    collapse_product: false,
    collapse_riders: false,
    summary: false,
    value: 0,
    state_array: [],
    city_array: [],
    cities: [],
    modelist: [],
    ptvalues: [],
    pptvalues: [],
    pt: { block: true, picker: false, text: false },
    ppt: { block: true, picker: false, text: false },
    amounts: initialAmounts(),
    errors: {},
    texts: {},
    years: {},
    dates: {},
    checked: {},
    final_array: [],
    valueLists: [],
    dynamicoption: [],
    temp: {},
    optionid: [],
    options: new Map(),
    option_values: new Map(),
    inputs: [],
    previous: {},
    chosen: {},
    emr: false,
    emrlist: [],
    flatextralist: [],
    funds: [],
    fundValues: {},
    fundErrors: {},
    fundTotal: 0,
    funderror: false,
    funderrormsg: '',
    riders: [],
    ridervalues: { amounts: {}, checked: {}, errors: {}, results: [] },
    isValid: true,
    dialogtitle: '',
    InputValidationMessage: '',
    showvalidation: true,
    validationmessages: [],
    summarydata: [],
    summarytotal: 0,
    total: 0,
    inputarray: null,
    valid: null,
    submitting: '',
  };
}
