// The form's field controls: labels above fields, red marks on label and border, numeric
// keyboards where the field holds a number, and the date field that opens the date picker.
import { useState, type ReactNode } from 'react';
import { valueText } from '../../data/numbers';
import type { DatePickerOptions } from '../../form/dates';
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
}: {
  label: ReactNode;
  mark?: Mark;
  htmlFor?: string;
  children: ReactNode;
  note?: ReactNode;
  testId?: string;
}) {
  return (
    <div className={`field mark-${mark ?? 'none'}`} data-testid={testId}>
      <label className="field-label" htmlFor={htmlFor}>
        {label}
      </label>
      {children}
      {note}
    </div>
  );
}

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
}: {
  label: ReactNode;
  value: unknown;
  mark?: Mark;
  onChange?: (text: string) => void;
  kind?: 'text' | 'number' | 'email' | 'phone';
  readOnly?: boolean;
  rupee?: boolean;
  maxLength?: number;
  note?: ReactNode;
  testId?: string;
}) {
  const id = useId('field');
  const input = (
    <input
      id={id}
      className={`text-field${readOnly ? ' text-field-readonly' : ''}`}
      type={kind === 'email' ? 'email' : kind === 'phone' ? 'tel' : 'text'}
      inputMode={
        kind === 'number' ? 'decimal' : kind === 'phone' ? 'tel' : kind === 'email' ? 'email' : undefined
      }
      autoComplete="off"
      value={valueText(value)}
      readOnly={readOnly}
      maxLength={maxLength}
      aria-invalid={mark === 'red' || undefined}
      onChange={(e) => onChange?.(e.target.value)}
    />
  );
  return (
    <Field label={label} mark={mark} htmlFor={id} note={note} testId={testId}>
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

/**
 * A drop-down over items; the handler receives the chosen item's value and position. The
 * picker shows the item whose value equals `value` (the first item before a choice).
 */
export function Picker({
  label,
  items,
  value,
  mark,
  onChoose,
  testId,
}: {
  label: ReactNode;
  items: readonly PickerOption[];
  value: unknown;
  mark?: Mark;
  onChoose: (value: unknown, position: number) => void;
  testId?: string;
}) {
  const id = useId('picker');
  const at = items.findIndex((i) => valueText(i.value) === valueText(value));
  return (
    <Field label={label} mark={mark} htmlFor={id} testId={testId}>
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
            {valueText(item.label)}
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
}: {
  label: ReactNode;
  dateText: string;
  age: string;
  mark?: Mark;
  onOpen: () => void;
  testId?: string;
}) {
  const id = useId('date');
  return (
    <div className="date-row" data-testid={testId}>
      <Field label={label} mark={mark} htmlFor={id}>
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
      <Field label="Age">
        <output className="text-field text-field-readonly age-box" aria-label="Age">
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

function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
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
