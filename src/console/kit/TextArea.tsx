import type { JSX } from 'preact';
import { useId } from 'preact/hooks';
import { FieldMessage } from './Field.tsx';

export type TextAreaProps = Omit<
  JSX.TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'label' | 'onInput'
> & {
  label: string;
  value: string;
  onValue: (value: string) => void;
  hint?: string;
  error?: string;
};

/** A labelled field of several lines, for a text longer than a line reads well in. */
export function TextArea({
  label,
  value,
  onValue,
  hint,
  error,
  id: given,
  rows = 3,
  ...area
}: TextAreaProps) {
  const generated = useId();
  const id = given ?? generated;
  const described = [hint && `${id}-hint`, error && `${id}-error`].filter(Boolean).join(' ');
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <textarea
        id={id}
        rows={rows}
        value={value}
        onInput={(e) => onValue(e.currentTarget.value)}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={described || undefined}
        {...area}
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
