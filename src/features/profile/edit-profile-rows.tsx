/*
 * Draws the labelled input rows of the profile form; the rows hold no text themselves, so the
 * value and the error come from the parent and each keystroke goes back to it.
 */
import { useId } from 'react';
import styles from './edit-profile-page.module.css';

export interface FormRowProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error?: string | null | undefined;
  readonly placeholder?: string;
  readonly inputMode?: 'text' | 'email';
  readonly type?: 'text' | 'password';
}

/** A labelled text field of the edit page's cards, with its rule's message below. */
export function FormRow({
  label,
  value,
  onChange,
  error,
  placeholder,
  inputMode = 'text',
  type = 'text',
}: FormRowProps) {
  // Ties the label to its input with an id that differs for each row on the page.
  const id = useId();
  // An empty or null error draws no message, and the undefined attributes are then left out of the
  // markup altogether.
  return (
    <div className={styles.row} data-error={error ? true : undefined}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.control}>
        <input
          id={id}
          className={styles.input}
          type={type}
          value={value}
          placeholder={placeholder}
          inputMode={inputMode}
          autoComplete="off"
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={error ? true : undefined}
        />
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * The type comes after the spread, so it is the one that applies.
 */
export function PasswordRow(props: Omit<FormRowProps, 'type' | 'inputMode'>) {
  return <FormRow {...props} type="password" />;
}
