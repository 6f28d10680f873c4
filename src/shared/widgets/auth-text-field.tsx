import { useId, type ReactNode } from 'react';
import styles from './auth-text-field.module.css';

export interface AuthTextFieldProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The field rule's message, shown once the form has been checked. */
  readonly error?: string | undefined;
  readonly obscureText?: boolean;
  /** A control after the text: the show/hide button of a password. */
  readonly suffixIcon?: ReactNode;
  /** The keyboard's action key. */
  readonly textInputAction?: 'next' | 'done';
  /** Drops what the field does not take while the user types. */
  readonly inputFormatter?: (text: string) => string;
  readonly inputMode?: 'text' | 'numeric' | 'email';
  readonly autoComplete?: string;
}

/** An outlined, filled field whose label floats above the text once it has focus or text. */
export function AuthTextField({
  label,
  icon,
  value,
  onChange,
  error,
  obscureText = false,
  suffixIcon,
  textInputAction,
  inputFormatter,
  inputMode = 'text',
  autoComplete = 'off',
}: AuthTextFieldProps) {
  const id = useId();
  return (
    <div
      className={styles.field}
      data-error={error ? true : undefined}
      data-filled={value !== '' || undefined}
    >
      <div className={styles.box}>
        <span className={styles.icon}>{icon}</span>
        <div className={styles.control}>
          <input
            id={id}
            className={styles.input}
            type={obscureText ? 'password' : 'text'}
            value={value}
            onChange={(event) =>
              onChange(inputFormatter ? inputFormatter(event.target.value) : event.target.value)
            }
            placeholder=" "
            inputMode={inputMode}
            enterKeyHint={textInputAction}
            autoComplete={autoComplete}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
          />
          <label htmlFor={id} className={styles.label}>
            {label}
          </label>
        </div>
        {suffixIcon && <span className={styles.suffix}>{suffixIcon}</span>}
      </div>
      {error && (
        <p id={`${id}-error`} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
