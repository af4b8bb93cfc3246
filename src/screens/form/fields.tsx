// The form's field controls: labels above fields, red marks on label and border, numeric
// keyboards where the field holds a number, and the date field that opens the date picker.
import { useState, type ReactNode } from 'react';
import { valueText } from '../../data/numbers';
import { isoDay, type DatePickerOptions } from '../../form/dates';
import { shownLabel } from '../../form/shownText';
import { groupedEntry } from '../../form/entries';
import type { Mark } from '../../form/types';
import './form.css';

let nextId = 0;
function useId(prefix: string): string {
  const [id] = useState(() => `${prefix}-${nextId++}`);
  return id;
}

export function Field({
  label,
  mark,
  htmlFor,
  children,
  note,
  testId,
  required = false,
  message,
}: {
  label: ReactNode;
  mark?: Mark;
  htmlFor?: string;
  children: ReactNode;
  note?: ReactNode;
  testId?: string;
  /** A check refuses the field empty: the label carries an asterisk. */
  required?: boolean;
  /** Why the entry is refused, shown under the field. */
  message?: string;
}) {
  return (
    <div className={`field mark-${mark ?? 'none'}`} data-testid={testId}>
      {/* The asterisk is drawn by the style sheet, so the label's text stays the field's name. */}
      <label className={`field-label${required ? ' field-label-required' : ''}`} htmlFor={htmlFor}>
        {label}
      </label>
      {children}
      {message ? (
        <p className="field-message" role="alert">
          {message}
        </p>
      ) : null}
      {note}
    </div>
  );
}

/** The keyboard a phone shows for each kind of text field. */
const INPUT_MODES = {
  text: undefined,
  number: 'decimal',
  amount: 'numeric',
  email: 'email',
  phone: 'tel',
} as const;

export function TextInput({
  label,
  value,
  mark,
  onChange,
  kind = 'text',
  readOnly = false,
  rupee = false,
  maxLength,
  note,
  testId,
  required,
  message,
  grouped = false,
}: {
  label: ReactNode;
  value: unknown;
  mark?: Mark;
  onChange?: (text: string) => void;
  /** A typed number shows grouped ("5,00,000") while the field is not being typed in. */
  grouped?: boolean;
  kind?: keyof typeof INPUT_MODES;
  readOnly?: boolean;
  rupee?: boolean;
  maxLength?: number;
  note?: ReactNode;
  testId?: string;
  required?: boolean;
  message?: string;
}) {
  const id = useId('field');
  const [typing, setTyping] = useState(false);
  const text = valueText(value);
  const input = (
    <input
      id={id}
      className={`text-field${readOnly ? ' text-field-readonly' : ''}`}
      type={kind === 'email' ? 'email' : kind === 'phone' ? 'tel' : 'text'}
      inputMode={INPUT_MODES[kind]}
      autoComplete="off"
      value={grouped && !typing ? groupedEntry(text) : text}
      onFocus={() => setTyping(true)}
      onBlur={() => setTyping(false)}
      readOnly={readOnly}
      maxLength={maxLength}
      aria-invalid={mark === 'red' || undefined}
      onChange={(e) => onChange?.(e.target.value)}
    />
  );
  return (
    <Field
      label={label}
      mark={mark}
      htmlFor={id}
      note={note}
      testId={testId}
      required={required}
      message={message}
    >
      {rupee ? (
        <div className="rupee-field">
          <span className="rupee" aria-hidden="true">
            ₹
          </span>
          {input}
        </div>
      ) : (
        input
      )}
    </Field>
  );
}

export interface PickerOption {
  label: unknown;
  value: unknown;
}

/** A placeholder item ("--Select--", "Select City"): its value stands for no choice. */
function isPlaceholder(item: PickerOption): boolean {
  const v = valueText(item.value).trim();
  return v === '' || v === '-1' || v === '0';
}

/**
 * A drop-down over items; the handler receives the chosen item's value and position. The
 * picker shows the item whose value equals `value` (the first item before a choice). A picker
 * with nothing to pick but its placeholder is not shown.
 */
export function Picker({
  label,
  items,
  value,
  mark,
  onChoose,
  testId,
  required,
  message,
}: {
  label: ReactNode;
  items: readonly PickerOption[];
  value: unknown;
  mark?: Mark;
  onChoose: (value: unknown, position: number) => void;
  testId?: string;
  required?: boolean;
  message?: string;
}) {
  const id = useId('picker');
  if (items.every(isPlaceholder)) return null;
  const at = items.findIndex((i) => valueText(i.value) === valueText(value));
  // A bare placeholder names what is chosen ("Select Policy Term").
  const shown = (item: PickerOption) => {
    const t = shownLabel(valueText(item.label));
    return t === 'Select' && typeof label === 'string' ? `Select ${label}` : t;
  };
  return (
    <Field label={label} mark={mark} htmlFor={id} testId={testId} required={required} message={message}>
      <select
        id={id}
        className="text-field picker"
        value={items.length === 0 ? '' : String(Math.max(at, 0))}
        disabled={items.length === 0}
        aria-invalid={mark === 'red' || undefined}
        onChange={(e) => {
          const p = Number(e.target.value);
          if (items[p]) onChoose(items[p].value, p);
        }}
      >
        {items.map((item, i) => (
          <option key={i} value={String(i)}>
            {shown(item)}
          </option>
        ))}
      </select>
    </Field>
  );
}

/** A date field (read-only text that opens the picker) with the age beside it. */
export function DateField({
  label,
  dateText,
  age,
  mark,
  onOpen,
  testId,
  required,
  ageLabel = 'Age',
  message,
}: {
  label: ReactNode;
  dateText: string;
  age: string;
  mark?: Mark;
  onOpen: () => void;
  testId?: string;
  required?: boolean;
  message?: string;
  /** What the number beside the date is: the age for a date of birth, years for other dates. */
  ageLabel?: string;
}) {
  const id = useId('date');
  return (
    <div className="date-row" data-testid={testId}>
      <Field label={label} mark={mark} htmlFor={id} required={required} message={message}>
        <input
          id={id}
          className="text-field date-input"
          readOnly
          value={dateText}
          placeholder="Choose a date"
          aria-invalid={mark === 'red' || undefined}
          onClick={onOpen}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onOpen();
            }
          }}
        />
      </Field>
      <Field label={ageLabel}>
        <output className="text-field text-field-readonly age-box" aria-label={ageLabel}>
          {age}
        </output>
      </Field>
    </div>
  );
}

export function CheckBox({
  label,
  checked,
  onToggle,
  mark,
}: {
  label: ReactNode;
  checked: boolean;
  onToggle: () => void;
  mark?: Mark;
}) {
  return (
    <label className={`check mark-${mark ?? 'none'}`}>
      <input type="checkbox" checked={checked} onChange={onToggle} />
      <span className="field-label">{label}</span>
    </label>
  );
}

/** A radio button: a ring, a dot inside while its value is the current one, and the label. */
export function Radio({
  label,
  value,
  current,
  onSelect,
  name,
}: {
  label: string;
  value: number;
  current: number;
  onSelect: (value: number) => void;
  name: string;
}) {
  return (
    <label className="radio">
      <input type="radio" name={name} checked={value === current} onChange={() => onSelect(value)} />
      <span className="radio-ring" aria-hidden="true">
        {value === current ? <span className="radio-dot" /> : null}
      </span>
      <span>{label}</span>
    </label>
  );
}

/** The date picker dialog: opens on the initial day, never beyond the latest day. */
export function DatePickerDialog({
  options,
  onDone,
}: {
  options: DatePickerOptions;
  onDone: (chosen: Date | null) => void;
}) {
  const [day, setDay] = useState(isoDay(options.initial));
  const max = options.latest ? isoDay(options.latest) : undefined;
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(day) && (!max || day <= max);
  return (
    <div className="dialog-backdrop" onClick={() => onDone(null)}>
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Choose a date"
        data-testid="date-picker"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onDone(null);
        }}
      >
        <div className="dialog-body">
          <input
            className="text-field"
            type="date"
            aria-label="Date"
            value={day}
            max={max}
            autoFocus
            onChange={(e) => setDay(e.target.value)}
          />
        </div>
        <div className="dialog-actions">
          <button type="button" className="button button-text" onClick={() => onDone(null)}>
            Cancel
          </button>
          <button
            type="button"
            className="button button-text"
            disabled={!valid}
            onClick={() => {
              const [y, m, d] = day.split('-').map(Number);
              onDone(new Date(y, m - 1, d));
            }}
          >
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
