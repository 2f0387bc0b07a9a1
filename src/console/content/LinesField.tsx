import { useState } from 'preact/hooks';
import { TextArea, type TextAreaProps } from '../kit/TextArea.tsx';
import { linesToMarkup, markupToLines } from './plain-text.ts';

/**
 * A markup text edited as plain lines. The field keeps what is typed (a space or a new line at
 * the end is not yet markup); the record gets the markup of it. Each opening of a record mounts
 * the field anew, so it starts from that record's text.
 */
export function LinesField({
  markup,
  onMarkup,
  ...field
}: Omit<TextAreaProps, 'value' | 'onValue'> & { markup: string; onMarkup: (markup: string) => void }) {
  const [text, setText] = useState(() => markupToLines(markup));
  return (
    <TextArea
      {...field}
      value={text}
      onValue={(lines) => {
        setText(lines);
        onMarkup(linesToMarkup(lines));
      }}
    />
  );
}
