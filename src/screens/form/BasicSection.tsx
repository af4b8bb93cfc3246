// Basic Information: the life assured, the proposer when it is another person, and contact
// details; "Proceed" checks the section and opens Product Information.
import { valueText } from '../../data/numbers';
import { GENDER_ITEMS, markOf, type ProductFormModel } from '../../form/model';
import { DateField, Picker, Radio, TextInput } from './fields';
import type { FormState } from '../../form/types';

function Person({ model, state, suffix }: { model: ProductFormModel; state: FormState; suffix: '' | '2' }) {
  const v = (k: string) => state.formValue.get(k) ?? '';
  const age = `@LI_ENTRY_AGE${suffix}`;
  return (
    <>
      <TextInput
        label="First Name"
        value={v(`@FName${suffix}`)}
        mark={markOf(state, `@FName${suffix}`)}
        onChange={(t) => model.onTextChange(`@FName${suffix}`, t)}
      />
      <TextInput
        label="Last Name"
        value={v(`@LName${suffix}`)}
        mark={markOf(state, `@LName${suffix}`)}
        onChange={(t) => model.onTextChange(`@LName${suffix}`, t)}
      />
      <DateField
        label="Date Of Birth"
        dateText={state.texts[`${age}Text`] ?? ''}
        age={state.years[`${age}Year`] ?? ''}
        mark={markOf(state, age)}
        onOpen={() => void model.showPicker(age, '', 0, model.dateOptions('DOB'))}
      />
      <Picker
        label="Gender"
        items={GENDER_ITEMS}
        value={v(`@LI_GENDER${suffix}`)}
        mark={markOf(state, `@LI_GENDER${suffix}`)}
        onChoose={(value, position) =>
          model.onPickerValueChange(`@LI_GENDER${suffix}`, valueText(value), position)
        }
      />
    </>
  );
}

export function BasicSection({ model, state }: { model: ProductFormModel; state: FormState }) {
  const v = (k: string) => state.formValue.get(k) ?? '';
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
              current={state.value}
              name="same"
              onSelect={() => model.setSameAsAbove(0)}
            />
            <Radio
              label="No"
              value={1}
              current={state.value}
              name="same"
              onSelect={() => model.setSameAsAbove(1)}
            />
          </div>
        </div>
        {state.value === 1 ? <Person model={model} state={state} suffix="2" /> : null}
      </fieldset>
      <fieldset className="block-group">
        <legend className="block-heading">Other Details</legend>
        <TextInput
          label="Email"
          kind="email"
          value={v('@Email')}
          mark={markOf(state, '@Email')}
          onChange={(t) => model.onTextChange('@Email', t)}
        />
        <TextInput
          label="Mobile"
          kind="phone"
          value={v('@Mobile')}
          mark={markOf(state, '@Mobile')}
          onChange={(t) => model.onTextChange('@Mobile', t)}
        />
        <Picker
          label="STATE*"
          items={state.state_array.map((s) => ({ label: s.StateName, value: s.StateId }))}
          value={v('@State')}
          onChoose={(value, position) => model.onStateSelected(value as number, position)}
        />
        <Picker
          label="CITY*"
          items={state.city_array.map((c) => ({ label: c.CityName, value: c.CityId }))}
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
