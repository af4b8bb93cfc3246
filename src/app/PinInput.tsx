// A PIN's field: hidden as typed, a phone's number pad, digits only (anything else typed is dropped).
import type { Ref } from 'react';

export function PinInput({
  value,
  onChange,
  ref,
  disabled,
  label,
  placeholder,
  autoComplete = 'off',
  className = 'text-field lock-pin',
}: {
  value: string;
  onChange: (digits: string) => void;
  ref?: Ref<HTMLInputElement>;
  disabled?: boolean;
  /** The field's name where no label element names it. */
  label?: string;
  placeholder?: string;
  autoComplete?: 'off' | 'new-password';
  className?: string;
}) {
  return (
    <input
      ref={ref}
      className={className}
      type="password"
      inputMode="numeric"
      autoComplete={autoComplete}
      pattern="[0-9]*"
      aria-label={label}
      placeholder={placeholder}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, ''))}
    />
  );
}
