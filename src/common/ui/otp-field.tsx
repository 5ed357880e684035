// A one-time-code field: six cells over one numeric input, so the system's one-time-code autofill
// and pasting fill every cell at once.
import { useState, type Ref } from 'react';
import styles from './otp-field.module.css';

export interface OtpFieldProps {
  value: string;
  onChange(value: string): void;
  length?: number;
  hasError?: boolean;
  label: string;
  ref?: Ref<HTMLInputElement>;
  disabled?: boolean;
  /** "light": grey 60 by 60 boxes, tinted green when filled (the trip password). */
  look?: 'dark' | 'light';
}

export function OtpField({ ref, ...props }: OtpFieldProps) {
  const length = props.length ?? 6;
  const [focused, setFocused] = useState(false);
  const cells = Array.from({ length }, (_, index) => props.value[index] ?? '');
  // The cell that receives the next digit carries the focus look.
  const focusIndex = Math.min(props.value.length, length - 1);
  return (
    <div className={props.look === 'light' ? `${styles.field} ${styles.light}` : styles.field}>
      <input
        ref={ref}
        className={styles.input}
        aria-label={props.label}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={length}
        value={props.value}
        disabled={props.disabled}
        aria-invalid={props.hasError || undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => props.onChange(event.target.value.replace(/\D/g, '').slice(0, length))}
      />
      <div className={styles.cells} aria-hidden="true">
        {cells.map((digit, index) => {
          const look = props.hasError
            ? styles.error
            : focused && index === focusIndex
              ? styles.focused
              : digit
                ? styles.filled
                : '';
          return (
            <span key={index} className={`${styles.cell} ${look}`}>
              {digit && (
                <span key={digit} className={styles.digit}>
                  {digit}
                </span>
              )}
            </span>
          );
        })}
      </div>
    </div>
  );
}
