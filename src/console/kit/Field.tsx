import type { JSX } from 'preact';
import { useId } from 'preact/hooks';

export type FieldProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'label' | 'onInput'> & {
  label: string;
  value: string;
  onValue: (value: string) => void;
  /** Said under the field before anything goes wrong, e.g. the expected form. */
  hint?: string;
  /** The server's message for this field. */
  error?: string;
};

/** A labelled input, with its hint and the server's message for it, both read with the field. */
export function Field({ label, value, onValue, hint, error, id: given, ...input }: FieldProps) {
  const generated = useId();
  const id = given ?? generated;
  const described = [hint && `${id}-hint`, error && `${id}-error`].filter(Boolean).join(' ');
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input
        id={id}
        value={value}
        onInput={(e) => onValue(e.currentTarget.value)}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={described || undefined}
        {...input}
      />
      {hint && (
        <small id={`${id}-hint`} class="hint">
          {hint}
        </small>
      )}
      <FieldMessage id={`${id}-error`} error={error} />
    </div>
  );
}

/** The server's message for a field, or for a part of a form that has no input of its own. */
export function FieldMessage({ error, id }: { error?: string; id?: string }) {
  return error ? (
    <small id={id} class="field-error">
      {error}
    </small>
  ) : null;
}
