import { useCallback, useState } from 'react';

/** A field's rule: the message shown under the field, or null when the text passes. */
export type FieldRule = (text: string | undefined) => string | null;

/**
 * The texts of a form's fields and the messages of their rules. Messages appear only when the
 * form is checked (its button is pressed) and stay until the next check: typing checks nothing.
 */
export function useFormFields<K extends string>(names: readonly K[]) {
  const [values, setValues] = useState(
    () => Object.fromEntries(names.map((n) => [n, ''])) as Record<K, string>,
  );
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});

  const set = useCallback(
    (name: K, text: string) => setValues((v) => ({ ...v, [name]: text })),
    [],
  );

  /** Checks every field; true when all pass. */
  const validate = (rules: Partial<Record<K, FieldRule>>): boolean => {
    const found: Partial<Record<K, string>> = {};
    for (const name of names) {
      const message = rules[name]?.(values[name]);
      if (message) found[name] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  return { values, errors, set, validate };
}
