// The details panel: the user's entries under the panel's labels.
import { isMissingValue } from '../checks';
import { displayKey, text, type FormContext } from './shared';

export interface DetailsPanel {
  lifeAssured: { name: string; dob: string; gender: string };
  proposer: { name: string; dob: string; gender: string };
  sameAsAbove: boolean;
  plan: string;
  age: string;
  pt: string;
  ppt: string;
  sumAssured: string;
  annualPremium: string;
  modalPremium: string;
}

export function details(ctx: FormContext): DetailsPanel {
  const v = (k: string) => text(ctx.value(k));
  // A display of '1' counts as no display: a term stored as 12 with display '1' reads 12, not 1.
  const shown = (k: string) => {
    const d = ctx.value(displayKey(k));
    return d === undefined || d === '1' ? v(k) : text(d);
  };
  // The birth date comes from `dateTexts` because the value under the same keyword is the age.
  // Gender tests the stored value first, since the picker's display is 'Female' for anything but
  // M, even an empty value.
  const person = (suffix: string) => ({
    name: [v(`@FName${suffix}`), v(`@LName${suffix}`)].filter((s) => s !== '').join(' '),
    dob: ctx.state.dateTexts[`@LI_ENTRY_AGE${suffix}`] ?? '',
    gender: v(`@LI_GENDER${suffix}`) === '' ? '' : shown(`@LI_GENDER${suffix}`),
  });
  // Without a separate proposer, both persons are read from the unsuffixed keys and entries under
  // the '2' keys are ignored.
  const same = !ctx.state.separateProposer;
  // Amounts show the stored value, not its display text as the terms do.
  const money = (k: string) => (isMissingValue(ctx.value(k)) ? '' : v(k));
  return {
    lifeAssured: person(''),
    proposer: same ? person('') : person('2'),
    sameAsAbove: same,
    plan: text(ctx.product.ProductName),
    age: v('@LI_ENTRY_AGE'),
    pt: isMissingValue(ctx.value('@PR_PT')) ? '' : shown('@PR_PT'),
    ppt: isMissingValue(ctx.value('@PR_PPT')) ? '' : shown('@PR_PPT'),
    sumAssured: money('@PR_SA'),
    annualPremium: money('@PR_ANNPREM'),
    modalPremium: money('@PR_ModalPrem'),
  };
}
