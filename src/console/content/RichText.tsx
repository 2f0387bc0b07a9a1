import { useId, useLayoutEffect, useRef } from 'preact/hooks';

interface Props {
  label: string;
  value: string;
  onValue: (html: string) => void;
  error?: string;
  /** Offer the link button: only where the app opens links (the terms page). */
  links?: boolean;
  /** Said under the field while it holds a link, where the app shows none. */
  linkWarning?: string;
}

const HOLDS_LINK = /<a\s[^>]*href\s*=/i;

// The server sanitizes whatever comes; the toolbar only offers what the app's texts use.
const TOOLS: Array<[label: string, command: string, value?: string]> = [
  ['Tučně', 'bold'],
  ['Kurzíva', 'italic'],
  ['Odstavec', 'formatBlock', 'p'],
  ['Odrážky', 'insertUnorderedList'],
  ['Číslování', 'insertOrderedList'],
];

/** A small rich-text editor: bold, italic, paragraphs, lists and, where the app opens them, links. */
export function RichText({ label, value, onValue, error, links = false, linkWarning }: Props) {
  const id = useId();
  const area = useRef<HTMLDivElement>(null);
  const sent = useRef<string | null>(null);
  // The editor owns its markup: only a value it did not send itself (another record, a reload)
  // replaces it, so a render that lags behind the typing never moves the caret. A layout effect
  // runs before the next keystroke can, where a plain effect would compare with a newer text.
  useLayoutEffect(() => {
    if (area.current && value !== sent.current) {
      area.current.innerHTML = value;
      sent.current = value;
    }
  }, [value]);
  const warned = linkWarning !== undefined && HOLDS_LINK.test(value);
  const changed = () => {
    sent.current = area.current?.innerHTML ?? '';
    onValue(sent.current);
  };
  const apply = (command: string, argument?: string) => {
    area.current?.focus();
    document.execCommand(command, false, argument);
    changed();
  };
  const link = () => {
    const address = prompt('Adresa odkazu (https://…):', 'https://');
    if (address && /^(https?:\/\/|mailto:)/.test(address)) apply('createLink', address);
  };
  return (
    <div class="field rich">
      <span class="label" id={`${id}-label`}>
        {label}
      </span>
      <div class="toolbar" role="toolbar" aria-label={`Úpravy textu: ${label}`}>
        {TOOLS.map(([name, command, argument]) => (
          <button
            type="button"
            class="quiet"
            key={name}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => apply(command, argument)}
          >
            {name}
          </button>
        ))}
        {links && (
          <button type="button" class="quiet" onMouseDown={(e) => e.preventDefault()} onClick={link}>
            Odkaz
          </button>
        )}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a text field cannot hold bold text and lists */}
      <div
        ref={area}
        class="editor"
        contentEditable
        tabIndex={0}
        role="textbox"
        aria-multiline="true"
        aria-labelledby={`${id}-label`}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={
          [error && `${id}-error`, warned && `${id}-links`].filter(Boolean).join(' ') || undefined
        }
        // A new line starts a paragraph, as the app's texts are written, rather than a bare block.
        onFocus={() => document.execCommand('defaultParagraphSeparator', false, 'p')}
        onInput={changed}
        onBlur={changed}
      />
      {warned && (
        <small id={`${id}-links`} class="hint warn" role="status">
          {linkWarning}
        </small>
      )}
      {error && (
        <small id={`${id}-error`} class="field-error">
          {error}
        </small>
      )}
    </div>
  );
}
