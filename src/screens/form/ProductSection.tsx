// Product Information: terms, mode, plan keywords, options, amounts, funds and extras, then
// "Validate". Which fields show, and how, follows the plan's enable/disable codes.
import { valueText } from '../../data/numbers';
import { keywordField, markOf, shownEntry, type ProductFormModel, fieldMessage } from '../../form/model';
import { ENTRY_LIMITS } from '../../form/entries';
import { CheckBox, DateField, Picker, TextInput } from './fields';
import { ExtrasSection } from './ExtrasSection';
import { FundsSection } from './FundsSection';
import { AMOUNTS, type FormState, type OptionRow, type TermFlags } from '../../form/types';
import type { Row } from '../../data/gateway';
import { moneyCaption, shownComputed, shownComputedAmount } from '../../form/shownText';

/**
 * Draws a term in one of four ways, tested in this order: nothing, a picker, read-only text, or an
 * empty placeholder. The picker wins when both the picker and text flags are set. No choice is
 * kept here: it goes out through onChoose and comes back in the next state.
 */
function TermBlock({
  name,
  keyword,
  flags,
  items,
  state,
  onChoose,
  required,
}: {
  name: string;
  required: boolean;
  /**
   * The same keyword finds the value, the mark and the message, so the three belong to one entry.
   */
  keyword: '@PR_PT' | '@PR_PPT';
  flags: TermFlags;
  items: FormState['ptItems'];
  state: FormState;
  /**
   * Both arguments are handed on from the Picker as they come; the callers below cast the value to
   * a number.
   */
  onChoose: (value: unknown, position: number) => void;
}) {
  // Without the block flag not even the placeholder is drawn, so the term leaves no element in the
  // row.
  if (!flags.block) return null;
  const value = state.formValue.get(keyword) ?? '';
  if (flags.picker)
    return (
      <Picker
        label={name}
        items={items}
        value={value}
        mark={markOf(state, keyword)}
        message={fieldMessage(state, keyword)}
        onChoose={onChoose}
        required={required}
      />
    );
  if (flags.text) return <TextInput label={name} value={shownComputed(value)} readOnly />;
  // The block is on but neither flag gives it content: an empty field still stands in the row,
  // hidden from screen readers.
  return <div className="field field-empty" aria-hidden="true" />;
}

/**
 * Draws one row of the plan's keywords as the control that keywordField picks for it. The entry's
 * state is looked up under the keyword exactly as the record spells it.
 */
function PlanKeyword({
  model,
  state,
  record,
  required,
}: {
  model: ProductFormModel;
  state: FormState;
  record: Row;
  required: Set<string>;
}) {
  const keyword = valueText(record.KeywordName);
  const caption = valueText(record.FieldCaption);
  const list = state.valueLists.find(
    (l) => valueText(l.KeywordName).toUpperCase() === keyword.toUpperCase(),
  )?.list;
  const mark = markOf(state, keyword);
  // Used by the list, number and text controls only; the check box reads state.ticked, and the
  // dates read dateTexts and ages.
  const value = shownEntry(state, keyword, state.formValue.get(keyword) ?? '');
  // Unlike the list lookup above, this match is case-sensitive.
  const mandatory = required.has(keyword);
  switch (keywordField(record, () => list)) {
    // A keyword with no entry in ticked shows as unticked. The callback passes only the keyword,
    // so the model works out the new state itself.
    case 'CHECKBOX':
      return (
        <CheckBox
          label={caption}
          checked={state.ticked[keyword] === true}
          onToggle={() => model.onCheckChange(keyword)}
          mark={mark}
        />
      );
    // The names cross over: an item's value is the text shown and its key is what gets stored. An
    // item { key: 2, value: 'Yes' } shows "Yes" and hands 2 to the model.
    case 'LIST':
      return (
        <Picker
          label={caption}
          items={(list ?? []).map((i) => ({ label: i.value, value: i.key }))}
          value={value}
          mark={mark}
          message={fieldMessage(state, keyword)}
          required={mandatory}
          onChoose={(v, p) => model.onPickerValueChange(keyword, v as number, p)}
        />
      );
    // Both kinds open the same date picker. The 'keyword' argument with option id 0 tells the
    // model that the date belongs to a keyword; an option's date is asked for the other way round,
    // with an empty keyword and its id.
    case 'DOB':
    case 'DATE': {
      // Asked again because the switch is on a call, which TypeScript cannot narrow; the two case
      // labels are what make the cast hold. A new date kind must be added to both.
      const kind = keywordField(record, () => list) as 'DOB' | 'DATE';
      return (
        <DateField
          label={caption}
          dateText={state.dateTexts[keyword] ?? ''}
          age={state.ages[keyword] ?? ''}
          mark={mark}
          message={fieldMessage(state, keyword)}
          required={mandatory}
          ageLabel={kind === 'DOB' ? 'Age' : 'Years'}
          onOpen={() => void model.showPicker(keyword, 'keyword', 0, model.dateOptions(kind, keyword))}
        />
      );
    }
    case 'NUMBER':
    case 'STRING': {
      const numeric = keywordField(record, () => list) === 'NUMBER';
      // A number in rupees reads as money: ₹ before it, grouped, in words under it.
      const money = numeric ? moneyCaption(caption) : { label: caption, money: false };
      // Only a number can be money: a STRING keeps its caption untouched and gets no rupee sign,
      // grouping or words, whatever its caption says.
      return (
        <TextInput
          label={money.label}
          kind={numeric ? (money.money ? 'amount' : 'number') : 'text'}
          maxLength={numeric ? ENTRY_LIMITS.number : ENTRY_LIMITS.keywordText}
          required={mandatory}
          rupee={money.money}
          grouped={money.money}
          value={value}
          mark={mark}
          message={fieldMessage(state, keyword)}
          onChange={(t) => model.onTextChange(keyword, t)}
          note={
            money.money ? (
              <p className="amount-words" aria-live="polite">
                {model.inWords(keyword)}
              </p>
            ) : undefined
          }
        />
      );
    }
    default:
      return null;
  }
}

/**
 * The counterpart of PlanKeyword for option rows, where the control comes from the row's own type.
 * Typed values and dates are keyed by option id, while a list's choice is keyed by level id.
 */
function OptionField({
  model,
  state,
  row,
  required,
}: {
  model: ProductFormModel;
  state: FormState;
  row: OptionRow;
  required: Set<string>;
}) {
  if (!model.isOptionRowVisible(row)) return null;
  // State is keyed by the id as text, while the model's callbacks take the raw id: option 12 is
  // read under "12" but reported as 12.
  const id = String(row.optionId);
  const type = row.type.toUpperCase();
  switch (type) {
    // The choice belongs to the level, with -1 standing for no choice yet. The mark, message and
    // mandatory check go by the row's label here, not by the option id as in the cases below.
    case 'LIST':
      return (
        <Picker
          label={row.label}
          items={(state.levelItems[row.levelId] ?? []).map((i) => ({ label: i.label, value: i.id }))}
          value={state.levelChoice[row.levelId] ?? -1}
          mark={markOf(state, row.label)}
          message={fieldMessage(state, row.label)}
          required={required.has(row.label)}
          onChoose={(v, _p) => model.onOptionChanged(row.label, row.levelId, Number(v))}
        />
      );
    case 'STRING':
    case 'NUMBER':
      return (
        <TextInput
          label={row.label}
          kind={type === 'NUMBER' ? 'number' : 'text'}
          maxLength={type === 'NUMBER' ? ENTRY_LIMITS.number : ENTRY_LIMITS.optionText}
          required={required.has(id)}
          value={shownEntry(state, id, state.formValue.get(id) ?? '')}
          mark={markOf(state, id)}
          message={fieldMessage(state, id)}
          onChange={(t) => model.onOptionValueChange(row.optionId, t)}
        />
      );
    case 'CHECKBOX':
      return (
        <div className="field">
          <span className="field-label">{row.label}</span>
          <CheckBox label="Click Here" checked onToggle={() => undefined} />
        </div>
      );
    case 'DOB':
    case 'DATE':
      return (
        <DateField
          label={row.label}
          dateText={state.dateTexts[id] ?? ''}
          age={state.ages[id] ?? ''}
          mark={markOf(state, id)}
          message={fieldMessage(state, id)}
          required={required.has(id)}
          ageLabel={type === 'DOB' ? 'Age' : 'Years'}
          onOpen={() => void model.showPicker('', 'option', row.optionId, model.dateOptions(type, id))}
        />
      );
    default:
      return null;
  }
}

export function ProductSection({ model, state }: { model: ProductFormModel; state: FormState }) {
  // Worked out once per render and shared, so the fields drawn here agree on what is mandatory. It
  // is searched by keyword, by option id as text and, for option lists, by label.
  const required = model.mandatoryFields();
  return (
    <div className="section-content" data-testid="product-section">
      <div className="term-row">
        <TermBlock
          name="Policy Term"
          required={required.has('@PR_PT')}
          keyword="@PR_PT"
          flags={state.ptField}
          items={state.ptItems}
          state={state}
          onChoose={(v, p) => model.onPtSelected(v as number, p)}
        />
        <TermBlock
          name="Premium Paying Term"
          required={required.has('@PR_PPT')}
          keyword="@PR_PPT"
          flags={state.pptField}
          items={state.pptItems}
          state={state}
          onChoose={(v, p) => model.onPPTChanged(v as number, p)}
        />
      </div>
      <Picker
        label="Mode"
        items={state.modes.map((m) => ({ label: m.ModeName, value: m.ModeId }))}
        value={state.formValue.get('@INPUT_MODE') ?? ''}
        mark={markOf(state, '@INPUT_MODE')}
        message={fieldMessage(state, '@INPUT_MODE')}
        required={required.has('@INPUT_MODE')}
        onChoose={(v, p) => model.onPickerValueChange('@INPUT_MODE', v as number, p)}
      />
      {state.planKeywords.map((r) => (
        <PlanKeyword
          key={valueText(r.ID) + valueText(r.KeywordName)}
          model={model}
          state={state}
          record={r}
          required={required}
        />
      ))}
      {state.optionRows.map((row, i) => (
        <OptionField
          key={`${row.levelId}-${row.optionId}-${i}`}
          model={model}
          state={state}
          row={row}
          required={required}
        />
      ))}
      {AMOUNTS.map((a) => {
        // Read without a fallback: amountFields must hold an entry for each keyword in AMOUNTS, or
        // the next line throws.
        const f = state.amountFields[a.keyword];
        if (!f.block) return null;
        const stored = state.formValue.get(a.keyword) ?? '';
        // This one is a multiple rather than a sum of money, so it is shown without the rupee sign
        // and digit grouping.
        const multiple = a.keyword === '@PR_SAMF';
        const value = f.input
          ? shownEntry(state, a.keyword, stored)
          : multiple
            ? shownComputed(stored)
            : shownComputedAmount(stored);
        // An empty text still leaves the note's paragraph in place, since a live region should
        // exist before its text changes for the change to be announced.
        const words = state.inWords[a.keyword] ?? '';
        const samf =
          a.keyword === '@PR_SAMF' ? (
            <div className="samf-lines">
              <span>Min SAMF :</span>
              <span>Max SAMF :</span>
            </div>
          ) : null;
        return (
          <div key={a.keyword} className="amount-block" data-testid={`amount-${a.keyword.slice(1)}`}>
            {f.picker ? (
              <Picker
                label={a.title}
                items={state.modes.map((m) => ({ label: m.ModeName, value: m.ModeId }))}
                value={value}
                mark={markOf(state, a.keyword)}
                message={fieldMessage(state, a.keyword)}
                required={required.has(a.keyword)}
                onChoose={(v, p) => model.onAmountModeSelected(a.keyword, v as number, p)}
              />
            ) : f.text ? (
              <TextInput
                label={a.title}
                kind={multiple ? 'number' : 'amount'}
                rupee={!multiple}
                readOnly={!f.input}
                grouped={f.input && !multiple}
                maxLength={ENTRY_LIMITS.amount}
                required={f.input && required.has(a.keyword)}
                value={value}
                mark={markOf(state, a.keyword)}
                message={fieldMessage(state, a.keyword)}
                onChange={f.input ? (t) => model.onAmountTyped(t, a.keyword) : undefined}
                note={
                  <p className="amount-words" aria-live="polite">
                    {words}
                  </p>
                }
              />
            ) : (
              <span className="field-label">{a.title}</span>
            )}
            {samf}
          </div>
        );
      })}
      <FundsSection model={model} state={state} />
      <ExtrasSection model={model} state={state} />
      <div className="block-actions">
        <button
          type="button"
          className="button button-primary"
          onClick={() => void model.validateProductInfo()}
        >
          Validate
        </button>
      </div>
    </div>
  );
}
