// Basic Information: the life assured, the proposer when it is another person, and contact
// details; "Proceed" checks the section and opens Product Information.
import { valueText } from '../../data/numbers';
import { GENDER_ITEMS, markOf, type ProductFormModel, fieldMessage } from '../../form/model';
import { ENTRY_LIMITS } from '../../form/entries';
import { DateField, Picker, Radio, TextInput } from './fields';
import type { FormState } from '../../form/types';

function Person({ model, state, suffix }: { model: ProductFormModel; state: FormState; suffix: '' | '2' }) {
  // A keyword with no entry yet gives '', so the fields always receive a string.
  const v = (k: string) => state.formValue.get(k) ?? '';
  const age = `@LI_ENTRY_AGE${suffix}`;
  // One keyword drives the value, the mark, the message and the change of a name field, so they
  // cannot drift apart. It is called as a plain function, not used as a component: a component
  // defined inside Person would be a new type on every render, and the input would lose its focus
  // while typing.
  const name = (keyword: string, label: string) => (
    <TextInput
      label={label}
      required
      maxLength={ENTRY_LIMITS.name}
      value={v(keyword)}
      mark={markOf(state, keyword)}
      message={fieldMessage(state, keyword)}
      onChange={(t) => model.onTextChange(keyword, t)}
    />
  );
  // Nothing is stored here: each change goes to the model, and the new text comes back through
  // state. The gender passes through valueText before it reaches the model, along with its
  // position in the list.
  return (
    <>
      {name(`@FName${suffix}`, 'First Name')}
      {name(`@LName${suffix}`, 'Last Name')}
      <DateField
        label="Date of Birth"
        required
        dateText={state.dateTexts[age] ?? ''}
        age={state.ages[age] ?? ''}
        mark={markOf(state, age)}
        message={fieldMessage(state, age)}
        onOpen={() => void model.showPicker(age, '', 0, model.dateOptions('DOB', age))}
      />
      <Picker
        label="Gender"
        required
        items={GENDER_ITEMS}
        value={v(`@LI_GENDER${suffix}`)}
        mark={markOf(state, `@LI_GENDER${suffix}`)}
        message={fieldMessage(state, `@LI_GENDER${suffix}`)}
        onChoose={(value, position) =>
          model.onPickerValueChange(`@LI_GENDER${suffix}`, valueText(value), position)
        }
      />
    </>
  );
}

/**
 * The proposer's fields exist only while separateProposer is true. The radio pair shows that flag
 * as a number: false gives 0, which selects Yes, and true gives 1, which selects No; the same
 * numbers go to setSameAsAbove.
 */
export function BasicSection({ model, state }: { model: ProductFormModel; state: FormState }) {
  // The contact keywords take no suffix, so there is one email, mobile, state and city for the
  // whole form, whoever proposes.
  const v = (k: string) => state.formValue.get(k) ?? '';
  // The City list comes from stateCities, apart from the State list. The casts to number on the
  // chosen values convert nothing at run time. Proceed only calls the model, which decides what
  // follows.
  return (
    <div className="section-content" data-testid="basic-section">
      <fieldset className="block-group">
        <legend className="block-heading">Life Assured Details</legend>
        <Person model={model} state={state} suffix="" />
      </fieldset>
      <fieldset className="block-group">
        <legend className="block-heading">Proposer Details</legend>
        <div className="field">
          <span className="field-label" id="same-as-above">
            Same as Above
          </span>
          <div className="radio-row" role="radiogroup" aria-labelledby="same-as-above">
            <Radio
              label="Yes"
              value={0}
              current={state.separateProposer ? 1 : 0}
              name="same"
              onSelect={() => model.setSameAsAbove(0)}
            />
            <Radio
              label="No"
              value={1}
              current={state.separateProposer ? 1 : 0}
              name="same"
              onSelect={() => model.setSameAsAbove(1)}
            />
          </div>
        </div>
        {state.separateProposer ? <Person model={model} state={state} suffix="2" /> : null}
      </fieldset>
      <fieldset className="block-group">
        <legend className="block-heading">Other Details</legend>
        <TextInput
          label="Email"
          kind="email"
          maxLength={ENTRY_LIMITS.email}
          value={v('@Email')}
          mark={markOf(state, '@Email')}
          message={fieldMessage(state, '@Email')}
          onChange={(t) => model.onTextChange('@Email', t)}
        />
        <TextInput
          label="Mobile Number"
          kind="phone"
          maxLength={ENTRY_LIMITS.mobile}
          value={v('@Mobile')}
          mark={markOf(state, '@Mobile')}
          message={fieldMessage(state, '@Mobile')}
          onChange={(t) => model.onTextChange('@Mobile', t)}
        />
        <Picker
          label="State"
          items={state.states.map((s) => ({ label: s.StateName, value: s.StateId }))}
          value={v('@State')}
          onChoose={(value, position) => model.onStateSelected(value as number, position)}
        />
        <Picker
          label="City"
          items={state.stateCities.map((c) => ({ label: c.CityName, value: c.CityId }))}
          value={v('@City')}
          onChoose={(value, position) => model.onCitySelected(value as number, position)}
        />
      </fieldset>
      <div className="block-actions">
        <button type="button" className="button button-primary" onClick={() => model.proceed()}>
          Proceed
        </button>
      </div>
    </div>
  );
}
