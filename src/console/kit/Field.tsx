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

/** What a control needs to be read with its label, its hint and its message. */
type ControlWiring = {
  id: NonNullable<JSX.HTMLAttributes['id']>;
  'aria-invalid'?: 'true';
  'aria-describedby'?: string;
};

type FrameProps = {
  id?: JSX.HTMLAttributes['id'];
  label: string;
  hint?: string;
  error?: string;
  control: (wiring: ControlWiring) => JSX.Element;
};

/** The label above a control, its hint and the server's message below, all tied to it. */
export function FieldFrame({ id: given, label, hint, error, control }: FrameProps) {
  const generated = useId();
  const id = given ?? generated;
  const described = [hint && `${id}-hint`, error && `${id}-error`].filter(Boolean).join(' ');
  return (
    <div class="field">
      <label for={id}>{label}</label>
      {control({
        id,
        'aria-invalid': error ? 'true' : undefined,
        'aria-describedby': described || undefined,
      })}
      {hint && (
        <small id={`${id}-hint`} class="hint">
          {hint}
        </small>
      )}
      <FieldMessage id={`${id}-error`} error={error} />
    </div>
  );
}

/** A labelled input, with its hint and the server's message for it, both read with the field. */
export function Field({ label, value, onValue, hint, error, id, ...input }: FieldProps) {
  return (
    <FieldFrame
      id={id}
      label={label}
      hint={hint}
      error={error}
      control={(wiring) => (
        <input {...wiring} value={value} onInput={(e) => onValue(e.currentTarget.value)} {...input} />
      )}
    />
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
