import type { JSX } from 'preact';
import { FieldFrame } from './Field.tsx';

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
export function TextArea({ label, value, onValue, hint, error, id, rows = 3, ...area }: TextAreaProps) {
  return (
    <FieldFrame
      id={id}
      label={label}
      hint={hint}
      error={error}
      control={(wiring) => (
        <textarea
          {...wiring}
          rows={rows}
          value={value}
          onInput={(e) => onValue(e.currentTarget.value)}
          {...area}
        />
      )}
    />
  );
}
